import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Injector, OnInit, ViewContainerRef, afterNextRender, computed, effect, inject, signal, untracked, viewChild, type ComponentRef } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { addCircle, calendar, car, checkmarkDoneCircle, chevronBack, chevronForward, flag, list, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import { AgendaService } from '../../server/agenda.service';
import { copyEmpleadoDefaults, type AgendaSessionRecord } from '../../server/agenda-session';
import { StartMonthRequest } from '../../server/start-month';
import { KeptAgendaService } from '../../server/kept-agenda.service';
import type { KeptLoad } from '../../server/kept-agenda';
import { INTERVALO_MES, ModoAgenda, intervencionTerminada, type EventoDto } from '../../server/evento';
import { unwrapLista, type EmpleadoDto, type ListaDto, type ReferenceItem } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { formatCargadoEl, formatFecha, formatHoraMinutos, startOfLocalDay, startOfNextLocalDay, toIsoUtc } from '../../shell/dates';
import { endFirstView, keepFirstView, whenIdle, type DayToKeep } from '../../shell/first-view';
import { forgetFirstView } from '../../shell/first-view-key';
import { FailureRules } from '../../shell/failure-rules';
import type { ReloadsWhenOnline } from '../../shell/network-state';
import { LogService } from '../../shell/log.service';
import type { UserCredentials } from '../../shell/records';
import { gotNoAnswer, type RequestFailure } from '../../shell/request-failure';
import { iconPath } from '../../shell/inline-icon';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { OutboxStore, grupoEvento } from '../../shell/outbox';
import { StorageService } from '../../shell/storage.service';
import { UtilService } from '../../shell/util.service';
import { contrastText } from '../card-contrast';
import {
  MONTH_NAMES,
  WEEKDAY_HEADER,
  buildMonthGrid,
  dayOfMonth,
  groupByLocalDay,
  stepMonth,
  todayInMonth,
  type DayCell,
  type EventsByDay,
  type MonthGrid,
} from './calendar-grid';
import type { FiltroId, SinAsignarFiltroComponent, SinAsignarForm } from './sin-asignar-filtro.component';
import { esReparacionPorConfirmar, hayEventosParaConfirmar, hayIntervencionIniciada, muestraCocheEnTarjeta } from './event-rules';

/** Labels of the mode bar; the blanks around them are part of the texts. */
export const MODE_LABELS = { asignado: ' Asignado ', sinAsignar: ' Sin asignar ', porCliente: ' Por cliente ' } as const;

/** The days after today that the first view is also kept for: a Friday's agenda keeps Monday's. */
const FIRST_VIEW_DAYS_AHEAD = 3;
/**
 * How long a drawn load stays on the screen before it is kept as the first
 * view (then once the page is idle): keeping four days costs a task of its
 * own, kept away from a technician going through months and modes.
 */
const FIRST_VIEW_SETTLE_MS = 1000;

export const WARNING_MODO_DESCONOCIDO = 'Warning: option default switch loadEventsThisMonth()';

const DAY_PANEL_ICONS = { addCircle: iconPath(addCircle), flag: iconPath(flag), car: iconPath(car), terminada: iconPath(checkmarkDoneCircle) };

/**
 * Home screen of a Citas agenda: a month calendar of the selected employee's
 * events, the events of the selected day as cards, and the unassigned-repairs
 * and per-client lists.
 *
 * Ionic keeps this page alive beneath the screens opened from it, so its state
 * (the two banners' flags, the calendar toggle) lasts for the life of the page
 * object, and every entry runs the load step on that same object.
 */
@Component({
  selector: 'app-calendario',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, AppHeaderComponent, AppRefresherComponent],
  templateUrl: './calendario.page.html',
  styleUrl: './calendario.page.scss',
})
export class CalendarioPage implements OnInit, ReloadsWhenOnline {
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OutboxStore);
  private readonly util = inject(UtilService);
  private readonly log = inject(LogService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly cache = inject(AgendaCacheService);
  private readonly startMonth = inject(StartMonthRequest);
  private readonly keptAgenda = inject(KeptAgendaService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();
  /** The page's element, for its first view; none when the page is built without a view (in unit tests). */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement ?? null;
  private readonly injector = inject(Injector);
  /** Draws the page at once, for its first view of the next days; none without a view, as the host. */
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });

  protected readonly ModoAgenda = ModoAgenda;
  protected readonly labels = MODE_LABELS;
  protected readonly weekdays = WEEKDAY_HEADER;
  /** The day panel's icons, drawn inline: the panel is built again on every month and mode change. */
  protected readonly paths = DAY_PANEL_ICONS;

  protected readonly dataAgenda = signal<AgendaSessionRecord | null>(null);
  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  /** Year and month give the displayed month; after a day tap it holds the selected day. */
  readonly date = signal(new Date());
  /** Today's day of month while the displayed month is today's; null otherwise. */
  readonly currentDate = signal<number | null>(null);
  /** Selected day of month; 0 = none. */
  readonly selectedDate = signal(0);
  readonly grid = signal<MonthGrid<EventoDto>>(buildMonthGrid(new Date().getFullYear(), new Date().getMonth()));
  /** What the day panel and the cards show; null = no day panel. */
  readonly selectedEvents = signal<readonly EventoDto[] | null>(null);
  /**
   * The cards show lists that are not one day's (unassigned repairs, a
   * client's events): each card then shows its date, and the panel is headed
   * "Eventos (N)". Set with the list, not with the mode button, so that the
   * cards of the list still shown do not change before the new one arrives.
   */
  readonly conFechas = signal(false);
  readonly eventoBuscadoPor = signal<string>(ModoAgenda.DIA);

  readonly vm = {
    listaTiposIntervencion: signal<readonly ReferenceItem[]>([]),
    listaModosIntervencion: signal<readonly ReferenceItem[]>([]),
    existenEventosConfirmar: signal(false),
    existeIntervencionIniciada: signal(false),
    showCalendar: signal(true),
    userPhoto: signal<string | undefined>(undefined),
  };

  readonly sinAsignarForm: SinAsignarForm = new FormGroup({
    tipoIntervencion: new FormControl<FiltroId>('', { nonNullable: true }),
    modoIntervencion: new FormControl<FiltroId>('', { nonNullable: true }),
  });

  /** The month drawn, from the grid: a new month shows once its answer has arrived (see drawPendingMonth). */
  protected readonly currentMonth = computed(() => MONTH_NAMES[this.grid().month]);
  protected readonly currentYear = computed(() => this.grid().year);
  protected readonly blankCells = computed(() => Array.from({ length: this.grid().blanks }, (_, i) => i));
  /** Spanish month name of `date` in lower case, for the day panel's date row. */
  protected readonly selectedMonthName = computed(() => this.currentMonth().toLowerCase());
  /** "Agenda", or whose agenda it is while another employee's is shown; the header keeps the signed-in user. */
  readonly titulo = computed(() => {
    const empleado = this.dataAgenda()?.empleado;
    const nombre = empleado?.nombreEmpleadoSeleccionado?.trim();
    const otro = !!empleado && empleado.idEmpleadoSeleccionado !== this.user().id;
    return otro && nombre ? `Agenda de ${nombre}` : 'Agenda';
  });
  protected readonly clienteFiltro = computed(() => this.dataAgenda()?.empleado.eventoBuscadoPorCliente ?? null);
  /** What each card of the day panel shows. */
  protected readonly cards = computed(() => {
    const conFechas = this.conFechas();
    return (this.selectedEvents() ?? []).map((evento) => {
      const background = this.util.setColorCard(evento.Color);
      const porConfirmar = esReparacionPorConfirmar(evento);
      const horas = porConfirmar ? null : formatHoraMinutos(evento.HoraInicio) + ' - ' + formatHoraMinutos(evento.HoraFin);
      const fecha = conFechas ? formatFecha(evento.HoraInicio || evento.Fecha, 'EEE d MMM y') : '';
      return {
        evento,
        background,
        text: contrastText(background),
        horas: fecha ? (horas ? fecha + ' · ' + horas : fecha) : horas,
        lineas: cardLines(evento),
        porConfirmar,
        iniciada: muestraCocheEnTarjeta(evento),
        pendiente: this.outbox.pendiente(evento),
        terminada: intervencionTerminada(evento.IntervencionDto),
      };
    });
  });

  private readonly filtroSlot = viewChild('filtroSlot', { read: ViewContainerRef });
  /** The unassigned filter once built; kept, in the page or not, for the life of the page. */
  private filtro: ComponentRef<SinAsignarFiltroComponent> | null = null;
  /** The filter's chunk, once asked for. */
  private filtroComponent: Promise<typeof SinAsignarFiltroComponent> | null = null;

  /** When the kept answer shown was loaded; null while the shown events are the server's latest answer. */
  readonly keptAt = signal<string | null>(null);
  /** "Sin conexión · datos de las HH:MM" while a kept answer is shown (with its day when loaded on another). */
  protected readonly keptBanner = computed(() => {
    const at = this.keptAt();
    return at ? 'Sin conexión · datos ' + formatCargadoEl(at, new Date()) : null;
  });
  /** Counts the events loads, so that a kept answer found late never covers a newer load. */
  private eventsLoads = 0;

  /** The events request in flight: a newer month or mode replaces it, so an older answer never lands. */
  private eventsRequest: Subscription | null = null;
  /** Set by the load at creation, so that the first entry, which comes right after it, does not load twice. */
  private loadedAtCreation = false;
  /**
   * Set while a load or a month change waits for its answer: the month still
   * drawn stays as it is until the answer (or the failure) arrives, and the
   * new month is then drawn once, instead of an emptied month first and the
   * filled one a moment later.
   */
  private monthPending = false;
  private filtroDestroyed = false;
  /** The keeping of the first view, waiting for the screen to settle. */
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until the first load has been drawn: a first view of this screen may be shown over the app until then. */
  private firstViewShown = true;

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  constructor() {
    addIcons({ calendar, chevronBack, chevronForward, list, trash });
    // Every change of either filter select lists the unassigned repairs again.
    this.sinAsignarForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.goEventosSinAsignar());
    effect(() => {
      const shown = this.eventoBuscadoPor() === ModoAgenda.SIN_ASIGNAR;
      const slot = this.filtroSlot();
      if (slot) {
        untracked(() => void this.showFiltro(slot, shown));
      }
    });
    effect(() => {
      const tipos = this.vm.listaTiposIntervencion();
      const modos = this.vm.listaModosIntervencion();
      untracked(() => {
        this.filtro?.setInput('tipos', tipos);
        this.filtro?.setInput('modos', modos);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.filtroDestroyed = true;
      this.filtro?.destroy();
      clearTimeout(this.keepTimer);
    });
  }

  ngOnInit(): void {
    this.loadedAtCreation = true;
    void this.loadOnInit();
  }

  ionViewWillEnter(): void {
    if (this.loadedAtCreation) {
      this.loadedAtCreation = false;
      return;
    }
    void this.loadOnInit();
  }

  /** The network came back while this screen is shown: load it again. */
  reloadWhenOnline(): void {
    void this.loadOnInit();
  }

  /** The load step: at creation, before each entry, on pull-to-refresh and after the client filter is removed. */
  async loadOnInit(): Promise<void> {
    const { session, credentials } = await this.entry.enter();

    this.date.set(new Date());
    this.eventoBuscadoPor.set(session?.empleado.eventoBuscadoPor || ModoAgenda.DIA);
    this.monthPending = true;
    this.loadEventsThisMonth();
    this.drawIfNothingPending(false);

    // The reference lists go out after the month's request, not in front of it.
    this.requests.run(this.cache.getAgendaDatos(), {
      next: (maestros) => {
        this.vm.listaTiposIntervencion.set(unwrapLista(maestros?.tiposIntervencion));
        this.vm.listaModosIntervencion.set(unwrapLista(maestros?.modosIntervencion));
      },
      error: (failure) => this.onFailure(failure),
    });

    this.requests.run(this.agenda.gettingEmpleado(credentials.id), {
      next: (empleado) => void this.onEmpleado(empleado),
      error: (failure) => this.onFailure(failure),
    });
  }

  /** Rebuilds the grid of the displayed month with empty days; selects today in today's month. */
  getDaysOfMonth(byDay?: EventsByDay<EventoDto>): void {
    const date = this.date();
    const today = todayInMonth(date, new Date());
    this.currentDate.set(today);
    if (today !== null) {
      this.selectedDate.set(today);
    }
    this.grid.set(buildMonthGrid(date.getFullYear(), date.getMonth(), byDay));
  }

  /** Loads the list of the current mode. */
  loadEventsThisMonth(): void {
    this.eventsRequest?.unsubscribe();
    this.eventsRequest = null;
    this.eventsLoads++;
    this.keptAt.set(null);
    switch (this.eventoBuscadoPor()) {
      case ModoAgenda.DIA:
      case ModoAgenda.ATRASADAS:
        this.getEventosMes();
        break;
      case ModoAgenda.SIN_ASIGNAR:
        this.getReparacionesSinAsignar();
        break;
      case ModoAgenda.POR_CLIENTE:
        this.getEventosCliente();
        break;
      default:
        this.log.logger(WARNING_MODO_DESCONOCIDO);
    }
  }

  getEventosMes(): void {
    const empleado = this.dataAgenda()?.empleado;
    if (!empleado) {
      return;
    }
    const query = { idEmpleado: empleado.idEmpleadoSeleccionado, intervalo: INTERVALO_MES, fecha: this.date() };
    const kept: KeptLoad = { kind: 'mes', idEmpleado: Number(empleado.idEmpleadoSeleccionado), fecha: query.fecha };
    const show = (answer: ListaDto<EventoDto> | EventoDto[] | null) => {
      const eventos = eventList(answer);
      // The two banners' flags are only ever set: they stay for the life of the page.
      if (hayEventosParaConfirmar(eventos)) {
        this.vm.existenEventosConfirmar.set(true);
      }
      if (hayIntervencionIniciada(eventos)) {
        this.vm.existeIntervencionIniciada.set(true);
      }
      this.conFechas.set(false);
      this.placeEvents(eventos);
    };
    // The first load takes the month asked for as the app started, when it is this one.
    const request = this.startMonth.take(query) ?? this.agenda.gettingEventosEmpleado(query);
    this.eventsRequest = this.requests.run(request, {
      next: (answer) => this.onEventsAnswer(kept, answer, show),
      error: (failure) => this.onEventsFailure(kept, failure, show),
    });
  }

  getReparacionesSinAsignar(): void {
    const { tipoIntervencion, modoIntervencion } = this.sinAsignarForm.getRawValue();
    const kept: KeptLoad = { kind: 'sinAsignar', tipo: filtroId(tipoIntervencion), modo: filtroId(modoIntervencion) };
    const show = (answer: ListaDto<EventoDto> | EventoDto[] | null) => {
      this.conFechas.set(true);
      this.placeEvents(eventList(answer));
    };
    this.eventsRequest = this.requests.run(
      this.agenda.gettingReparacionesSinAsignar(kept.tipo, kept.modo),
      {
        next: (answer) => this.onEventsAnswer(kept, answer, show),
        error: (failure) => this.onEventsFailure(kept, failure, show),
      },
    );
  }

  getEventosCliente(): void {
    this.vm.showCalendar.set(false);
    const cliente = this.clienteFiltro();
    if (!cliente) {
      return;
    }
    const kept: KeptLoad = { kind: 'cliente', Id: Number(cliente.Id), IdLocal: Number(cliente.IdLocal) };
    const show = (answer: ListaDto<EventoDto> | EventoDto[] | null) => {
      this.drawPendingMonth(false);
      this.getDaysOfMonth();
      this.conFechas.set(true);
      this.selectedEvents.set(eventList(answer));
    };
    this.eventsRequest = this.requests.run(this.agenda.gettingEventosCliente(cliente.Id, cliente.IdLocal), {
      next: (answer) => this.onEventsAnswer(kept, answer, show),
      error: (failure) => this.onEventsFailure(kept, failure, show),
    });
  }

  /** The events of the selected day, or none when no day is selected. */
  loadEventsThisDay(): void {
    const selected = this.selectedDate();
    this.selectedEvents.set(selected > 0 ? (this.grid().days[selected - 1]?.eventos ?? null) : null);
  }

  selectDate(cell: DayCell<EventoDto>): void {
    this.selectedDate.set(cell.day);
    this.date.set(dayOfMonth(this.date(), cell.day));
    this.selectedEvents.set([...cell.eventos]);
  }

  goToLastMonth(): void {
    this.changeMonth(-1);
  }

  goToNextMonth(): void {
    this.changeMonth(1);
  }

  /** "Asignado". The buttons change only this page's mode, never the stored one. */
  goEventosCalendario(): void {
    this.eventoBuscadoPor.set(ModoAgenda.DIA);
    this.vm.showCalendar.set(true);
    this.loadEventsThisMonth();
  }

  /** "Sin asignar", also run by every change of a filter select. */
  goEventosSinAsignar(): void {
    this.eventoBuscadoPor.set(ModoAgenda.SIN_ASIGNAR);
    this.vm.showCalendar.set(true);
    this.loadEventsThisMonth();
  }

  /** "Por cliente". */
  goEventosPorCliente(): void {
    this.eventoBuscadoPor.set(ModoAgenda.POR_CLIENTE);
    this.vm.showCalendar.set(false);
    this.loadEventsThisMonth();
  }

  async goBorrarFiltroCliente(): Promise<void> {
    await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      session.empleado.eventoBuscadoPor = ModoAgenda.DIA;
      session.empleado.eventoBuscadoPorCliente = null;
      return true;
    });
    this.vm.showCalendar.set(true);
    await this.loadOnInit();
  }

  toogleCalendar(): void {
    this.vm.showCalendar.update((shown) => !shown);
  }

  /**
   * Opens the creation screen for the selected day. `fechaCreacion` is the
   * local date-time of that day at the current hour and minute (seconds 0),
   * written as ISO-8601 UTC text with milliseconds and "Z"
   * (`toIsoUtc`, e.g. 2024-03-05T08:41:00.000Z for 09:41 in Madrid); the
   * creation screen reads it back with `parseServerDate`.
   */
  async goCrearEvento(): Promise<void> {
    await this.nav.navigateForward('/evento-crear', { queryParams: { fechaCreacion: this.fechaCreacion(new Date()) } });
  }

  /** `fechaCreacion` for the selected day at the hour and minute of `now`. */
  fechaCreacion(now: Date): string {
    const date = this.date();
    const day = this.selectedDate() || date.getDate();
    return toIsoUtc(new Date(date.getFullYear(), date.getMonth(), day, now.getHours(), now.getMinutes(), 0, 0));
  }

  /**
   * Stores the tapped event exactly as received and opens it; an event with
   * steps still in the outbox carries the intervention those steps left, not
   * the server's older one, so that no step is offered twice.
   */
  async goDetalleEvento(evento: EventoDto): Promise<void> {
    const provisional = this.outbox.provisional(grupoEvento(evento)) as EventoDto['IntervencionDto'] | undefined;
    const session = await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      session.empleado.eventoSeleccionadoDTO = provisional ? { ...evento, IntervencionDto: provisional } : evento;
      session.empleado.idEventoSeleccionado = evento.IdAgenda;
      return true;
    });
    if (!session) {
      return;
    }
    await this.nav.navigateForward('/evento-ver');
  }

  async goCambiarUsuario(): Promise<void> {
    await this.nav.navigateForward('/agentes');
  }

  goEventoIniciado(): void {
    this.log.logger('click en goEventoIniciado() con id: ' + this.dataAgenda()?.empleado.idEventoIniciado);
  }

  /**
   * Puts the unassigned filter in the page in mode SIN ASIGNAR and takes it
   * out otherwise. Its code is fetched the first time; the component with its
   * two selects is then kept: a mode change moves the same elements in and
   * out of the page instead of building the selects again (the costliest
   * part of a mode change on a slow phone).
   */
  private async showFiltro(slot: ViewContainerRef, shown: boolean): Promise<void> {
    if (!shown) {
      if (slot.length > 0) {
        slot.detach(0);
      }
      return;
    }
    if (!this.filtro) {
      this.filtroComponent ??= import('./sin-asignar-filtro.component').then((m) => m.SinAsignarFiltroComponent);
      let component: typeof SinAsignarFiltroComponent;
      try {
        component = await this.filtroComponent;
      } catch (error) {
        // No network before the chunk ever loaded: the next entry into the mode asks again.
        this.filtroComponent = null;
        this.log.logger(error);
        return;
      }
      // The mode may have changed, or the page gone, while the chunk arrived.
      if (this.filtroDestroyed || this.filtro || this.eventoBuscadoPor() !== ModoAgenda.SIN_ASIGNAR) {
        return;
      }
      this.filtro = slot.createComponent(component);
      this.filtro.setInput('form', this.sinAsignarForm);
      this.filtro.setInput('tipos', this.vm.listaTiposIntervencion());
      this.filtro.setInput('modos', this.vm.listaModosIntervencion());
      return;
    }
    if (slot.length === 0) {
      slot.insert(this.filtro.hostView);
    }
  }

  /** No day selected in the new month (today is, in the current one); drawn once its answer arrives. */
  private changeMonth(delta: -1 | 1): void {
    this.date.set(stepMonth(this.date(), delta));
    this.monthPending = true;
    this.monthChanged = true;
    this.loadEventsThisMonth();
    this.drawIfNothingPending(true);
  }
  /** Set by a month change until its month is drawn: the selected day and the day panel go then. */
  private monthChanged = false;

  /** A load or month change that sent no request (no agenda record, a mode without a list) draws its month at once. */
  private drawIfNothingPending(emptyDayPanel: boolean): void {
    if (this.monthPending && (!this.eventsRequest || this.eventsRequest.closed)) {
      this.drawPendingMonth(emptyDayPanel);
      this.afterDrawn(false);
    }
  }

  /**
   * Draws the month that a load or month change has been waiting for, with
   * empty days: after a month change no day is selected and the day panel
   * goes (today is selected again in the current month). Nothing when no
   * month is pending.
   */
  private drawPendingMonth(emptyDayPanel = this.monthChanged): void {
    if (!this.monthPending) {
      return;
    }
    this.monthPending = false;
    if (this.monthChanged || emptyDayPanel) {
      this.monthChanged = false;
      this.selectedDate.set(0);
      this.selectedEvents.set(null);
    }
    this.getDaysOfMonth();
  }

  /** Draws the grid with the events of the displayed month and shows the selected day's. */
  private placeEvents(eventos: readonly EventoDto[]): void {
    if (this.monthPending && this.monthChanged) {
      this.monthChanged = false;
      this.selectedDate.set(0);
    }
    this.monthPending = false;
    this.getDaysOfMonth(groupByLocalDay(eventos));
    this.loadEventsThisDay();
  }


  /** The signed-in employee's record: fills the vehicle and photo while no vehicle is chosen. */
  private async onEmpleado(empleado: EmpleadoDto | null): Promise<void> {
    let filled = false;
    const session = await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      filled = copyEmpleadoDefaults(session.empleado, empleado);
      return filled;
    });
    if (filled) {
      this.dataAgenda.set(session);
    }
    this.vm.userPhoto.set(this.entry.photo(session));
  }

  /** An events load answered: shown, and kept for reading the agenda without network. */
  private onEventsAnswer<T>(load: KeptLoad, answer: T, show: (answer: T) => void): void {
    show(answer);
    void this.keptAgenda.keep(load, answer);
    this.afterDrawn(true);
  }

  /**
   * An events load failed. With no answer at all (no network, server out of
   * reach, time-out) the load's kept answer is shown instead, with the banner
   * telling when it was loaded; unless another load has started meanwhile.
   */
  private async onEventsFailure<T>(load: KeptLoad, failure: RequestFailure, show: (answer: T) => void): Promise<void> {
    // A month still waiting for this answer is drawn now, with empty days.
    this.drawPendingMonth();
    this.onFailure(failure);
    if (!gotNoAnswer(failure)) {
      this.afterDrawn(false);
      return;
    }
    const turn = this.eventsLoads;
    const kept = await this.keptAgenda.find(load);
    if (kept && turn === this.eventsLoads) {
      show(kept.answer as T);
      this.keptAt.set(kept.loadedAt);
    }
    this.afterDrawn(false);
  }

  /**
   * A load's answer or failure has been drawn. The first one takes away the
   * first view shown over the app at the start (shell/first-view.ts). Then,
   * once it has stayed a second and the page is idle: a server's answer that
   * shows what a start shows (today's month in mode DIA, today selected, the
   * calendar open) is kept as the next start's first view, for today and the
   * next days of the month; while another mode is stored, which the next
   * start opens, the kept one goes.
   */
  private afterDrawn(answered: boolean): void {
    const handOver = this.firstViewShown;
    this.firstViewShown = false;
    const host = this.host;
    if (!host) {
      return;
    }
    afterNextRender(
      () => {
        if (handOver) {
          endFirstView(host);
        }
        // Once the screen has settled: a later load before then keeps (or not) what it draws instead.
        clearTimeout(this.keepTimer);
        this.keepTimer = setTimeout(() => whenIdle(() => this.keepFirstView(host, answered)), FIRST_VIEW_SETTLE_MS);
      },
      { injector: this.injector },
    );
  }

  private keepFirstView(host: HTMLElement, answered: boolean): void {
    if ((this.dataAgenda()?.empleado.eventoBuscadoPor || ModoAgenda.DIA) !== ModoAgenda.DIA) {
      forgetFirstView();
      return;
    }
    const now = new Date();
    const today = todayInMonth(this.date(), now);
    if (!answered || this.eventoBuscadoPor() !== ModoAgenda.DIA || today === null || this.selectedDate() !== today || !this.vm.showCalendar() || this.keptAt() !== null) {
      return;
    }
    // Today as drawn, and the next days of the month as they will show at their first start: today's mark and the selected day on that day, its cards in the panel.
    const shown = { date: this.date(), currentDate: this.currentDate(), selectedDate: this.selectedDate(), selectedEvents: this.selectedEvents() };
    const lastDay = this.grid().days.length;
    let drawnOtherDay = false;
    const days: DayToKeep[] = [{ from: startOfLocalDay(now), until: startOfNextLocalDay(now) }];
    // Not while a card has the focus: another day's panel may not have that card, and the focus would go with it.
    const focused = host.ownerDocument.activeElement;
    const ahead = focused?.closest('[data-testid="evento-card"]') && host.contains(focused) ? 0 : FIRST_VIEW_DAYS_AHEAD;
    for (let day = today + 1; day <= Math.min(today + ahead, lastDay); day++) {
      const on = dayOfMonth(shown.date, day);
      const draw = () => {
        drawnOtherDay = true;
        this.drawAs({ date: on, currentDate: day, selectedDate: day, selectedEvents: this.grid().days[day - 1]?.eventos ?? [] });
      };
      days.push({ from: startOfLocalDay(on), until: startOfNextLocalDay(on), draw });
    }
    try {
      keepFirstView(host, days);
    } finally {
      // Back to today within the same task: no other day is ever painted.
      if (drawnOtherDay) {
        this.drawAs(shown);
      }
    }
  }

  /** Draws the page at once with this day (`date` and the two marks in the grid) and these cards in the day panel. */
  private drawAs(state: { date: Date; currentDate: number | null; selectedDate: number; selectedEvents: readonly EventoDto[] | null }): void {
    this.date.set(state.date);
    this.currentDate.set(state.currentDate);
    this.selectedDate.set(state.selectedDate);
    this.selectedEvents.set(state.selectedEvents);
    this.changeDetector?.detectChanges();
  }

  private onFailure(failure: RequestFailure): void {
    this.failures.standard(failure);
  }
}

/**
 * The card's address and description in one text, a line each (the card draws
 * it with `white-space: pre-line`): line breaks inside either become blanks,
 * and an empty one takes no line.
 */
export function cardLines(evento: Pick<EventoDto, 'Direccion' | 'Descripcion'>): string {
  return [evento.Direccion, evento.Descripcion]
    .map((text) => (text === null || text === undefined ? '' : String(text).replace(/\s*[\r\n]+\s*/g, ' ').trim()))
    .filter((text) => text !== '')
    .join('\n');
}

function filtroId(value: FiltroId | null | undefined): number {
  return value === '' || value === null || value === undefined ? 0 : Number(value) || 0;
}

/** The events of a list answer; entries that are not records are dropped. */
function eventList(answer: ListaDto<EventoDto> | EventoDto[] | null | undefined): EventoDto[] {
  return unwrapLista(answer).filter((e): e is EventoDto => !!e && typeof e === 'object');
}
