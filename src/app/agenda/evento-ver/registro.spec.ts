import type { IntervencionDto } from '../../server/evento';
import { posicionTexto, registroIntervencion } from './registro';

const base: IntervencionDto = {
  Id: 1, IdLocal: 1, Estado: 0,
  HoraSalidaOficina: null, HoraLlegadaCliente: null, HoraSalidaCliente: null, TrabajosRealizados: '', TotalTiempo: null,
};
const terminada: IntervencionDto = {
  ...base,
  HoraSalidaOficina: '2026-12-26T08:40:00', KilometrosSalidaOficina: 45210,
  HoraLlegadaCliente: '2026-12-26T09:12:00', Latitud: 40.416775, Longitud: -3.70379, Precision: 12, FechaPosicion: '2026-12-26T09:11:40',
  TrabajosRealizados: 'Cambiado el filtro', TieneFirma: true,
  HoraSalidaCliente: '2026-12-26T10:45:00', KilometrosSalidaCliente: '45238',
  HoraLlegadaOficina: '2026-12-26T11:20:00', KilometrosLlegadaOficina: 45262,
};
const rows = (i: IntervencionDto | null, viaje = true) => registroIntervencion(i, viaje).map((f) => [f.label, f.hora, f.detalle].join(' | '));

describe('the intervention\'s record', () => {
  it('a finished trip shows every leg in the day\'s order', () => {
    expect(rows(terminada)).toEqual([
      'Salida de la oficina | 08:40 | 45210 km',
      'Llegada al cliente | 09:12 | Posición ± 12 m',
      'Trabajos |  | Cambiado el filtro · Con firma',
      'Salida del cliente | 10:45 | 45238 km',
      'Llegada a la oficina | 11:20 | 45262 km',
    ]);
  });

  it('a trip under way shows only the legs recorded, and what the server left out is left out', () => {
    const enCliente = { ...base, Estado: 2, HoraSalidaOficina: '2026-12-26T08:40:00', HoraLlegadaCliente: '2026-12-26T09:12:00', Latitud: 0, Longitud: 0 };
    expect(rows(enCliente)).toEqual(['Salida de la oficina | 08:40 | ', 'Llegada al cliente | 09:12 | Sin posición']);
    expect(rows({ ...terminada, TieneFirma: false }).at(2)).toBe('Trabajos |  | Cambiado el filtro · Sin firma');
    expect(rows({ ...terminada, TieneFirma: undefined }).at(2)).toBe('Trabajos |  | Cambiado el filtro');
    expect(rows(null)).toEqual([]);
    expect(rows(base)).toEqual([]);
  });

  it('a stay without travel has its start, its subject and its end', () => {
    const sin = { ...base, HoraLlegadaCliente: '2026-12-26T12:00:00', HoraSalidaCliente: '2026-12-26T12:40:00', Observaciones: 'Configurado por teléfono' };
    expect(rows(sin, false)).toEqual(['Inicio | 12:00 | ', 'Trabajos |  | Configurado por teléfono', 'Fin | 12:40 | ']);
  });

  it.each([
    [{ Latitud: 40.4, Longitud: -3.7, Precision: 11.6 }, 'Posición ± 12 m'],
    [{ Latitud: 40.4, Longitud: -3.7, Precision: null }, 'Posición'],
    [{ Latitud: 0, Longitud: 0, Precision: 30 }, 'Sin posición'],
    [{ Latitud: null, Longitud: null }, 'Sin posición'],
    [{}, 'Sin posición'],
  ])('position %j → %s', (members, text) => {
    expect(posicionTexto(members)).toBe(text);
  });
});
