process.env['TZ'] = 'Europe/Madrid';

import { TestBed } from '@angular/core/testing';
import { TipoDocumento, type EventoDto } from '../../server/evento';
import { parseServerDate } from '../../shell/dates';
import { buildScreen, evento, intervencion, lista, settle, signIn, stored, type ScreenKit } from '../agenda-test-kit';
import { CalendarioPage, WARNING_MODO_DESCONOCIDO, cardLines } from './calendario.page';

/** Days of the grid that hold events, with the numbers of their events. */
function placed(page: CalendarioPage): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  for (const cell of page.grid().days) {
    if (cell.eventos.length > 0) {
      out[cell.day] = cell.eventos.map((e) => e.Descripcion);
    }
  }
  return out;
}

describe('CalendarioPage', () => {
  let kit: ScreenKit<CalendarioPage>;
  let page: CalendarioPage;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 41, 27)); // Tuesday 5 March 2024, Madrid
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  function open(): void {
    kit = buildScreen(CalendarioPage);
    page = kit.page;
  }

  const marzo = (n: string, Fecha: string | undefined, over: Partial<EventoDto> = {}) =>
    evento({ Descripcion: n, Fecha: Fecha as string, ...over });

  it('a load asks for the lists, the signed-in employee and the selected employee’s month, then files the events and selects today', async () => {
    signIn(7, { idEmpleadoSeleccionado: 9 }); // looking at a colleague's agenda
    open();
    await page.loadOnInit();

    expect(kit.server.of('getAgendaDatos')).toHaveLength(1);
    expect(kit.server.last('gettingEmpleado').args).toEqual([7]);
    const [query] = kit.server.last('gettingEventosEmpleado').args as [{ idEmpleado: number; intervalo: unknown; fecha: Date }];
    expect(query.idEmpleado).toBe(9);
    expect(query.intervalo).toEqual({ id: 6, nombre: 'MES' });
    expect([query.fecha.getFullYear(), query.fecha.getMonth(), query.fecha.getDate()]).toEqual([2024, 2, 5]);

    kit.server.reply(
      'gettingEventosEmpleado',
      lista([
        marzo('a', '2024-03-05T08:00:00'),
        marzo('b', '2024-03-20T12:00:00'),
        marzo('c', '2024-03-05T23:30:00'), // no zone: still the 5th locally
        marzo('d', '2024-04-01T09:00:00'), // another month: not placed
        marzo('e', undefined), // no date: not placed
      ]),
    );
    expect(placed(page)).toEqual({ 5: ['a', 'c'], 20: ['b'] });
    expect(page.currentDate()).toBe(5);
    expect(page.selectedDate()).toBe(5);
    expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['a', 'c']);
    expect(kit.spinner.count).toBe(2); // the lists and the employee are still pending
  });

  it('keeps both banners set for the life of the screen object, across reloads and modes', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.reply(
      'gettingEventosEmpleado',
      lista([
        marzo('por confirmar', '2024-03-05T08:00:00', { TipoDocumento: TipoDocumento.REPARACION, ConfirmarEmpleado: true }),
        marzo('en curso', '2024-03-06T08:00:00', { TipoDocumento: TipoDocumento.INTERVENCION, IntervencionDto: intervencion(2) }),
      ]),
    );
    expect([page.vm.existenEventosConfirmar(), page.vm.existeIntervencionIniciada()]).toEqual([true, true]);

    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([]));
    page.goEventosSinAsignar();
    kit.server.reply('gettingReparacionesSinAsignar', lista([]));
    expect([page.vm.existenEventosConfirmar(), page.vm.existeIntervencionIniciada()]).toEqual([true, true]);

    TestBed.resetTestingModule();
    open();
    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([]));
    expect([page.vm.existenEventosConfirmar(), page.vm.existeIntervencionIniciada()]).toEqual([false, false]);
  });

  it('unassigned repairs never set the banners', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    page.goEventosSinAsignar();
    kit.server.reply(
      'gettingReparacionesSinAsignar',
      lista([marzo('r', '2024-03-05T08:00:00', { IdAgenda: 0, TipoDocumento: TipoDocumento.REPARACION, ConfirmarEmpleado: true })]),
    );
    expect(placed(page)).toEqual({ 5: ['r'] });
    expect([page.vm.existenEventosConfirmar(), page.vm.existeIntervencionIniciada()]).toEqual([false, false]);
  });

  it('a failed events request leaves the grid and the day panel as they were and shows the server’s Message', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([marzo('a', '2024-03-05T08:00:00'), marzo('b', '2024-03-09T08:00:00')]));
    const before = [page.grid(), page.selectedEvents()];

    page.goEventosSinAsignar();
    kit.server.fail('gettingReparacionesSinAsignar', { status: 500, error: { Message: 'Error interno' } });

    expect([page.grid(), page.selectedEvents()]).toEqual(before);
    expect(placed(page)).toEqual({ 5: ['a'], 9: ['b'] });
    expect(kit.notices).toContain('Error interno');
    expect(kit.logs).toContain('Error interno');
  });

  it('a month change keeps the month drawn until its answer, then draws the new one once, with no day selected outside the current month', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([marzo('a', '2024-03-05T08:00:00')]));
    const march = page.grid();

    page.goToNextMonth();
    // Until April's answer arrives March stays as it was drawn: no emptied month in between.
    expect([page.grid(), page.selectedDate(), page.currentDate()]).toEqual([march, 5, 5]);
    expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['a']);
    const april = kit.server.last('gettingEventosEmpleado').args[0] as { fecha: Date };
    expect([april.fecha.getMonth(), april.fecha.getDate(), april.fecha.getHours()]).toEqual([3, 30, 9]);

    kit.server.reply('gettingEventosEmpleado', lista([marzo('abril', '2024-04-10T08:00:00')]));
    expect([page.grid().month, page.selectedDate(), page.currentDate(), page.selectedEvents()]).toEqual([3, 0, null, null]);
    expect(placed(page)).toEqual({ 10: ['abril'] });

    page.selectDate(page.grid().days[9]);
    expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['abril']);

    page.goToLastMonth(); // back in the current month: today is selected again
    kit.server.reply('gettingEventosEmpleado', lista([]));
    expect([page.grid().month, page.currentDate(), page.selectedDate(), page.selectedEvents()]).toEqual([2, 5, 5, []]);
  });

  it('a month change drops the pending answer of the month it left; a failed one draws the new month with empty days', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    const marchCall = kit.server.last('gettingEventosEmpleado');

    page.goToNextMonth();
    expect(marchCall.answer.observed).toBe(false); // abandoned: its answer can no longer land
    kit.server.fail('gettingEventosEmpleado', { status: 500, error: { Message: 'Error interno' } });
    expect([page.grid().month, page.selectedDate(), page.selectedEvents()]).toEqual([3, 0, null]);
    expect(placed(page)).toEqual({});
    expect(kit.notices).toContain('Error interno');
  });

  it('in the current month every load selects today again, even after another day was tapped', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([marzo('a', '2024-03-05T08:00:00')]));
    page.selectDate(page.grid().days[19]);
    expect([page.selectedDate(), page.selectedEvents()]).toEqual([20, []]);

    page.goEventosCalendario();
    kit.server.reply('gettingEventosEmpleado', lista([marzo('a', '2024-03-05T08:00:00')]));
    expect(page.selectedDate()).toBe(5);
    expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['a']);
  });

  describe('the stored mode', () => {
    it.each([
      // stored mode, request expected, calendar shown
      [undefined, 'gettingEventosEmpleado', true],
      ['', 'gettingEventosEmpleado', true],
      ['ATRASADAS', 'gettingEventosEmpleado', true],
      ['SIN ASIGNAR', 'gettingReparacionesSinAsignar', true],
      ['POR CLIENTE', null, false], // no client stored: nothing is asked for
      ['SEMANA', null, true],
    ] as const)('%j → %s', async (mode, request, calendar) => {
      signIn(7, { eventoBuscadoPor: mode });
      open();
      await page.loadOnInit();
      const events = kit.server.calls.filter((c) => c.operation.startsWith('gettingEventos') || c.operation === 'gettingReparacionesSinAsignar');
      expect(events.map((c) => c.operation)).toEqual(request ? [request] : []);
      expect(page.vm.showCalendar()).toBe(calendar);
      expect(page.eventoBuscadoPor()).toBe(mode || 'DIA');
      expect(kit.logs.includes(WARNING_MODO_DESCONOCIDO)).toBe(mode === 'SEMANA');
    });

    it('POR CLIENTE lists all of the stored client’s events, in server order, with an empty grid', async () => {
      const cliente = { Id: 3, IdLocal: 2, Nombre: 'Talleres Ruiz' };
      signIn(7, { eventoBuscadoPor: 'POR CLIENTE', eventoBuscadoPorCliente: cliente as never });
      open();
      await page.loadOnInit();
      expect(kit.server.last('gettingEventosCliente').args).toEqual([3, 2]);
      kit.server.reply('gettingEventosCliente', lista([marzo('junio', '2024-06-01T08:00:00'), marzo('hoy', '2024-03-05T08:00:00')]));
      expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['junio', 'hoy']);
      expect(placed(page)).toEqual({});
      expect(page.vm.showCalendar()).toBe(false);
    });

    it('the mode buttons never write the stored mode; removing the client filter stores DIA without client and loads again', async () => {
      signIn(7, { eventoBuscadoPor: 'POR CLIENTE', eventoBuscadoPorCliente: { Id: 3, IdLocal: 2, Nombre: 'X' } as never });
      open();
      await page.loadOnInit();
      page.goEventosCalendario();
      await settle();
      expect(stored().empleado.eventoBuscadoPor).toBe('POR CLIENTE');

      await page.goBorrarFiltroCliente();
      expect(stored().empleado.eventoBuscadoPor).toBe('DIA');
      expect(stored().empleado.eventoBuscadoPorCliente).toBeNull();
      expect(page.eventoBuscadoPor()).toBe('DIA');
      expect(page.vm.showCalendar()).toBe(true);
      expect(kit.server.of('gettingEmpleado')).toHaveLength(2); // a full load ran again
    });
  });

  it('the unassigned filter sends 0 for "Todos" and the chosen ids otherwise', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    page.goEventosSinAsignar();
    expect(kit.server.last('gettingReparacionesSinAsignar').args).toEqual([0, 0]);
    page.sinAsignarForm.controls.tipoIntervencion.setValue(3);
    expect(kit.server.last('gettingReparacionesSinAsignar').args).toEqual([3, 0]);
    page.sinAsignarForm.controls.modoIntervencion.setValue(2);
    expect(kit.server.last('gettingReparacionesSinAsignar').args).toEqual([3, 2]);
    page.sinAsignarForm.controls.tipoIntervencion.setValue('');
    expect(kit.server.last('gettingReparacionesSinAsignar').args).toEqual([0, 2]);
    expect(kit.server.of('gettingReparacionesSinAsignar').filter((c) => c.answer.observed)).toHaveLength(1);
  });

  it('a failed reference request leaves the filters with "Todos" only', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.fail('getAgendaDatos', { error: { message: 'Timeout: No se ha podido conectar con el servidor.' } });
    expect(page.vm.listaTiposIntervencion()).toEqual([]);
    expect(kit.notices).toEqual(['']); // the pipeline announced it already; the shell drops empty notices
  });

  describe('the agenda kept for reading without network', () => {
    const NO_ANSWER = { error: { message: 'Error al conectar con el servidor.' }, noAnswer: true as const };

    /** Loads once with an answer (09:41), then again at 10:15 with `failure`. */
    async function answeredThenFailed(operation: string, failure: { status?: number; error: unknown; noAnswer?: true }): Promise<void> {
      await page.loadOnInit();
      kit.server.reply(operation, lista([marzo('guardado', '2024-03-05T08:00:00')]));
      await settle();
      vi.setSystemTime(new Date(2024, 2, 5, 10, 15));
      await page.loadOnInit();
      kit.server.fail(operation, failure);
      await vi.waitFor(() => expect(kit.server.calls.length).toBeGreaterThan(0));
      await settle();
      await settle();
    }

    it.each([
      ['month', {}, 'gettingEventosEmpleado'],
      ['unassigned repairs', { eventoBuscadoPor: 'SIN ASIGNAR' }, 'gettingReparacionesSinAsignar'],
      ['client', { eventoBuscadoPor: 'POR CLIENTE', eventoBuscadoPorCliente: { Id: 3, IdLocal: 1, Nombre: 'Bar Pepe' } }, 'gettingEventosCliente'],
    ] as [string, object, string][])('%s: a load without answer shows the last answer kept, with the time it was loaded', async (_mode, empleado, operation) => {
      signIn(7, empleado as never);
      open();
      await answeredThenFailed(operation, NO_ANSWER);

      await vi.waitFor(() => expect(page.keptAt()).not.toBeNull());
      expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['guardado']);
      expect(page.keptAt()).toBe(new Date(2024, 2, 5, 9, 41, 27).toISOString());
      expect(kit.notices).toEqual(['']);
    });

    it('a server refusal does not show what was kept; the next answer ends the kept view', async () => {
      signIn(7);
      open();
      await answeredThenFailed('gettingEventosEmpleado', { status: 500, error: { Message: 'Fallo' } });
      expect(placed(page)).toEqual({});
      expect(page.keptAt()).toBeNull();

      await page.loadOnInit();
      kit.server.fail('gettingEventosEmpleado', NO_ANSWER);
      await vi.waitFor(() => expect(page.keptAt()).not.toBeNull());
      expect(placed(page)).toEqual({ 5: ['guardado'] });
      await page.loadOnInit();
      kit.server.reply('gettingEventosEmpleado', lista([marzo('nuevo', '2024-03-05T09:00:00')]));
      expect(page.keptAt()).toBeNull();
      expect(page.selectedEvents()?.map((e) => e.Descripcion)).toEqual(['nuevo']);
    });

    it('a kept answer found after another month was asked for is not shown', async () => {
      signIn(7);
      open();
      await page.loadOnInit();
      kit.server.reply('gettingEventosEmpleado', lista([marzo('marzo', '2024-03-05T08:00:00')]));
      await settle();
      await page.loadOnInit();
      kit.server.fail('gettingEventosEmpleado', NO_ANSWER);
      page.goToNextMonth(); // before the kept March is read back
      await settle();
      await settle();
      expect(page.keptAt()).toBeNull();
      expect(placed(page)).toEqual({});
    });
  });

  describe('the signed-in employee’s record', () => {
    const record = { Id: 7, Nombre: 'Marta', Foto: 'QUJD', IdVehiculo: 4, IdLocalVehiculo: 1, NombreVehiculo: 'Furgoneta 2' };

    it.each([
      // stored vehicle, vehicle after, photo after
      [null, 4, 'QUJD'],
      [0, 4, 'QUJD'],
      [9, 9, ''],
    ])('with stored vehicle %j the vehicle becomes %j', async (vehiculo, after, foto) => {
      signIn(7, { idVehiculoSeleccionado: vehiculo });
      open();
      await page.loadOnInit();
      kit.server.reply('gettingEmpleado', record);
      await settle();
      const empleado = stored().empleado;
      expect([empleado.idVehiculoSeleccionado, empleado.fotoEmpleadoSeleccionado]).toEqual([after, foto]);
      expect(page.vm.userPhoto()).toBe(foto ? 'data:image/png;base64,QUJD' : 'assets/img/person-circle.svg');
      if (vehiculo === null) {
        expect([empleado.idLocalVehiculoSeleccionado, empleado.nombreVehiculoSeleccionado]).toEqual([1, 'Furgoneta 2']);
      }
    });

    it('a failure leaves the stored vehicle and photo as they were', async () => {
      signIn(7, { fotoEmpleadoSeleccionado: 'T0xE' });
      open();
      await page.loadOnInit();
      kit.server.fail('gettingEmpleado', { status: 404, error: { Message: 'Empleado no encontrado' } });
      await settle();
      expect(stored().empleado.idVehiculoSeleccionado).toBeNull();
      expect(page.vm.userPhoto()).toBe('data:image/png;base64,T0xE');
      expect(kit.notices).toContain('Empleado no encontrado');
    });
  });

  it('opening a card stores the event exactly as received with its IdAgenda, then opens the event view', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    const reparacion = { ...marzo('sin asignar', '2024-03-05T08:00:00', { IdAgenda: 0 }), Extra: { $id: '9' } };
    await page.goDetalleEvento(reparacion);
    expect(stored().empleado.eventoSeleccionadoDTO).toEqual(reparacion);
    expect(stored().empleado.idEventoSeleccionado).toBe(0);
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('/evento-ver');
  });

  it('a card tapped while the employee record is being stored keeps both changes', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    const abierto = marzo('abierto', '2024-03-05T08:00:00');
    kit.server.reply('gettingEmpleado', { Id: 7, Nombre: 'Marta', Foto: '', IdVehiculo: 4, IdLocalVehiculo: 1, NombreVehiculo: 'Kangoo' });
    await page.goDetalleEvento(abierto);
    await settle();
    expect(stored().empleado.idVehiculoSeleccionado).toBe(4);
    expect(stored().empleado.eventoSeleccionadoDTO?.Descripcion).toBe('abierto');
  });

  it('creates for the selected day at the current hour and minute, written as UTC text', async () => {
    signIn(7);
    open();
    await page.loadOnInit();
    kit.server.reply('gettingEventosEmpleado', lista([]));
    page.selectDate(page.grid().days[11]);
    await page.goCrearEvento();
    const fechaCreacion = '2024-03-12T08:41:00.000Z'; // 12 March 09:41 in Madrid
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('/evento-crear', { queryParams: { fechaCreacion } });
    const back = parseServerDate(fechaCreacion);
    expect([back.getDate(), back.getHours(), back.getMinutes(), back.getSeconds()]).toEqual([12, 9, 41, 0]);
  });

  describe('what the cards and the panel say', () => {
    type Card = { horas: string | null; terminada: boolean; iniciada: boolean };
    const cards = () => (page as unknown as { cards: () => Card[] }).cards();

    it('the unassigned and per-client lists show each card\'s date and "Eventos (N)"; a new list takes that look only when it arrives', async () => {
      signIn(7, { eventoBuscadoPorCliente: { Id: 3, IdLocal: 2, Nombre: 'Talleres Ruiz' } as never });
      open();
      await page.loadOnInit();
      kit.server.reply('gettingEventosEmpleado', lista([marzo('hoy', '2024-03-05T00:00:00')]));
      expect([page.conFechas(), cards().map((c) => c.horas)]).toEqual([false, ['09:00 - 10:30']]);

      page.goEventosSinAsignar();
      expect(cards().map((c) => c.horas)).toEqual(['09:00 - 10:30']); // the month's card, until the answer
      kit.server.reply('gettingReparacionesSinAsignar', lista([marzo('rep', '2024-03-05T00:00:00', { ConfirmarEmpleado: true, TipoDocumento: TipoDocumento.REPARACION })]));
      expect(page.conFechas()).toBe(true);
      expect(cards().map((c) => c.horas)).toEqual([expect.stringMatching(/^\S+ 5 \S+ 2024$/)]); // awaiting confirmation: no times

      page.goEventosPorCliente();
      kit.server.reply('gettingEventosCliente', lista([marzo('junio', '2024-06-01T00:00:00', { HoraInicio: '2024-06-01T08:00:00', HoraFin: '2024-06-01T09:00:00' })]));
      expect(cards().map((c) => c.horas)).toEqual([expect.stringMatching(/^\S+ 1 \S+ 2024 · 08:00 - 09:00$/)]);

      page.goEventosCalendario();
      kit.server.reply('gettingEventosEmpleado', lista([marzo('hoy', '2024-03-05T00:00:00')]));
      expect([page.conFechas(), cards().map((c) => c.horas)]).toEqual([false, ['09:00 - 10:30']]);
    });

    it('a finished intervention carries the done mark, one under way the car', async () => {
      signIn(7);
      open();
      await page.loadOnInit();
      const terminada = { ...intervencion(0), HoraSalidaCliente: '2024-03-05T10:45:00' };
      kit.server.reply('gettingEventosEmpleado', lista([
        marzo('terminada', '2024-03-05T00:00:00', { IntervencionDto: terminada }),
        marzo('en curso', '2024-03-05T00:00:00', { IntervencionDto: intervencion(2) }),
        marzo('sin empezar', '2024-03-05T00:00:00', { IntervencionDto: intervencion(0) }),
      ]));
      expect(cards().map((c) => [c.terminada, c.iniciada])).toEqual([[true, false], [false, true], [false, false]]);
    });

    it.each([
      ['one\'s own agenda', { idEmpleadoSeleccionado: 7, nombreEmpleadoSeleccionado: 'mgarcia' }, 'Agenda'],
      ['a colleague\'s', { idEmpleadoSeleccionado: 9, nombreEmpleadoSeleccionado: 'Javier López' }, 'Agenda de Javier López'],
      ['a colleague\'s without a name stored', { idEmpleadoSeleccionado: 9, nombreEmpleadoSeleccionado: '' }, 'Agenda'],
    ])('the title over %s is "%s"', async (_name, empleado, titulo) => {
      signIn(7, empleado as never);
      open();
      await page.loadOnInit();
      expect(page.titulo()).toBe(titulo);
    });
  });

  it('the first entry right after creation loads once; later entries load again', async () => {
    signIn(7);
    open();
    page.ngOnInit();
    page.ionViewWillEnter();
    await settle();
    expect(kit.server.of('gettingEmpleado')).toHaveLength(1);
    page.ionViewWillEnter();
    await settle();
    expect(kit.server.of('gettingEmpleado')).toHaveLength(2);
  });
});

describe('cardLines', () => {
  it.each([
    ['address, then description', 'C/ Mayor 1', 'Revisar caldera', 'C/ Mayor 1\nRevisar caldera'],
    ['no address: the description alone', '', 'Revisar caldera', 'Revisar caldera'],
    ['no description: the address alone', 'C/ Mayor 1', null, 'C/ Mayor 1'],
    ['line breaks inside a text become blanks', 'C/ Mayor 1\r\n28001 Madrid', 'Ver\n\nantes', 'C/ Mayor 1 28001 Madrid\nVer antes'],
    ['a number from the server is shown as text', 12, undefined, '12'],
  ])('%s', (_case, direccion, descripcion, lines) => {
    expect(cardLines({ Direccion: direccion, Descripcion: descripcion } as unknown as EventoDto)).toBe(lines);
  });
});
