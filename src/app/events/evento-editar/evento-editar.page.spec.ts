import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TipoDocumento, type EventoDto } from '../../server/evento';
import { toLocalIsoText, parseServerDate } from '../../shell/dates';
import { EMPLEADOS, MAESTROS, buildEventScreen, settle, signIn, storedEmpleado, type EventsKit } from '../events-test-kit';
import { EVENTO_GUARDADO, EVENTO_NO_ENCONTRADO, EventoEditarPage } from './evento-editar.page';

const EVENTO = {
  IdAgenda: 41, IdLocalAgenda: 1, IdEmpleado: 1, Fecha: '2024-03-14T00:00:00', HoraInicio: '2024-03-14T22:00:31',
  HoraFin: '2024-03-15T01:00:12', TipoDocumento: TipoDocumento.CITA, IdDocumento: 77, IdLocalDocumento: 2,
  IdIntTipo: 1, IdIntModo: 2, Descripcion: 'Caldera', IntervencionDto: null,
} as unknown as EventoDto;

const localTimes = (kit: EventsKit<EventoEditarPage>) => {
  const { horaInicio, horaFin } = kit.page.form.getRawValue();
  return [toLocalIsoText(parseServerDate(horaInicio)), toLocalIsoText(parseServerDate(horaFin))];
};

describe('EventoEditarPage', () => {
  const originalTz = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'Europe/Madrid';
    localStorage.clear();
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
    TestBed.resetTestingModule();
  });

  async function loaded(evento: Partial<EventoDto>, idEventoSeleccionado: number | null): Promise<EventsKit<EventoEditarPage>> {
    signIn({ eventoSeleccionadoDTO: { ...EVENTO, ...evento }, idEventoSeleccionado });
    const kit = buildEventScreen(EventoEditarPage);
    kit.page.loadOnInit();
    kit.reply('getAgendaDatos', MAESTROS);
    expect(kit.page.form.getRawValue().idTecnico).toBe('');
    kit.reply('getEmpleados', EMPLEADOS);
    await vi.waitUntil(() => kit.page.eventoModel() !== null);
    return kit;
  }

  it('is filled once both lists are here: a stored event from 22:00 to 01:00 keeps its hour, seconds dropped', async () => {
    const kit = await loaded({}, 41);
    expect(kit.page.form.getRawValue()).toMatchObject({ idTecnico: 1, idTipoIntervencion: 1, idModoIntervencion: 2 });
    expect(localTimes(kit)).toEqual(['2024-03-14T22:00:00', '2024-03-15T01:00:00']);
    expect(kit.page.form.valid).toBe(true);
  });

  it('a failed first list asks for no employees and leaves the form empty', () => {
    signIn({ eventoSeleccionadoDTO: EVENTO, idEventoSeleccionado: 41 });
    const kit = buildEventScreen(EventoEditarPage);
    kit.page.loadOnInit();
    kit.fail('getAgendaDatos', { status: 500, error: { Message: 'Caído' } });
    expect(kit.of('getEmpleados')).toHaveLength(0);
    expect(kit.notices).toEqual(['Caído']);
    expect(kit.page.form.valid).toBe(false);
  });

  it.each([
    ['an event', 41, 'puttingEvento'],
    ['an event whose selection holds no value', null, 'puttingEvento'],
    ['an unassigned repair (exactly 0)', 0, 'puttingCrearEventoAgenda'],
  ])('%s is saved with %s; success clears the selection and shows the calendar', async (_, id, operation) => {
    const kit = await loaded({ IdEmpleado: 1 }, id as number | null);
    kit.page.form.controls.idTecnico.setValue(2);
    kit.page.goEditarEvento();
    const [body] = kit.of(operation)[0].args as [Record<string, unknown>];
    expect(kit.calls.filter((c) => c.operation.startsWith('putting'))).toHaveLength(1);
    expect(body[operation === 'puttingEvento' ? 'IdEmpleado' : 'IdTecnico']).toBe(2);
    kit.reply(operation, {});
    await vi.waitUntil(() => kit.nav.navigateRoot.mock.calls.length > 0);
    expect([storedEmpleado().idEventoSeleccionado, storedEmpleado().eventoSeleccionadoDTO]).toEqual([null, null]);
    expect(kit.nav.navigateRoot).toHaveBeenCalledWith('/inicio');
    expect(kit.notices).toEqual([EVENTO_GUARDADO]);
  });

  it('a ModelState answer gives one notice per message and keeps the selection', async () => {
    const kit = await loaded({}, 41);
    kit.page.goEditarEvento();
    kit.fail('puttingEvento', { status: 400, error: { Message: 'No válido', ModelState: { $id: '2', HoraFin: { $values: ['Fin mal'] }, IdIntTipo: { $values: ['Tipo mal'] } } } });
    await settle();
    expect(kit.notices).toEqual(['Fin mal', 'Tipo mal']);
    expect(storedEmpleado().idEventoSeleccionado).toBe(41);
    expect(kit.nav.navigateRoot).not.toHaveBeenCalled();
    expect(kit.notices).not.toContain(EVENTO_GUARDADO);
  });

  it('an INTERVENCION needs no intervention lists and sends its stored ones back', async () => {
    const kit = await loaded({ TipoDocumento: TipoDocumento.INTERVENCION, IdIntTipo: null as unknown as number, IdIntModo: 2 }, 41);
    expect(kit.page.form.valid).toBe(true);
    kit.page.goEditarEvento();
    const [body] = kit.of('puttingEvento')[0].args as [EventoDto];
    expect([body.IdIntTipo, body.IdIntModo]).toEqual([null, 2]);
  });

  it('a date change moves both times onto the day; an end past midnight goes to the next day', async () => {
    const kit = await loaded({}, 41);
    kit.page.onChangeFecha('2024-03-20T08:00:00.000Z');
    expect(localTimes(kit)).toEqual(['2024-03-20T22:00:00', '2024-03-21T01:00:00']);
    expect(kit.page.eventoModel()?.Fecha).toBe(kit.page.form.getRawValue().horaInicio);
  });

  it('without a selected event: a log line, "No se encuentra el evento" and the calendar', async () => {
    signIn({ eventoSeleccionadoDTO: null, idEventoSeleccionado: null });
    const kit = buildEventScreen(EventoEditarPage);
    kit.page.loadOnInit();
    kit.reply('getAgendaDatos', MAESTROS);
    kit.reply('getEmpleados', EMPLEADOS);
    await vi.waitUntil(() => kit.nav.navigateRoot.mock.calls.length > 0);
    expect(kit.notices).toEqual([EVENTO_NO_ENCONTRADO]);
    expect(kit.logs).toHaveLength(1);
    expect(kit.nav.navigateRoot).toHaveBeenCalledWith('/inicio');
  });
});
