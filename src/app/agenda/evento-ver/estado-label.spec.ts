import { showDescripcionEstado } from './estado-label';
import type { IntervencionDto } from '../../server/evento';

function intervencion(Estado: number): IntervencionDto {
  return {
    Id: 1, IdLocal: 1, Estado,
    HoraSalidaOficina: null, HoraLlegadaCliente: null, HoraSalidaCliente: null, TrabajosRealizados: null, TotalTiempo: null,
  };
}

describe('state button label', () => {
  it.each([
    // TieneDesplazamiento, IntervencionDto, label
    [true, null, 'Salir oficina'],
    [true, intervencion(0), 'Salir oficina'],
    [true, intervencion(1), 'LLegar cliente'],
    [true, intervencion(2), 'Trabajos realizados'],
    [true, intervencion(3), 'Salir cliente'],
    [true, intervencion(4), 'Llegar oficina'],
    [true, intervencion(99), 'Salir oficina'],
    [true, intervencion(7), 'Salir oficina'],
    [false, null, 'Sin desplazamiento'],
    [false, intervencion(2), 'Sin desplazamiento'],
    [false, intervencion(99), 'Sin desplazamiento'],
  ] as const)('travel %s, intervention %j → %s', (TieneDesplazamiento, IntervencionDto, label) => {
    expect(showDescripcionEstado({ TieneDesplazamiento, IntervencionDto })).toBe(label);
  });
});
