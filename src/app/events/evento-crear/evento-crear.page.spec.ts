import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TipoDocumento } from '../../server/evento';
import { localDayKey, parseServerDate, toLocalIsoText } from '../../shell/dates';
import { EMPLEADOS, MAESTROS, buildEventScreen, signIn, type EventsKit } from '../events-test-kit';
import { EVENTO_CREADO, EventoCrearPage } from './evento-crear.page';

const local = (kit: EventsKit<EventoCrearPage>) => {
  const { fecha, horaInicio, horaFin } = kit.page.form.getRawValue();
  return [fecha, horaInicio, horaFin].map((t) => toLocalIsoText(parseServerDate(t)));
};

describe('EventoCrearPage', () => {
  const originalTz = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'Europe/Madrid';
    localStorage.clear();
    signIn({ idEmpleadoSeleccionado: 2 });
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  async function loaded(query: Record<string, string> = {}): Promise<EventsKit<EventoCrearPage>> {
    const kit = buildEventScreen(EventoCrearPage, query);
    await kit.page.loadOnInit();
    kit.reply('getAgendaDatos', MAESTROS);
    kit.reply('getEmpleados', EMPLEADOS);
    return kit;
  }

  it('opens on the calendar\'s day at its hour, the end an hour later, the technician the selected employee', async () => {
    const kit = await loaded({ fechaCreacion: '2024-03-14T09:17:00.000Z' });
    expect(local(kit)).toEqual(['2024-03-14T10:17:00', '2024-03-14T10:17:00', '2024-03-14T11:17:00']);
    expect(kit.page.form.getRawValue().idTecnico).toBe(2);
  });

  it('a refresh puts back the selected employee and the times, keeping type and subject', async () => {
    const kit = await loaded({ fechaCreacion: '2024-03-14T09:17:00.000Z' });
    kit.page.form.patchValue({ tipoDocumento: TipoDocumento.NOTA, idTecnico: 1, asunto: 'Llamar' });
    kit.page.onChangeFecha('2024-03-20T09:00:00.000Z');
    await kit.page.loadOnInit();
    kit.reply('getAgendaDatos', MAESTROS);
    kit.reply('getEmpleados', EMPLEADOS);
    expect(kit.of('getEmpleados')).toHaveLength(2);
    expect(kit.page.form.getRawValue()).toMatchObject({ tipoDocumento: 0, idTecnico: 2, asunto: 'Llamar' });
    expect(local(kit)[1]).toBe('2024-03-14T10:17:00');
  });

  it('INTERVENCION moves both times to today, keeps the date shown and disables "Agente" and "Fecha"', async () => {
    const kit = await loaded({ fechaCreacion: '2024-03-20T09:17:00.000Z' });
    kit.page.form.controls.tipoDocumento.setValue(TipoDocumento.INTERVENCION);
    const today = localDayKey(new Date());
    const [fecha, inicio, fin] = local(kit);
    expect(fecha).toBe('2024-03-20T10:17:00');
    expect([inicio.slice(0, 10), inicio.slice(11)]).toEqual([today, '10:17:00']);
    expect(fin.slice(11)).toBe('11:17:00');
    expect(kit.page.esTipoDocIntervencion()).toBe(true);
    kit.page.form.controls.tipoDocumento.setValue(TipoDocumento.CITA);
    expect(kit.page.esTipoDocIntervencion()).toBe(false);
  });

  it('"Guardar" waits for every shown field; the intervention lists count only while shown', async () => {
    const kit = await loaded();
    kit.page.form.patchValue({ tipoDocumento: TipoDocumento.NOTA, asunto: 'Llamar' });
    expect(kit.page.form.valid).toBe(true);
    kit.page.form.controls.tipoDocumento.setValue(TipoDocumento.CITA);
    expect(kit.page.form.valid).toBe(false);
    kit.page.form.patchValue({ idTipoIntervencion: 3, idModoIntervencion: 2 });
    expect(kit.page.form.valid).toBe(true);
  });

  it('the body carries the last report; a failure keeps the form and a success shows the calendar', async () => {
    const kit = await loaded();
    kit.page.form.patchValue({ tipoDocumento: TipoDocumento.CITA, asunto: 'Horno', idTipoIntervencion: 3, idModoIntervencion: 2 });
    kit.page.getDatosClienteSeleccionado({ idCliente: 7, idLocalCliente: 1, idDireccion: 9, idLocalDireccion: 1 });
    kit.page.goCrearEvento();
    expect(kit.of('postingEvento')[0].args[0]).toMatchObject({ IdCliente: 7, IdDireccion: 9, IdTecnico: 2, IdIntTipo: 3 });
    kit.fail('postingEvento', { status: 500, error: { Message: 'Caído' } });
    expect(kit.notices).toEqual(['Caído']);
    expect(kit.page.form.getRawValue().asunto).toBe('Horno');
    kit.page.goCrearEvento();
    kit.reply('postingEvento', {});
    expect(kit.nav.navigateRoot).toHaveBeenCalledWith('/inicio');
    expect(kit.notices).toEqual(['Caído', EVENTO_CREADO]);
  });

  it('after a failed first list no employees are asked for', async () => {
    const kit = buildEventScreen(EventoCrearPage);
    await kit.page.loadOnInit();
    kit.fail('getAgendaDatos', { status: 500, error: { Message: 'Caído' } });
    expect(kit.of('getEmpleados')).toHaveLength(0);
    expect(kit.notices).toEqual(['Caído']);
  });
});
