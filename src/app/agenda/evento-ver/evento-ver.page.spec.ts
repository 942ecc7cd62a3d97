import { TestBed } from '@angular/core/testing';
import { EstadoIntervencion, TipoDocumento, type EventoDto } from '../../server/evento';
import type { AgendaEmpleadoRecord } from '../../server/agenda-session';
import { buildScreen, evento, intervencion, settle, signIn, store, stored, type ScreenKit } from '../agenda-test-kit';
import { EDICION_RECHAZADA, EMPEZAR_OTRA, EVENTO_CONFIRMADO, EventoVerPage, NOTA_CERRADA } from './evento-ver.page';
import { ESTADO_NO_VALIDO, START_REFUSED } from './start-rule';

const SIGUIENTE = { esSiguienteCliente: true, siguienteCliente: { hora: '2024-03-05T11:20:00.000Z', kms: '45210' } };

describe('EventoVerPage', () => {
  let kit: ScreenKit<EventoVerPage>;
  let page: EventoVerPage;

  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  /** Signs in as employee 7, stores `shown` as the opened event and loads the screen. */
  async function openWith(shown: EventoDto | null, empleado: Partial<AgendaEmpleadoRecord> = {}): Promise<void> {
    signIn(7, { eventoSeleccionadoDTO: shown, idEventoSeleccionado: shown?.IdAgenda ?? null, ...empleado });
    kit = buildScreen(EventoVerPage);
    page = kit.page;
    await page.loadOnInit();
  }

  it.each([
    ['no stored record', () => localStorage.removeItem('CapacitorStorage.dataAgenda')],
    ['a record without event', () => undefined],
  ])('%s: back to the calendar as root', async (_name, arrange) => {
    signIn(7);
    arrange();
    kit = buildScreen(EventoVerPage);
    await kit.page.loadOnInit();
    expect(kit.nav.navigateRoot).toHaveBeenCalledWith('/inicio');
    expect(kit.page.eventoModel()).toBeNull();
  });

  describe('load', () => {
    it.each([
      // type, selected employee, showEstado, showCerrarNota, esMismoUsuario
      [TipoDocumento.REPARACION, 7, true, false, true],
      [TipoDocumento.CITA, 7, true, false, true],
      [TipoDocumento.INTERVENCION, 9, true, false, false],
      [TipoDocumento.NOTA, 7, false, true, true],
      [TipoDocumento.NOTA, 9, false, true, false],
      [42, 7, false, false, true],
    ])('type %i seen by employee 7 in the agenda of %i', async (TipoDocumento, selected, estado, cerrar, mismo) => {
      await openWith(evento({ TipoDocumento, Color: 255 }), { idEmpleadoSeleccionado: selected });
      expect([page.vm.showEstado(), page.vm.showCerrarNota(), page.vm.esMismoUsuario()]).toEqual([estado, cerrar, mismo]);
      expect(page.vm.colorHex()).toBe('#ff0000');
      expect(page.vm.descripcionEstado()).toBe('Salir oficina');
    });

    it.each([
      // idEventoSeleccionado, event's ConfirmarEmpleado, confirm-read offered
      [55, true, true],
      [55, false, false],
      [0, true, false], // an unassigned repair never offers it
      [null, true, false],
    ])('opened with id %j and ConfirmarEmpleado %s → confirm %s', async (id, confirmar, offered) => {
      await openWith(evento({ TipoDocumento: TipoDocumento.REPARACION, ConfirmarEmpleado: confirmar }), { idEventoSeleccionado: id });
      expect(page.vm.confirmarEmpleado()).toBe(offered);
    });
  });

  describe('automatic departure', () => {
    it('sends the leave-office with the next-client time and kilometres and stores the answer', async () => {
      const shown = evento({ IdAgenda: 55, IdEmpleado: 7, TipoDocumento: TipoDocumento.CITA, IdDocumento: 501, IdLocalDocumento: 2 });
      await openWith(shown, { ...SIGUIENTE, idVehiculoSeleccionado: 4, idLocalVehiculoSeleccionado: 1 });

      const [body] = kit.server.last('postingSalirOficina').args as [Record<string, unknown>];
      expect(Object.keys(body)).toEqual([
        'IdEmpleado', 'TipoDocumento', 'IdDocumento', 'IdLocalDocumento', 'IdCliente', 'IdLocalCliente',
        'IdDireccion', 'IdLocalDireccion', 'IdVehiculo', 'IdLocalVehiculo', 'Fecha', 'Kilometros',
      ]);
      expect(body).toEqual({
        IdEmpleado: 7, TipoDocumento: 2, IdDocumento: 501, IdLocalDocumento: 2, IdCliente: 3, IdLocalCliente: 1,
        IdDireccion: 4, IdLocalDireccion: 1, IdVehiculo: 4, IdLocalVehiculo: 1, Fecha: '2024-03-05T11:20:00.000Z', Kilometros: '45210',
      });

      kit.server.reply('postingSalirOficina', intervencion(EstadoIntervencion.LLEGAR_CLIENTE));
      await settle();
      const empleado = stored().empleado;
      expect(empleado.estadoEvento).toBe(EstadoIntervencion.LLEGAR_CLIENTE);
      expect(empleado.idEventoIniciado).toBe(55);
      expect(empleado.eventoSeleccionadoDTO?.IntervencionDto?.Estado).toBe(1);
      expect(empleado.siguienteCliente).toEqual(SIGUIENTE.siguienteCliente); // cleared later by the states screen
      expect(page.vm.descripcionEstado()).toBe('LLegar cliente');
      expect(page.eventoModel()?.IntervencionDto?.Estado).toBe(1);
      expect(kit.notices).toEqual(['Salida hacia Talleres Ruiz registrada a las ' + new Date('2024-03-05T11:20:00.000Z').toTimeString().slice(0, 5)]);
    });

    it('a load while the departure is pending does not send a second one, nor does a load after it was stored', async () => {
      await openWith(evento(), SIGUIENTE);
      await page.loadOnInit(); // pull-to-refresh
      page.ionViewWillEnter(); // entry again
      await settle();
      expect(kit.server.of('postingSalirOficina')).toHaveLength(1);

      kit.server.reply('postingSalirOficina', intervencion(1));
      await settle();
      await page.loadOnInit();
      expect(kit.server.of('postingSalirOficina')).toHaveLength(1);
    });

    it('a failed departure stores nothing, and the next load sends it again', async () => {
      await openWith(evento(), SIGUIENTE);
      const before = stored();
      kit.server.fail('postingSalirOficina', { status: 400, error: { Message: 'Paso no válido' } });
      await settle();
      expect(stored()).toEqual(before);
      expect(kit.notices).toContain('Paso no válido');
      await page.loadOnInit();
      expect(kit.server.of('postingSalirOficina')).toHaveLength(2);
    });

    it('sent again after no answer it keeps its Idempotency-Key; after a refusal it gets a new one', async () => {
      await openWith(evento(), SIGUIENTE);
      kit.server.fail('postingSalirOficina', { error: { message: 'Error al conectar con el servidor.' }, noAnswer: true });
      await settle();
      await page.loadOnInit();
      kit.server.fail('postingSalirOficina', { status: 400, error: { Message: 'Paso no válido' } });
      await settle();
      await page.loadOnInit();
      const [first, again, afterRefusal] = kit.server.of('postingSalirOficina').map((call) => call.args[1]);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(again).toBe(first);
      expect(afterRefusal).not.toBe(first);
    });

    it('an answer without an intervention stores nothing', async () => {
      await openWith(evento(), SIGUIENTE);
      const before = stored();
      kit.server.reply('postingSalirOficina', null);
      await settle();
      expect(stored()).toEqual(before);
      expect(page.vm.descripcionEstado()).toBe('Salir oficina');
    });

    it.each([
      // event, next-client values, sent
      ['not started', evento(), SIGUIENTE, true],
      ['a note', evento({ TipoDocumento: 0, TieneDesplazamiento: false, IntervencionDto: null }), SIGUIENTE, false],
      ['an appointment without travel', evento({ TieneDesplazamiento: false }), SIGUIENTE, false],
      ['in another employee\'s agenda', evento(), { ...SIGUIENTE, idEmpleadoSeleccionado: 9 }, false],
      ['finished', evento({ IntervencionDto: { ...intervencion(0), HoraSalidaCliente: '2024-03-05T10:45:00' } }), SIGUIENTE, false],
      ['already started', evento({ IntervencionDto: intervencion(2) }), SIGUIENTE, false],
      ['flag without values', evento(), { esSiguienteCliente: true, siguienteCliente: null }, false],
      ['values without flag', evento(), { ...SIGUIENTE, esSiguienteCliente: false }, false],
    ])('%s → sent %s', async (_name, shown, siguiente, sent) => {
      await openWith(shown, siguiente);
      expect(kit.server.of('postingSalirOficina')).toHaveLength(sent ? 1 : 0);
    });
  });

  describe('state button', () => {
    it('opens the states screen with the next step stored when the start rule lets the event through', async () => {
      await openWith(evento({ IdAgenda: 55, IntervencionDto: intervencion(3) }), { idEventoIniciado: 55 });
      await page.cambiarEstadoIntervencion();
      expect(stored().empleado.estadoEvento).toBe(EstadoIntervencion.SALIR_CLIENTE);
      expect(kit.nav.navigateForward).toHaveBeenCalledWith('/evento-estados');
    });

    it.each([
      ['another event under way', evento({ IdAgenda: 55 }), { idEventoIniciado: 56 }, true],
      ['an unassigned repair', evento({ IdAgenda: 0, TipoDocumento: TipoDocumento.REPARACION }), {}, true],
      ['travel with state 99', evento({ IntervencionDto: intervencion(99) }), {}, false],
    ])('%s: stays, stores nothing', async (_name, shown, empleado, notice) => {
      await openWith(shown, empleado);
      const before = stored();
      await page.cambiarEstadoIntervencion();
      expect(stored()).toEqual(before);
      expect(kit.nav.navigateForward).not.toHaveBeenCalled();
      expect(kit.notices).toEqual(notice ? [START_REFUSED] : []);
      expect(kit.logs).toContain(notice ? START_REFUSED : ESTADO_NO_VALIDO);
    });

    it('reads the intervention under way afresh: a departure stored since the load lets only its event through', async () => {
      await openWith(evento({ IdAgenda: 55 }));
      const session = stored();
      session.empleado.idEventoIniciado = 60;
      store('dataAgenda', session);
      await page.cambiarEstadoIntervencion();
      expect(kit.notices).toEqual([START_REFUSED]);
    });
  });

  describe('a finished intervention', () => {
    const terminada = { ...intervencion(0), HoraSalidaOficina: '2024-03-05T08:40:00', HoraSalidaCliente: '2024-03-05T10:45:00', HoraLlegadaOficina: '2024-03-05T11:20:00' };

    it('shows its finishing time in place of the state label, and its record', async () => {
      await openWith(evento({ IdAgenda: 55, IntervencionDto: terminada }));
      const view = (page as unknown as { view: () => { terminada: string | null; registro: { id: string }[] } }).view()!;
      expect(view.terminada).toBe('11:20');
      expect(view.registro.map((f) => f.id)).toEqual(['salida-oficina', 'salida-cliente', 'llegada-oficina']);
    });

    it.each([
      ['"Cancelar" stores and opens nothing', false],
      ['"Empezar" opens a new trip', true],
    ])('asks first: %s', async (_name, empezar) => {
      await openWith(evento({ IdAgenda: 55, IntervencionDto: terminada }));
      const asked: string[] = [];
      page.askFirst = async (_header, message) => (asked.push(message), empezar);
      const before = stored();
      await page.cambiarEstadoIntervencion();
      expect(asked).toEqual([EMPEZAR_OTRA]);
      if (empezar) {
        expect(stored().empleado.estadoEvento).toBe(EstadoIntervencion.SALIR_OFICINA);
        expect(kit.nav.navigateForward).toHaveBeenCalledWith('/evento-estados');
      } else {
        expect(stored()).toEqual(before);
        expect(kit.nav.navigateForward).not.toHaveBeenCalled();
      }
    });

    it('asks nothing when the start rule refuses anyway, nor for an event not started', async () => {
      await openWith(evento({ IdAgenda: 55, IntervencionDto: terminada }), { idEventoIniciado: 60 });
      const asked: string[] = [];
      page.askFirst = async (_header, message) => (asked.push(message), true);
      await page.cambiarEstadoIntervencion();
      expect(kit.notices).toEqual([START_REFUSED]);
      TestBed.resetTestingModule();
      await openWith(evento({ IdAgenda: 55 }));
      page.askFirst = async (_header, message) => (asked.push(message), true);
      await page.cambiarEstadoIntervencion();
      expect(asked).toEqual([]);
      expect(kit.nav.navigateForward).toHaveBeenCalledWith('/evento-estados');
    });
  });

  describe('close a note', () => {
    it('clears the opened event and returns to the calendar as root', async () => {
      await openWith(evento({ IdAgenda: 80, IdLocalAgenda: 2, TipoDocumento: TipoDocumento.NOTA }));
      page.cerrarNota();
      page.cerrarNota(); // a second tap while it runs sends nothing
      expect(kit.server.of('puttingCerrarNota').map((c) => c.args)).toEqual([[80, 2]]);
      kit.server.reply('puttingCerrarNota', null);
      await settle();
      expect([stored().empleado.idEventoSeleccionado, stored().empleado.eventoSeleccionadoDTO]).toEqual([null, null]);
      expect(kit.nav.navigateRoot).toHaveBeenCalledWith('/inicio');
      expect(kit.notices).toEqual([NOTA_CERRADA]);
    });

    it('a failure leaves the screen and the stored event as they were; other types send nothing', async () => {
      await openWith(evento({ TipoDocumento: TipoDocumento.NOTA }));
      const before = stored();
      page.cerrarNota();
      kit.server.fail('puttingCerrarNota', { status: 500, error: { message: 'Error al conectar con el servidor.' } });
      await settle();
      expect(stored()).toEqual(before);
      expect(kit.nav.navigateRoot).not.toHaveBeenCalled();
      expect(kit.notices).not.toContain(NOTA_CERRADA);

      TestBed.resetTestingModule();
      await openWith(evento({ TipoDocumento: TipoDocumento.CITA }));
      page.cerrarNota();
      expect(kit.server.of('puttingCerrarNota')).toHaveLength(0);
    });
  });

  it('confirm read: a success hides the button without touching the stored event, a failure keeps it', async () => {
    await openWith(evento({ TipoDocumento: TipoDocumento.REPARACION, ConfirmarEmpleado: true, IdDocumento: 900, IdLocalDocumento: 3 }));
    page.onConfirmarEventoLeido();
    expect(kit.server.last('puttingConfirmarEventoLeido').args).toEqual([900, 3]);
    kit.server.fail('puttingConfirmarEventoLeido', { status: 400, error: { Message: 'No se pudo confirmar' } });
    expect(page.vm.confirmarEmpleado()).toBe(true);
    expect(kit.notices).toContain('No se pudo confirmar');

    page.onConfirmarEventoLeido();
    kit.server.reply('puttingConfirmarEventoLeido', null);
    expect(page.vm.confirmarEmpleado()).toBe(false);
    expect(kit.notices).toEqual(['No se pudo confirmar', EVENTO_CONFIRMADO]);
    expect(stored().empleado.eventoSeleccionadoDTO?.ConfirmarEmpleado).toBe(true);
  });

  it.each([
    [null, true],
    [intervencion(0), true],
    [intervencion(1), false],
    [intervencion(99), false],
  ])('edit with intervention %j opens the editor: %s', async (IntervencionDto, opens) => {
    await openWith(evento({ IntervencionDto }));
    await page.goEventoEditar();
    expect(kit.nav.navigateForward.mock.calls).toEqual(opens ? [['/evento-editar']] : []);
    expect(kit.notices).toEqual(opens ? [] : [EDICION_RECHAZADA]);
  });
});
