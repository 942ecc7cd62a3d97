process.env['TZ'] = 'Europe/Madrid';

import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { FakeServer, lista, settle, store, stored } from '../../agenda/agenda-test-kit';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import { AgendaService } from '../../server/agenda.service';
import type { ModoIntervencionItem, ReferenceItem } from '../../server/wire';
import { LogEnvironment, LogLevel, LogService } from '../../shell/log.service';
import { newAgendaSession } from '../../shell/records';
import { SpinnerService } from '../../shell/spinner.service';
import { ToastService } from '../../shell/toast.service';
import { FECHA_POSTERIOR, FICHAJE_GUARDADO, FichajePage } from './fichaje.page';
import { AFTER_SAVE, type FichajeControl } from './fichaje-form';

const OPERATIONS = [
  'gettingEmpleado', 'gettingFichajeSimpleDatos', 'gettingFichajesClientesByObra', 'gettingFichajesReparacionesByObra',
  'puttingFichajeSimpleFichar',
];
const CACHED = ['getClientes', 'getObras', 'getAgendaDatos', 'getVehiculos'];

const item = (Id: number, Nombre: string, IdLocal = 1): ReferenceItem => ({ Id, IdLocal, Nombre });
const CLIENTES = [item(3, 'Comunidad'), item(8, 'Colegio', 2)];
const OBRAS = [item(2, 'Reforma'), item(4, 'Aulas'), item(5, 'Compresores')];
const TIPOS = [item(1, 'Avería')];
const CON_VIAJE: ModoIntervencionItem = { ...item(1, 'Con desplazamiento'), EsConDesplazamiento: true };
const TALLER: ModoIntervencionItem = { ...item(2, 'En taller'), EsConDesplazamiento: false };
const KANGOO = { ...item(1, 'Kangoo'), Imagen: null };
const OT = item(40, 'R-040');

describe('FichajePage', () => {
  let server: FakeServer;
  let page: FichajePage;
  let notices: string[];
  let logs: unknown[];
  let spinner: SpinnerService;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 11, 9, 41)); // Thursday 11 July 2024, Madrid (UTC+2)
    server = new FakeServer();
    const operations = (names: string[]) => Object.fromEntries(names.map((name) => [name, server.operation(name)]));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AgendaService, useValue: operations(OPERATIONS) },
        { provide: AgendaCacheService, useValue: operations(CACHED) },
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) } },
      ],
    });
    notices = [];
    TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
    logs = [];
    vi.spyOn(TestBed.inject(LogService), 'logger').mockImplementation((message: unknown) => void logs.push(message));
    spinner = TestBed.inject(SpinnerService);
    // Ana, Tareas, employee 3, looking at her own agenda.
    store('authorizationData', { token: 't', userName: 'afernandez', userId: 3, tipoAgenda: 1 });
    store('dataAgenda', newAgendaSession(3, 'afernandez'));
    page = TestBed.runInInjectionContext(() => new FichajePage());
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const form = () => page.fichajeSimpleForm;
  const value = (name: FichajeControl) => form().controls[name].value;
  const set = (name: FichajeControl, v: unknown) => form().controls[name].setValue(v as never);

  /** A load with every list answered. */
  async function loaded(): Promise<void> {
    await page.loadOnInit();
    server.reply('getClientes', CLIENTES);
    server.reply('getObras', OBRAS);
    server.reply('getAgendaDatos', { tiposIntervencion: TIPOS, modosIntervencion: [CON_VIAJE, TALLER], tiposDocumento: [] });
    server.reply('getVehiculos', [KANGOO]);
  }

  /** Everything the entry needs, by client first. */
  function fillByClient(): void {
    set('idCliente', CLIENTES[0]);
    server.reply('gettingFichajeSimpleDatos', lista([OBRAS[0]]));
    set('tipoObraItem', OBRAS[0]);
    set('tipoIntervencionItem', TIPOS[0]);
    set('modoIntervencionItem', TALLER);
    set('numeroHoras', 2);
    set('numeroMinutos', 30);
    set('observaciones', 'Purga');
  }

  /** Everything the entry can hold, by work first: a repair order, a mode with travel and a vehicle. */
  function fillByWork(): void {
    set('tipoObraItem', OBRAS[2]);
    server.reply('gettingFichajesReparacionesByObra', lista([OT]));
    server.reply('gettingFichajesClientesByObra', lista([CLIENTES[0]]));
    set('reparacionItem', OT);
    set('tipoIntervencionItem', TIPOS[0]);
    set('modoIntervencionItem', CON_VIAJE);
    set('vehiculoItem', KANGOO);
    set('numeroHoras', 1);
    set('numeroMinutos', 15);
    set('observaciones', 'Filtros');
  }

  it('a load asks for the four lists and the employee, fills them, and sets the date to the start of today', async () => {
    await loaded();
    expect(server.last('getObras').args).toEqual([3]);
    expect(server.last('gettingEmpleado').args).toEqual([3]);
    expect(page.vm.listaClientes()).toEqual(CLIENTES);
    expect(page.vm.listaTiposObra()).toEqual(OBRAS);
    expect(page.vm.listaModosIntervencion()).toEqual([CON_VIAJE, TALLER]);
    expect(page.vm.listaVehiculos()).toEqual([KANGOO]);
    expect(value('fecha')).toBe('2024-07-10T22:00:00.000Z');
    expect(page.fechaTexto()).toBe('jueves, 11 julio 2024');
    expect(notices).toEqual([]);
    expect(spinner.count).toBe(1); // the employee is still pending
    expect(page.formValid()).toBe(false);
  });

  it.each([
    ['no vehicle chosen: the employee record gives vehicle and photo', null, { id: 6, local: 1, nombre: 'Berlingo', foto: 'QUJD' }],
    ['a vehicle already chosen: nothing is copied, the stored photo is shown', 2, { id: 2, local: 1, nombre: 'Kangoo', foto: 'WFla' }],
  ])('%s', async (_, chosenVehicle, expected) => {
    store('dataAgenda', { empleado: { ...newAgendaSession(3, 'afernandez').empleado, idVehiculoSeleccionado: chosenVehicle,
      idLocalVehiculoSeleccionado: chosenVehicle && 1, nombreVehiculoSeleccionado: chosenVehicle && 'Kangoo',
      fotoEmpleadoSeleccionado: chosenVehicle ? 'WFla' : '' } });
    await page.loadOnInit();
    server.reply('gettingEmpleado', { Id: 3, Nombre: 'Ana', IdVehiculo: 6, IdLocalVehiculo: 1, NombreVehiculo: 'Berlingo', Foto: 'QUJD' });
    await settle();
    const { empleado } = stored();
    expect([empleado.idVehiculoSeleccionado, empleado.idLocalVehiculoSeleccionado, empleado.nombreVehiculoSeleccionado, empleado.fotoEmpleadoSeleccionado])
      .toEqual([expected.id, expected.local, expected.nombre, expected.foto]);
    expect(page.vm.userPhoto()).toBe('data:image/png;base64,' + expected.foto);
  });

  it('failed list loads keep the previous lists; the vehicle list logs at ERROR in PRODUCTION', async () => {
    const log = TestBed.inject(LogService);
    await loaded();
    await page.loadOnInit(); // the cache double asks again
    server.fail('getClientes', { status: 500, error: { Message: 'Sin clientes' } });
    server.fail('getVehiculos', { status: 500, error: { Message: 'Sin vehículos' } });
    expect(page.vm.listaClientes()).toEqual(CLIENTES);
    expect(page.vm.listaVehiculos()).toEqual([KANGOO]);
    expect(notices).toEqual(['Sin clientes', 'Sin vehículos']);
    expect(vi.mocked(log.logger).mock.calls).toEqual([['Sin clientes'], ['Sin vehículos', LogLevel.ERROR, LogEnvironment.PRODUCTION]]);
  });

  it('by client: the client’s works for the selected employee replace the list; a work then loads nothing', async () => {
    store('dataAgenda', { empleado: { ...newAgendaSession(3, 'afernandez').empleado, idEmpleadoSeleccionado: 9 } });
    await loaded();
    set('tipoObraItem', OBRAS[1]); // a work chosen before the client
    server.reply('gettingFichajesClientesByObra', lista([]));
    set('idCliente', CLIENTES[1]);
    expect(server.last('gettingFichajeSimpleDatos').args).toEqual([9, 8, 2]);
    expect(value('tipoObraItem')).toBeNull();
    server.reply('gettingFichajeSimpleDatos', lista([OBRAS[0]]));
    expect(page.vm.listaTiposObra()).toEqual([OBRAS[0]]);

    const before = server.calls.length;
    set('tipoObraItem', OBRAS[0]);
    expect(server.calls.length).toBe(before);
    expect(page.vm.esBusquedaPorCliente()).toBe(true);
    expect(page.mostrarReparacion()).toBe(false);
  });

  it('by work: its clients and repair orders; the first client is taken and search by work stays', async () => {
    await loaded();
    set('tipoObraItem', OBRAS[2]);
    expect(server.last('gettingFichajesClientesByObra').args).toEqual([5, 1]);
    expect(server.last('gettingFichajesReparacionesByObra').args).toEqual([5, 1]);
    server.reply('gettingFichajesReparacionesByObra', lista([OT])); // answers in any order
    server.reply('gettingFichajesClientesByObra', lista([CLIENTES[0], CLIENTES[1]]));
    expect(page.vm.listaClientes()).toEqual([CLIENTES[0], CLIENTES[1]]);
    expect(value('idCliente')).toEqual(CLIENTES[0]);
    expect(page.vm.esBusquedaPorCliente()).toBe(false);
    expect(page.mostrarReparacion()).toBe(true);
    expect(server.of('gettingFichajeSimpleDatos')).toHaveLength(0);

    // Later client changes load nothing.
    set('reparacionItem', OT);
    set('idCliente', CLIENTES[1]);
    expect(server.of('gettingFichajeSimpleDatos')).toHaveLength(0);
    expect(value('tipoObraItem')).toEqual(OBRAS[2]);

    // Another work clears the repair order; without repair orders "O.T." hides.
    set('tipoObraItem', OBRAS[1]);
    expect(value('reparacionItem')).toBeNull();
    server.reply('gettingFichajesReparacionesByObra', lista([]));
    expect(page.mostrarReparacion()).toBe(false);
    // A work without clients empties the list, keeps the mode and leaves no client to save with.
    server.reply('gettingFichajesClientesByObra', lista([]));
    expect(page.vm.listaClientes()).toEqual([]);
    expect(value('idCliente')).toBeNull();
    expect(page.vm.esBusquedaPorCliente()).toBe(false);
    // A reload brings back the full client list, not the search mode.
    await loaded();
    expect(page.vm.listaClientes()).toEqual(CLIENTES);
    expect(page.vm.esBusquedaPorCliente()).toBe(false);
  });

  it('a work without clients in search by client leaves the mode and the chosen work alone', async () => {
    await loaded();
    set('tipoObraItem', OBRAS[1]);
    server.reply('gettingFichajesClientesByObra', lista([]));
    expect(page.vm.esBusquedaPorCliente()).toBe(true);
    expect(value('tipoObraItem')).toEqual(OBRAS[1]);
  });

  it('the mode rule shows "Vehículo" for a mode with travel only', async () => {
    await loaded();
    const shown = [CON_VIAJE, TALLER, CON_VIAJE, null].map((modo) => {
      set('modoIntervencionItem', modo);
      return page.mostrarVehiculo();
    });
    expect(shown).toEqual([true, false, true, false]);
  });

  it('a date after today gives the notice and settles on the start of today', async () => {
    await loaded();
    set('fecha', new Date(2024, 6, 12, 8, 0).toISOString());
    expect(notices).toEqual([FECHA_POSTERIOR]);
    expect(value('fecha')).toBe('2024-07-10T22:00:00.000Z');
    set('fecha', new Date(2024, 6, 9, 17, 0).toISOString()); // an earlier day is taken as its start
    expect(value('fecha')).toBe('2024-07-08T22:00:00.000Z');
  });

  // [button, cleared, "O.T." still shown]
  it.each<[('goGuardarYSeguir' | 'goGuardar'), readonly FichajeControl[], boolean]>([
    ['goGuardarYSeguir', AFTER_SAVE.guardarYSeguir.clear, true],
    ['goGuardar', AFTER_SAVE.guardar.clear, false],
  ])('%s sends the entry and resets at once, before the answer', async (boton, cleared, otShown) => {
    await loaded();
    fillByWork();
    const before = form().getRawValue();
    expect(page.formValid()).toBe(true);
    form().markAllAsTouched();
    form().markAsDirty();
    Object.values(form().controls).forEach((control) => control.markAsDirty());
    page[boton]();

    expect(server.last('puttingFichajeSimpleFichar').args).toEqual([{
      IdEmpleado: 3, Fecha: '2024-07-10T22:00:00.000Z', IdObra: 5, IdLocalObra: 1, IdReparacion: 40, IdLocalReparacion: 1,
      IdTipo: 1, IdLocalTipo: 1, IdModo: 1, IdLocalModo: 1, IdVehiculo: 1, IdLocalVehiculo: 1, NumeroHoras: 1, NumeroMinutos: 15,
      Observaciones: 'Filtros',
    }, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    const after = form().getRawValue();
    for (const name of Object.keys(before) as FichajeControl[]) {
      expect(after[name], name).toEqual(cleared.includes(name) ? null : before[name]);
      // A cleared field is not marked as an error before it is filled again.
      const control = form().controls[name];
      expect([control.touched, control.dirty], name).toEqual(cleared.includes(name) ? [false, false] : [true, true]);
    }
    expect(page.mostrarReparacion()).toBe(otShown);
    expect(page.mostrarVehiculo()).toBe(false);
    expect(page.formValid()).toBe(false);
    expect(page.vm.esBusquedaPorCliente()).toBe(false);
    expect(page.vm.listaReparaciones()).toEqual([OT]);
    expect(notices).toEqual([]);
    server.reply('puttingFichajeSimpleFichar', null);
    expect(notices).toEqual([FICHAJE_GUARDADO]);
    expect(form().getRawValue()).toEqual(after);
  });

  it('a failed save gives its notices and puts back every value the entry was built from', async () => {
    await loaded();
    fillByWork();
    const typed = form().getRawValue();
    const requestsBefore = server.calls.length;
    page.goGuardar();
    server.fail('puttingFichajeSimpleFichar', {
      status: 400,
      error: { Message: 'La solicitud no es válida.', ModelState: { $id: '1', NumeroHoras: { $id: '2', $values: ['Demasiadas horas.', 'Otra.'] } } },
    });
    expect(notices).toEqual(['Demasiadas horas.', 'Otra.']);
    expect(form().getRawValue()).toEqual(typed);
    expect(page.mostrarReparacion()).toBe(true);
    expect(page.mostrarVehiculo()).toBe(true);
    expect(page.formValid()).toBe(true);
    // Put back as they were: no field rule ran again, so nothing more was asked.
    expect(server.calls.length).toBe(requestsBefore + 1);
  });

  it('a failed save keeps what the employee typed meanwhile; a 401 goes to the sign-in screen', async () => {
    await loaded();
    fillByClient();
    page.goGuardarYSeguir();
    set('numeroHoras', 5); // the next entry is under way
    server.fail('puttingFichajeSimpleFichar', { status: 500, error: { Message: 'Se ha producido un error.' } });
    expect(notices).toEqual(['Se ha producido un error.']);
    expect(logs).toContain('Se ha producido un error.');
    expect([value('numeroHoras'), value('numeroMinutos'), value('modoIntervencionItem'), value('tipoIntervencionItem')])
      .toEqual([5, 30, TALLER, TIPOS[0]]);

    const nav = TestBed.inject(NavController);
    page.goGuardar();
    server.fail('puttingFichajeSimpleFichar', { status: 401, error: null });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('a screen left open past midnight sends the day of its last load, until it is loaded again', async () => {
    vi.setSystemTime(new Date(2024, 6, 11, 23, 58));
    await loaded();
    fillByClient();
    vi.setSystemTime(new Date(2024, 6, 12, 0, 5));
    page.goGuardarYSeguir();
    expect(server.last('puttingFichajeSimpleFichar').args[0]).toMatchObject({ Fecha: '2024-07-10T22:00:00.000Z' });
    await page.loadOnInit();
    expect(value('fecha')).toBe('2024-07-11T22:00:00.000Z');
    expect(page.fechaTexto()).toBe('viernes, 12 julio 2024');
  });
});
