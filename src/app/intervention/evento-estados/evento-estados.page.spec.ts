import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AgendaService } from '../../server/agenda.service';
import type { AgendaEmpleadoRecord } from '../../server/agenda-session';
import type { EventoDto, IntervencionDto } from '../../server/evento';
import { LogService } from '../../shell/log.service';
import { newAgendaSession } from '../../shell/records';
import { ToastService } from '../../shell/toast.service';
import { LOCATION_PLATFORM } from '../location-platform';
import { ESTADO_NO_VALIDO, EventoEstadosPage, RESPUESTA_SIN_INTERVENCION } from './evento-estados.page';

const OPERATIONS = [
  'postingSinDesplazamiento', 'postingSalirOficina', 'puttingLlegarCliente', 'puttingTrabajosRealizados',
  'puttingSalirCliente', 'puttingSiguienteCliente', 'puttingLlegarOficina',
];

const intervencion: IntervencionDto = {
  Id: 70, IdLocal: 1, Estado: 4, HoraSalidaOficina: '2024-03-05T08:30:00', HoraLlegadaCliente: '2024-03-05T09:02:00',
  HoraSalidaCliente: '2024-03-05T10:45:00', TrabajosRealizados: 'Cambiado el filtro', TotalTiempo: '02:15',
};

const evento = {
  IdAgenda: 55, IdLocalAgenda: 1, IdEmpleado: 7, TipoDocumento: 1, IdDocumento: 500, IdLocalDocumento: 1,
  HoraInicio: '2024-03-05T09:00:00', HoraFin: '2024-03-05T10:30:00', Cliente: 'Talleres Ruiz', DescripcionModo: 'Presencial',
  Color: 255, TieneDesplazamiento: true, IntervencionDto: intervencion,
} as EventoDto;

const raw = () => localStorage.getItem('CapacitorStorage.dataAgenda');

function open(empleado: Partial<AgendaEmpleadoRecord> | null) {
  localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'mgarcia', userId: 7, tipoAgenda: 0 }));
  if (empleado) {
    const record = { empleado: { ...newAgendaSession(7, 'mgarcia').empleado, eventoSeleccionadoDTO: evento, ...empleado } };
    localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify(record));
  }
  const calls: { operation: string; body: unknown; answer: Subject<unknown> }[] = [];
  const agenda = Object.fromEntries(
    OPERATIONS.map((operation) => [operation, (body: unknown) => {
      const answer = new Subject<unknown>();
      calls.push({ operation, body, answer });
      return answer;
    }]),
  );
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AgendaService, useValue: agenda },
      { provide: NavController, useValue: nav },
      { provide: LOCATION_PLATFORM, useValue: {} },
    ],
  });
  const notices: string[] = [];
  TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
  const logs: unknown[] = [];
  vi.spyOn(TestBed.inject(LogService), 'logger').mockImplementation((message: unknown) => void logs.push(message));
  const page = TestBed.runInInjectionContext(() => new EventoEstadosPage());
  return { page, calls, nav, notices, logs };
}

type Panel = 'sin' | 'trabajos' | 'viaje';
const view = (page: EventoEstadosPage) => page as unknown as {
  panel: () => Panel;
  showKms: () => boolean;
  showVehiculo: () => boolean;
  filasViaje: () => { id: string; text: string }[];
};

describe('EventoEstadosPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  // state, title, panel, "Kms" shown (and required), vehicle button, travel summary rows
  const loads: [number, string, Panel, boolean, boolean, string[]][] = [
    [99, 'Sin desplazamiento', 'sin', true, false, []],
    [0, 'Salir oficina', 'viaje', true, true, []],
    [1, 'Llegar cliente', 'viaje', false, false, ['salida-oficina:08:30']],
    [2, 'Trabajos realizados', 'trabajos', true, false, []],
    [3, 'Salir cliente', 'viaje', true, false, ['salida-oficina:08:30', 'llegada-cliente:09:02', 'tiempo-total:02:15']],
    [4, 'Llegar oficina', 'viaje', true, false, ['salida-oficina:08:30', 'llegada-cliente:09:02', 'salida-cliente:10:45', 'tiempo-total:02:15']],
    [7, '', 'viaje', true, false, []],
  ];
  it.each(loads)('state %i: "%s", panel %s', async (estado, titulo, panel, kms, vehiculo, filas) => {
    const { page } = open({ estadoEvento: estado, nombreVehiculoSeleccionado: 'Furgoneta 2' });
    await page.loadOnInit();
    const v = view(page);
    expect(page.vm.tituloEstado()).toBe(titulo);
    expect(v.panel()).toBe(panel);
    expect([v.showKms(), v.showVehiculo()]).toEqual([kms, vehiculo]);
    expect(v.filasViaje().map((f) => `${f.id}:${f.text}`)).toEqual(filas);
    // "Kms" has its rule only while shown: with "Hora" preset, the travel form is valid exactly when it is hidden.
    expect(page.conDesplazamientoForm.valid).toBe(!kms);
    expect(page.vm.colorHex()).toBe('#ff0000');
    if (estado === 2) {
      expect(page.trabajosForm.getRawValue().trabajos).toBe('Cambiado el filtro');
    }
  });

  it('hides summary rows that are empty, null or 0 and shows "Tiempo total:" as sent', async () => {
    const sinTiempos = { ...intervencion, HoraLlegadaCliente: null, TotalTiempo: 0, HoraSalidaCliente: '' };
    const { page } = open({ estadoEvento: 4, eventoSeleccionadoDTO: { ...evento, IntervencionDto: sinTiempos } });
    await page.loadOnInit();
    expect(view(page).filasViaje().map((f) => f.id)).toEqual(['salida-oficina']);
  });

  it('"Hora" keeps the instant the screen was created through every reload', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T09:41:27.123Z'));
    const { page } = open({ estadoEvento: 0 });
    vi.setSystemTime(new Date('2024-03-05T10:00:00.000Z'));
    vi.useRealTimers();
    await page.loadOnInit();
    page.ionViewWillEnter();
    await page.goRefresh();
    expect(page.conDesplazamientoForm.getRawValue().hora).toBe('2024-03-05T09:41:27.123Z');
  });

  it('without a stored record opens the calendar as root', async () => {
    const { page, nav } = open(null);
    await page.loadOnInit();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/inicio');
  });

  it('a state outside the known ones logs and sends nothing', async () => {
    const { page, calls, logs } = open({ estadoEvento: 7 });
    await page.loadOnInit();
    await page.goGuardar();
    expect(calls).toEqual([]);
    expect(logs).toContain(ESTADO_NO_VALIDO);
  });

  it('a second tap while the step is on its way sends nothing; an answer without intervention stores nothing', async () => {
    const { page, calls, notices, nav } = open({ estadoEvento: 3 });
    await page.loadOnInit();
    page.conDesplazamientoForm.controls.kms.setValue('40');
    const before = raw();
    await page.goGuardar();
    await page.goGuardar();
    page.goSiguienteCliente();
    expect(calls.map((c) => c.operation)).toEqual(['puttingSalirCliente']);
    calls[0].answer.next({ Message: 'ok' });
    calls[0].answer.complete();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(raw()).toBe(before);
    expect(notices).toContain(RESPUESTA_SIN_INTERVENCION);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.enviando()).toBe(false);
  });

  it('the next-client step stores the time and kilometres sent and opens the calendar', async () => {
    const { page, calls, nav } = open({ estadoEvento: 3, idEventoIniciado: 55 });
    await page.loadOnInit();
    page.conDesplazamientoForm.controls.kms.setValue('40');
    page.goSiguienteCliente();
    calls[0].answer.next({ ...intervencion, Estado: 0 });
    calls[0].answer.complete();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/inicio'));
    const empleado = JSON.parse(raw()!).empleado as AgendaEmpleadoRecord;
    expect(empleado).toMatchObject({ estadoEvento: 3, idEventoIniciado: 55, esSiguienteCliente: true });
    expect(empleado.siguienteCliente).toEqual({ hora: page.conDesplazamientoForm.getRawValue().hora, kms: '40' });
  });

  describe('the outbox', () => {
    const outbox = () => JSON.parse(localStorage.getItem('CapacitorStorage.outboxData') ?? 'null');
    const TIMED_OUT = { error: { message: 'Timeout: No se ha podido conectar con el servidor.' }, noAnswer: true };
    const NO_ANSWER = { error: { message: 'Error al conectar con el servidor.' }, noAnswer: true };

    // Every failure the fault matrix gives a step: only those with no answer at all wait in the outbox.
    it.each([
      ['time-out', TIMED_OUT, true],
      ['connection reset, server unreachable, network lost mid-request', NO_ANSWER, true],
      ['500 without body, 502 with an HTML page, truncated JSON', { error: { message: 'Error al conectar con el servidor.' } }, false],
      ['400 with Message', { status: 400, error: { Message: 'Fecha no válida' } }, false],
      ['409 step out of order', { status: 409, error: { Message: 'Paso fuera de orden' } }, false],
      ['401', { error: { message: 'Usuario y/o contraseña incorrectos.' }, signedOut: true }, false],
      ['403', { error: { message: 'Conexión caducada. Vuelva a identificarse.' }, signedOut: true }, false],
      ['500 with Message', { status: 500, error: { Message: 'Se ha producido un error.' } }, false],
    ])('%s: queued %s', async (_what, failure, queued) => {
      const { page, calls, nav } = open({ estadoEvento: 3, idEventoIniciado: 55 });
      await page.loadOnInit();
      page.conDesplazamientoForm.controls.kms.setValue('40');
      const before = raw();
      await page.goGuardar();
      calls[0].answer.error(failure);
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!queued) {
        expect(outbox()).toBeNull();
        expect(raw()).toBe(before);
        expect(page.enviando()).toBe(false);
        return;
      }
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/evento-ver'));
      const [item] = outbox().items;
      expect(item).toMatchObject({
        operation: 'puttingSalirCliente', grupo: 'evento:55/1', idEmpleado: 7, hora: page.conDesplazamientoForm.getRawValue().hora,
        body: { IdIntervencion: 70, Kilometros: '40' },
      });
      expect(item.clave).toMatch(/^[0-9a-f-]{36}$/);
      // The screen moved on as if accepted: the next step, and the intervention built from what was sent.
      const empleado = JSON.parse(raw()!).empleado as AgendaEmpleadoRecord;
      expect(empleado.estadoEvento).toBe(4);
      expect(empleado.eventoSeleccionadoDTO?.IntervencionDto).toMatchObject({ Id: 70, Estado: 4, HoraSalidaCliente: item.hora });
    });

    it('a queued departure is followed into the outbox by the next steps, which are not sent meanwhile', async () => {
      const { page, calls, nav } = open({ estadoEvento: 0, eventoSeleccionadoDTO: { ...evento, IntervencionDto: null } });
      await page.loadOnInit();
      page.conDesplazamientoForm.controls.kms.setValue('12');
      await page.goGuardar();
      calls[0].answer.error(NO_ANSWER);
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/evento-ver'));
      const empleado = JSON.parse(raw()!).empleado as AgendaEmpleadoRecord;
      expect(empleado).toMatchObject({ estadoEvento: 1, idEventoIniciado: 55 });
      expect(empleado.eventoSeleccionadoDTO?.IntervencionDto).toMatchObject({ Id: 0, Estado: 1, HoraSalidaOficina: calls[0].body && (calls[0].body as { Fecha: string }).Fecha });

      // The works step of the same event, opened again on the provisional record.
      TestBed.resetTestingModule();
      localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify({ empleado: { ...empleado, estadoEvento: 2 } }));
      const second = open(null);
      await second.page.loadOnInit();
      await vi.waitFor(() => expect(outbox()?.items).toHaveLength(1));
      second.page.trabajosForm.controls.trabajos.setValue('Cambiado el filtro');
      await second.page.goGuardar();
      await vi.waitFor(() => expect(outbox().items.map((i: { operation: string }) => i.operation)).toEqual(['postingSalirOficina', 'puttingTrabajosRealizados']));
      expect(second.calls).toEqual([]);
      expect(outbox().provisionales['evento:55/1']).toMatchObject({ Estado: 3, TrabajosRealizados: 'Cambiado el filtro' });
    });
  });

  describe('"Kms"', () => {
    const enCurso = { ...intervencion, Estado: 3, KilometrosSalidaOficina: 45210 };

    it('sends a reading typed with thousands separators as its digits, also as the next client\'s kilometres', async () => {
      const { page, calls } = open({ estadoEvento: 3, eventoSeleccionadoDTO: { ...evento, IntervencionDto: enCurso } });
      await page.loadOnInit();
      expect(page.kmsAnterior()).toBe(45210);
      page.conDesplazamientoForm.controls.kms.setValue('45.238');
      page.goSiguienteCliente();
      expect(calls.map((c) => (c.body as { Kilometros: string }).Kilometros)).toEqual(['45238']);
      calls[0].answer.next({ ...enCurso, Estado: 0 });
      calls[0].answer.complete();
      await vi.waitFor(() => expect(JSON.parse(raw()!).empleado.siguienteCliente?.kms).toBe('45238'));
    });

    it.each([
      ['12,5', 'Escriba los kilómetros del cuentakilómetros, sin decimales.'],
      ['45.21', 'Escriba los kilómetros del cuentakilómetros, sin decimales.'],
      ['45209', 'Los kilómetros no pueden ser menos que los del paso anterior (45210).'],
    ])('refuses %j on the screen and sends nothing', async (kms, sentence) => {
      const { page, calls } = open({ estadoEvento: 3, eventoSeleccionadoDTO: { ...evento, IntervencionDto: enCurso } });
      await page.loadOnInit();
      const control = page.conDesplazamientoForm.controls.kms;
      control.setValue(kms);
      expect(page.conDesplazamientoForm.valid).toBe(false);
      await page.goGuardar();
      page.goSiguienteCliente();
      expect(calls).toEqual([]);
      expect(control.touched).toBe(true);
      expect((page as unknown as { kmsError: () => string }).kmsError()).toBe(sentence);
    });

    it('takes no previous reading on the departure, whatever an earlier trip recorded', async () => {
      const terminada = { ...intervencion, Estado: 0, KilometrosLlegadaOficina: 45300 };
      const { page, calls } = open({ estadoEvento: 0, eventoSeleccionadoDTO: { ...evento, IntervencionDto: terminada } });
      await page.loadOnInit();
      expect(page.kmsAnterior()).toBeNull();
      page.conDesplazamientoForm.controls.kms.setValue('100');
      await page.goGuardar();
      expect(calls.map((c) => (c.body as { Kilometros: string }).Kilometros)).toEqual(['100']);
    });
  });
});
