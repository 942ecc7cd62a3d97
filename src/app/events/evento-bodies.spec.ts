import { TipoDocumento, type EventoDto } from '../server/evento';
import type { ClienteSeleccionado } from './cliente-picker/cliente-seleccionado';
import {
  eventoEditadoBody,
  nuevoEventoBody,
  programacionReparacionBody,
  type EventoCrearForm,
  type EventoEditarForm,
} from './evento-bodies';

const INICIO = '2024-03-14T09:17:00.000Z';
const FIN = '2024-03-14T10:17:00.000Z';

const crear = (over: Partial<EventoCrearForm> = {}): EventoCrearForm => ({
  tipoDocumento: TipoDocumento.CITA,
  idTecnico: 2,
  idTipoIntervencion: 3,
  idModoIntervencion: 1,
  asunto: 'Revisión anual',
  fecha: '2024-03-20T09:17:00.000Z',
  horaInicio: INICIO,
  horaFin: FIN,
  ...over,
});

const REPORT: ClienteSeleccionado = { idCliente: 7, idLocalCliente: 1, idDireccion: 12, idLocalDireccion: 2 };

describe('nuevoEventoBody', () => {
  it('has exactly the fields of the server, in its order; the date goes as the start, never the date field', () => {
    const body = nuevoEventoBody(crear(), REPORT);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        TipoDocumento: 2, IdDocumento: 0, IdLocalDocumento: 0, Asunto: 'Revisión anual',
        Fecha: INICIO, HoraInicio: INICIO, HoraFin: FIN, IdTecnico: 2,
        IdCliente: 7, IdLocalCliente: 1, IdDireccion: 12, IdLocalDireccion: 2, IdIntTipo: 3, IdIntModo: 1,
      }),
    );
  });

  const ids = (body: ReturnType<typeof nuevoEventoBody>) => [
    body.IdCliente, body.IdLocalCliente, body.IdDireccion, body.IdLocalDireccion, body.IdIntTipo, body.IdIntModo,
  ];

  it.each([
    ['a NOTA after a report: all zeros', crear({ tipoDocumento: TipoDocumento.NOTA }), REPORT, [0, 0, 0, 0, 0, 0]],
    ['a NOTA whose hidden lists still hold values', crear({ tipoDocumento: TipoDocumento.NOTA, idTipoIntervencion: 4, idModoIntervencion: 2 }), null, [0, 0, 0, 0, 0, 0]],
    ['a CITA without a report: JSON null for the four ids', crear(), null, [null, null, null, null, 3, 1]],
    ['a REPARACION with a report', crear({ tipoDocumento: TipoDocumento.REPARACION }), REPORT, [7, 1, 12, 2, 3, 1]],
    ['an INTERVENCION without a report', crear({ tipoDocumento: TipoDocumento.INTERVENCION }), null, [null, null, null, null, 3, 1]],
  ])('%s', (_, form, report, expected) => {
    const body = nuevoEventoBody(form, report);
    expect(ids(body)).toEqual(expected);
    expect(JSON.parse(JSON.stringify(body)).IdCliente).toBe(expected[0]);
  });
});

const EVENTO: EventoDto = {
  $id: '3', IdAgenda: 41, IdLocalAgenda: 1, IdEmpleado: 1, Fecha: '2024-03-14T00:00:00', HoraInicio: '2024-03-14T22:00:31',
  HoraFin: '2024-03-15T01:00:12', TipoDocumento: TipoDocumento.CITA, IdDocumento: 77, IdLocalDocumento: 2, Descripcion: 'Caldera',
  Cliente: 'La Espiga', Direccion: 'C/ Mayor 8', Telefono: '915', Mail: 'x@y', IdIntTipo: 1, IdIntModo: 1, Color: 255,
  ConfirmarEmpleado: false, Cerrada: false, Anulada: null, IdCliente: 7, IdLocalCliente: 1, IdDireccion: 12, IdLocalDireccion: 2,
  TieneDesplazamiento: true, CaracterTipoModo: 'D', DescripcionModo: 'Con desplazamiento', IntervencionDto: null,
};

const editar = (over: Partial<EventoEditarForm> = {}): EventoEditarForm => ({
  idTecnico: 2, idTipoIntervencion: 4, idModoIntervencion: 3, fecha: '2024-03-20T21:00:00.000Z',
  horaInicio: '2024-03-20T21:00:00.000Z', horaFin: '2024-03-21T00:00:00.000Z', ...over,
});

describe('eventoEditadoBody', () => {
  it('is the whole stored event with the six fields replaced', () => {
    const body = eventoEditadoBody(EVENTO, editar());
    expect(body).toEqual({
      ...EVENTO,
      IdEmpleado: 2, Fecha: '2024-03-20T21:00:00.000Z', HoraInicio: '2024-03-20T21:00:00.000Z',
      HoraFin: '2024-03-21T00:00:00.000Z', IdIntTipo: 4, IdIntModo: 3,
    });
    expect(Object.keys(body)).toEqual(Object.keys(EVENTO));
    expect(EVENTO.IdEmpleado).toBe(1);
  });

  it('sends an intervention\'s stored type and mode back as they were, even without value', () => {
    const intervencion = { ...EVENTO, TipoDocumento: TipoDocumento.INTERVENCION, IdIntTipo: null as unknown as number, IdIntModo: 2 };
    const body = eventoEditadoBody(intervencion, editar({ idTipoIntervencion: '', idModoIntervencion: 2 }));
    expect([body.IdIntTipo, body.IdIntModo]).toEqual([null, 2]);
  });
});

describe('programacionReparacionBody', () => {
  it('has the seven fields in the server\'s order, from the repair and the form', () => {
    const body = programacionReparacionBody({ ...EVENTO, IdAgenda: 0, TipoDocumento: TipoDocumento.REPARACION }, editar());
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        IdReparacion: 77, IdLocalReparacion: 2, IdTecnico: 2, FechaHoraInicio: '2024-03-20T21:00:00.000Z',
        HoraFin: '2024-03-21T00:00:00.000Z', IdIntTipo: 4, IdIntModo: 3,
      }),
    );
  });
});
