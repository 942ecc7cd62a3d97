import { describe, expect, it } from 'vitest';
import type { AgendaEmpleadoRecord } from '../../server/agenda-session';
import type { EventoDto, IntervencionDto } from '../../server/evento';
import { firmaDe, horaDelPaso, provisionalIntervencion, siguienteClienteStep, stepFor, type StepInput, type StepOperation } from './steps';

const intervencion: IntervencionDto = {
  Id: 7, IdLocal: 1, Estado: 1, HoraSalidaOficina: '2026-03-18T08:30:00', HoraLlegadaCliente: null,
  HoraSalidaCliente: null, TrabajosRealizados: '', TotalTiempo: null,
};

const evento = {
  IdAgenda: 40, IdLocalAgenda: 1, IdEmpleado: 1, TipoDocumento: 1, IdDocumento: 12, IdLocalDocumento: 1,
  IdCliente: 5, IdLocalCliente: 1, IdDireccion: 9, IdLocalDireccion: 1, HoraInicio: '2026-03-18T10:00:00',
  HoraFin: '2026-03-18T12:00:00', TieneDesplazamiento: true, IntervencionDto: intervencion,
} as EventoDto;

function empleado(): AgendaEmpleadoRecord {
  return {
    idEmpleadoSeleccionado: 1, nombreEmpleadoSeleccionado: 'mgarcia', fotoEmpleadoSeleccionado: '',
    idVehiculoSeleccionado: 3, idLocalVehiculoSeleccionado: 1, nombreVehiculoSeleccionado: 'Furgoneta',
    idEventoSeleccionado: 40, eventoSeleccionadoDTO: evento, estadoEvento: 0, idEventoIniciado: 40,
    esSiguienteCliente: true, siguienteCliente: { hora: 'x', kms: 'y' },
  };
}

const input = (): StepInput => ({
  evento, empleado: empleado(), hora: '2026-03-18T09:00:00.000Z', kms: '12,5', horaInicio: '2026-03-18T09:05:00.000Z',
  horaFin: '2026-03-18T10:00:00.000Z', asunto: 'Revisión', trabajos: 'Cambiado el filtro',
  coordinates: { latitude: 40.416775, longitude: -3.70379 }, calidad: { precision: 12, fechaPosicion: '2026-03-18T08:59:40.000Z' }, firma: null,
});

const DOC = ['IdEmpleado', 'TipoDocumento', 'IdDocumento', 'IdLocalDocumento', 'IdCliente', 'IdLocalCliente', 'IdDireccion', 'IdLocalDireccion'];
const LEG = ['IdIntervencion', 'IdLocalIntervencion', 'IdReparacion', 'IdLocalReparacion', 'IdAgenda', 'IdLocalAgenda', 'Hora', 'Kilometros'];
const answer = { ...intervencion, Id: 7, Estado: 9 } as IntervencionDto;

describe('the step table', () => {
  // state, operation, body members in order, stored fields after success, next route
  const rows: [number, string, string[], Partial<AgendaEmpleadoRecord>, string][] = [
    [99, 'postingSinDesplazamiento', [...DOC, 'FechaInicio', 'FechaFin', 'Observaciones'], { estadoEvento: 0, idEventoIniciado: 40 }, '/inicio'],
    [0, 'postingSalirOficina', [...DOC, 'IdVehiculo', 'IdLocalVehiculo', 'Fecha', 'Kilometros'], { estadoEvento: 1, idEventoIniciado: 40 }, '/evento-ver'],
    [1, 'puttingLlegarCliente', ['IntervencionDTO', 'IdIntervencion', 'IdLocalIntervencion', 'Hora', 'Latitud', 'Longitud', 'Precision', 'FechaPosicion'], { estadoEvento: 2 }, '/evento-ver'],
    [2, 'puttingTrabajosRealizados', ['IdIntervencion', 'IdLocalIntervencion', 'TrabajosRealizados'], { estadoEvento: 3 }, '/evento-ver'],
    [3, 'puttingSalirCliente', LEG, { estadoEvento: 4, esSiguienteCliente: false, siguienteCliente: null }, '/evento-ver'],
    [4, 'puttingLlegarOficina', LEG, { estadoEvento: 0, idEventoIniciado: 0 }, '/inicio'],
  ];

  it.each(rows)('state %i sends %s', (estado, operation, members, stored, route) => {
    const step = stepFor(estado, input())!;
    expect(step.operation).toBe(operation);
    expect(Object.keys(step.body)).toEqual(members);
    expect(step.route).toBe(route);
    const e = empleado();
    e.idEventoIniciado = 40;
    step.apply(e, answer);
    expect(e).toMatchObject(stored);
    expect(e.eventoSeleccionadoDTO!.IntervencionDto).toEqual(answer);
    // Everything else stays.
    expect(e.idVehiculoSeleccionado).toBe(3);
  });

  it('fills each body from the event, the record and the forms', () => {
    const i = input();
    expect(stepFor(99, i)!.body).toMatchObject({ IdEmpleado: 1, IdDocumento: 12, FechaInicio: i.horaInicio, FechaFin: i.horaFin, Observaciones: 'Revisión' });
    expect(stepFor(0, i)!.body).toMatchObject({ IdVehiculo: 3, IdLocalVehiculo: 1, Fecha: i.hora, Kilometros: '12,5' });
    expect(stepFor(1, i)!.body).toEqual({
      IntervencionDTO: intervencion, IdIntervencion: 7, IdLocalIntervencion: 1, Hora: i.hora, Latitud: 40.416775, Longitud: -3.70379,
      Precision: 12, FechaPosicion: '2026-03-18T08:59:40.000Z',
    });
    expect(stepFor(3, i)!.body).toEqual({
      IdIntervencion: 7, IdLocalIntervencion: 1, IdReparacion: 12, IdLocalReparacion: 1, IdAgenda: 40, IdLocalAgenda: 1, Hora: i.hora, Kilometros: '12,5',
    });
  });

  it('leaving the office without a vehicle sends the ids as stored', () => {
    const i = input();
    i.empleado.idVehiculoSeleccionado = null;
    i.empleado.idLocalVehiculoSeleccionado = null;
    expect(stepFor(0, i)!.body).toMatchObject({ IdVehiculo: null, IdLocalVehiculo: null });
  });

  it('a drawn signature travels after the works members; an empty pad sends none', () => {
    const i = { ...input(), firma: { Firma: 'iVBORw0KGgo=', FirmaTipo: 'image/png' } };
    expect(Object.keys(stepFor(2, i)!.body)).toEqual(['IdIntervencion', 'IdLocalIntervencion', 'TrabajosRealizados', 'Firma', 'FirmaTipo']);
    expect(stepFor(2, i)!.body).toMatchObject({ Firma: 'iVBORw0KGgo=', FirmaTipo: 'image/png' });
  });

  it.each([undefined, 5, -1, 98])('has no step for state %s', (estado) => {
    expect(stepFor(estado, input())).toBeNull();
  });

  it('next client: the leg body; keeps the time and kilometres sent, leaves the state and the started event', () => {
    const step = siguienteClienteStep(input());
    expect(step.operation).toBe('puttingSiguienteCliente');
    expect(Object.keys(step.body)).toEqual(LEG);
    expect(step.route).toBe('/inicio');
    const e = empleado();
    e.estadoEvento = 3;
    e.esSiguienteCliente = false;
    step.apply(e, answer);
    expect(e).toMatchObject({ estadoEvento: 3, idEventoIniciado: 40, esSiguienteCliente: true, siguienteCliente: { hora: '2026-03-18T09:00:00.000Z', kms: '12,5' } });
  });
});

describe('firmaDe', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', { Firma: 'iVBORw0KGgo=', FirmaTipo: 'image/png' }],
    ['data:image/jpeg;base64,/9j/4AAQ', null],
    ['data:,', null],
    ['', null],
  ])('%s', (url, firma) => {
    expect(firmaDe(url)).toEqual(firma);
  });
});

describe('the intervention a step leaves before its answer', () => {
  const actual = {
    Id: 70, IdLocal: 1, Estado: 1, HoraSalidaOficina: '2024-03-05T08:30:00', HoraLlegadaCliente: null,
    HoraSalidaCliente: null, TrabajosRealizados: null, TotalTiempo: '00:00',
  };
  const H = '2024-03-05T09:41:27.123Z';
  // operation, body, the members expected; departures start a new record
  it.each<[StepOperation, Record<string, unknown>, Record<string, unknown>]>([
    ['postingSalirOficina', { Fecha: H, Kilometros: '12' }, { Id: 0, IdLocal: 0, Estado: 1, HoraSalidaOficina: H, TotalTiempo: null }],
    ['postingSinDesplazamiento', { FechaInicio: H }, { Id: 0, Estado: 0, HoraSalidaOficina: null }],
    ['puttingLlegarCliente', { Hora: H }, { Id: 70, Estado: 2, HoraSalidaOficina: '2024-03-05T08:30:00', HoraLlegadaCliente: H }],
    ['puttingTrabajosRealizados', { TrabajosRealizados: 'Filtro' }, { Id: 70, Estado: 3, TrabajosRealizados: 'Filtro' }],
    ['puttingSalirCliente', { Hora: H }, { Id: 70, Estado: 4, HoraSalidaCliente: H }],
    ['puttingSiguienteCliente', { Hora: H }, { Id: 70, Estado: 0, HoraSalidaCliente: H }],
    ['puttingLlegarOficina', { Hora: H }, { Id: 70, Estado: 0, TotalTiempo: '00:00' }],
  ])('%s', (operation, body, expected) => {
    expect(provisionalIntervencion({ operation, body }, actual)).toMatchObject(expected);
    expect(horaDelPaso({ body })).toBe(operation === 'puttingTrabajosRealizados' ? '' : H);
  });
});
