import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call, car, flag, location, mail, pencil, trash } from 'ionicons/icons';
import { AgendaService } from '../../server/agenda.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import { salidaOficinaBody } from '../../server/salida-oficina';
import {
  EstadoIntervencion,
  TipoDocumento,
  horaFinIntervencion,
  intervencionIniciada,
  intervencionTerminada,
  type EventoDto,
  type IntervencionDto,
} from '../../server/evento';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { formatFecha, formatHoraMinutos } from '../../shell/dates';
import { FailureRules } from '../../shell/failure-rules';
import { LogService } from '../../shell/log.service';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { OutboxStore } from '../../shell/outbox';
import { gotNoAnswer } from '../../shell/request-failure';
import { WriteKey } from '../../shell/write-key';
import { StorageService } from '../../shell/storage.service';
import { ToastService } from '../../shell/toast.service';
import { UtilService } from '../../shell/util.service';
import { contrastText } from '../card-contrast';
import { mailLink, mapSearchUrl, telLink } from '../../shell/contact-links';
import { askFirst } from '../../shell/ask-first';
import { showDescripcionEstado } from './estado-label';
import { registroIntervencion } from './registro';
import { salidaAutomatica, startOutcome, type StartOutcome } from './start-rule';

export const NOTA_CERRADA = 'Nota cerrada';
export const EVENTO_CONFIRMADO = 'Evento confirmado';
export const EDICION_RECHAZADA = 'No se puede editar un evento ya iniciado';
export const SALIDA_SIN_INTERVENCION = 'SalirOficina: la respuesta no trae la intervención';
export const INTERVENCION_TERMINADA = 'Intervención terminada';
export const EMPEZAR_OTRA = 'Este evento ya tiene una intervención terminada. ¿Empezar otra?';

/** The notice of an automatic departure. */
export function salidaRegistrada(cliente: string, hora: string): string {
  return `Salida hacia ${cliente} registrada a las ${hora}`;
}

function isSet(id: number | null | undefined): boolean {
  return id !== null && id !== undefined && id !== 0;
}

function sameEvent(a: EventoDto, b: EventoDto): boolean {
  return a.IdAgenda === b.IdAgenda && a.IdLocalAgenda === b.IdLocalAgenda;
}

function isIntervencion(answer: unknown): answer is IntervencionDto {
  return !!answer && typeof answer === 'object' && typeof (answer as IntervencionDto).Estado === 'number';
}

/**
 * The screen of the event last opened from the calendar: its state, times,
 * client, contact data and description, and the actions on it (start or
 * continue the intervention, close a note, confirm a repair as read, edit).
 *
 * While the employee is moving on to the next client, opening an event that
 * has not started sends its leave-office step by itself (the automatic
 * departure).
 */
@Component({
  selector: 'app-evento-ver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleCasePipe,
    IonContent, IonCard, IonButton, IonBadge, IonIcon, IonList, IonItem, IonLabel,
    AppHeaderComponent, AppRefresherComponent,
  ],
  templateUrl: './evento-ver.page.html',
  styleUrl: './evento-ver.page.scss',
})
export class EventoVerPage {
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OutboxStore);
  private readonly util = inject(UtilService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  protected readonly TipoDocumento = TipoDocumento;
  protected readonly terminadaTexto = INTERVENCION_TERMINADA;

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  protected readonly dataAgenda = signal<AgendaSessionRecord | null>(null);
  readonly eventoModel = signal<EventoDto | null>(null);
  /** The event has steps waiting in the outbox. */
  protected readonly pendiente = computed(() => this.outbox.pendiente(this.eventoModel()));

  readonly vm = {
    userPhoto: signal<string | undefined>(undefined),
    /** Set by a load, never cleared: the agenda shown is the signed-in user's own. */
    esMismoUsuario: signal(false),
    colorHex: signal('#ffffff'),
    showEstado: signal(false),
    showCerrarNota: signal(false),
    descripcionEstado: signal(''),
    confirmarEmpleado: signal(false),
  };

  /** A close or confirm request is running: its button stays disabled until it ends. */
  protected readonly cerrando = signal(false);
  protected readonly confirmando = signal(false);

  /**
   * The automatic departure has been sent and its answer is not stored yet.
   * A load in that time (pull-to-refresh, re-entry) must not send a second
   * leave-office for the same trip, so it skips the departure.
   */
  private departurePending = false;

  protected readonly textColor = computed(() => contrastText(this.vm.colorHex()));
  /** What the template derives from the shown event. */
  protected readonly view = computed(() => {
    const evento = this.eventoModel();
    if (!evento) {
      return null;
    }
    const esReparacion = evento.TipoDocumento === TipoDocumento.REPARACION;
    const conEstados = [TipoDocumento.REPARACION, TipoDocumento.CITA, TipoDocumento.INTERVENCION].includes(evento.TipoDocumento);
    return {
      evento,
      horaInicio: formatHoraMinutos(evento.HoraInicio),
      horaFin: formatHoraMinutos(evento.HoraFin),
      ocultarHoras: esReparacion && this.vm.confirmarEmpleado(),
      botonConfirmar: esReparacion && this.vm.confirmarEmpleado(),
      coche: conEstados && intervencionIniciada(evento),
      /** The finishing time of a finished intervention, shown in place of the state label; null otherwise. */
      terminada: conEstados ? formatHoraMinutos(horaFinIntervencion(evento.IntervencionDto) ?? '') || null : null,
      registro: conEstados ? registroIntervencion(evento.IntervencionDto, !!evento.TieneDesplazamiento) : [],
      esNota: evento.TipoDocumento === TipoDocumento.NOTA,
      mapa: evento.Direccion ? mapSearchUrl(evento.Direccion) : null,
      telefono: evento.Telefono ? telLink(evento.Telefono) : null,
      mail: evento.Mail ? mailLink(evento.Mail) : null,
      diaSemana: formatFecha(evento.HoraInicio, 'EEEE'),
      diaMes: formatFecha(evento.HoraInicio, 'd MMMM'),
    };
  });

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  constructor() {
    addIcons({ call, car, flag, location, mail, pencil, trash });
  }

  ionViewWillEnter(): void {
    void this.loadOnInit();
  }

  /** The load step: before each entry and on pull-to-refresh. */
  async loadOnInit(): Promise<void> {
    const { credentials, session } = await this.entry.read();
    this.user.set(credentials);
    // Nothing to show without the record or its event: back to the calendar, which stores one.
    const evento = session?.empleado.eventoSeleccionadoDTO;
    if (!session || !evento || typeof evento !== 'object') {
      await this.nav.navigateRoot('/inicio');
      return;
    }
    const empleado = session.empleado;
    this.entry.show(session);
    this.eventoModel.set(evento);
    if (empleado.idEmpleadoSeleccionado === credentials.id) {
      this.vm.esMismoUsuario.set(true);
    }
    this.vm.colorHex.set(this.util.setColorCard(evento.Color));
    this.vm.descripcionEstado.set(showDescripcionEstado(evento));
    this.showEstado(evento);
    if (isSet(empleado.idEventoSeleccionado)) {
      this.vm.confirmarEmpleado.set(!!evento.ConfirmarEmpleado);
    }
    if (salidaAutomatica(evento, empleado, empleado.idEmpleadoSeleccionado === credentials.id) && !this.departurePending) {
      this.salirOficinaAutomatico(session, evento);
    }
  }

  /** Which action the first row offers: close for a note, the state button for the kinds with states. */
  showEstado(evento: EventoDto): void {
    switch (evento.TipoDocumento) {
      case TipoDocumento.NOTA:
        this.vm.showCerrarNota.set(true);
        break;
      case TipoDocumento.REPARACION:
      case TipoDocumento.CITA:
      case TipoDocumento.INTERVENCION:
        this.vm.showEstado.set(true);
        break;
    }
  }

  /**
   * The state button: applies the start rule and opens the step that comes
   * next. On an event whose intervention is finished it asks first: a second
   * visit to the same job is legitimate, a stray tap is not.
   */
  async cambiarEstadoIntervencion(): Promise<void> {
    const evento = this.eventoModel();
    if (!evento) {
      return;
    }
    if (intervencionTerminada(evento.IntervencionDto)) {
      const session = await this.storage.loadAgendaSession<AgendaSessionRecord>();
      if (session && startOutcome(evento, session.empleado).kind === 'open' && !(await this.askFirst(INTERVENCION_TERMINADA, EMPEZAR_OTRA, 'Empezar'))) {
        return;
      }
    }
    // The rule reads the intervention under way as stored now, not as at the load.
    let outcome: StartOutcome | null = null;
    await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      outcome = startOutcome(evento, session.empleado);
      if (outcome.kind !== 'open') {
        return false;
      }
      session.empleado.estadoEvento = outcome.estado;
      return true;
    });
    const decided = outcome as StartOutcome | null;
    switch (decided?.kind) {
      case 'refused':
        this.log.logger(decided.message);
        this.toast.display(decided.message);
        return;
      case 'log':
        this.log.logger(decided.message);
        return;
      case 'open':
        await this.nav.navigateForward('/evento-estados');
    }
  }

  cerrarNota(): void {
    const evento = this.eventoModel();
    if (!evento || evento.TipoDocumento !== TipoDocumento.NOTA || this.cerrando()) {
      return;
    }
    this.cerrando.set(true);
    this.requests.run(this.agenda.puttingCerrarNota(evento.IdAgenda, evento.IdLocalAgenda), {
      next: () => void this.onNotaCerrada(),
      error: (failure) => {
        this.cerrando.set(false);
        this.failures.validation(failure);
      },
    });
  }

  onConfirmarEventoLeido(): void {
    const evento = this.eventoModel();
    if (!evento || this.confirmando()) {
      return;
    }
    this.confirmando.set(true);
    this.requests.run(this.agenda.puttingConfirmarEventoLeido(evento.IdDocumento, evento.IdLocalDocumento), {
      next: () => {
        // The stored event keeps its flag: the calendar stores a fresh copy next time.
        this.confirmando.set(false);
        this.vm.confirmarEmpleado.set(false);
        this.toast.display(EVENTO_CONFIRMADO);
      },
      error: (failure) => {
        this.confirmando.set(false);
        this.failures.validation(failure);
      },
    });
  }

  async goEventoEditar(): Promise<void> {
    const evento = this.eventoModel();
    if (evento && intervencionIniciada(evento)) {
      this.toast.display(EDICION_RECHAZADA);
      return;
    }
    await this.nav.navigateForward('/evento-editar');
  }

  async goBack(): Promise<void> {
    await this.nav.navigateForward('/inicio');
  }

  /** Leave-office for the next client, with the time and kilometres given when leaving the last one. */
  /** The automatic departure's key, kept across a resend after no answer. */
  private readonly salidaClave = new WriteKey();

  private salirOficinaAutomatico(session: AgendaSessionRecord, evento: EventoDto): void {
    const empleado = session.empleado;
    const body = salidaOficinaBody(evento, empleado, empleado.siguienteCliente!.hora, empleado.siguienteCliente!.kms);
    this.departurePending = true;
    // Sent again by the next load after no answer, it carries the same key, so the server does it once.
    this.requests.run(this.agenda.postingSalirOficina(body, this.salidaClave.claveFor(body)), {
      next: (intervencion) => {
        this.salidaClave.answered();
        void this.onSalidaOficina(evento, intervencion, body.Fecha).finally(() => (this.departurePending = false));
      },
      error: (failure) => {
        // Nothing is stored: the next load sends the departure again.
        if (!gotNoAnswer(failure)) {
          this.salidaClave.answered();
        }
        this.departurePending = false;
        this.failures.validation(failure);
      },
    });
  }

  /** The ask-first dialog; a test may answer it instead. */
  askFirst(header: string, message: string, accept: string): Promise<boolean> {
    return askFirst(header, message, accept);
  }

  private async onSalidaOficina(evento: EventoDto, intervencion: unknown, fecha: string): Promise<void> {
    if (!isIntervencion(intervencion)) {
      this.log.logger(SALIDA_SIN_INTERVENCION);
      return;
    }
    const session = await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      empleado.estadoEvento = EstadoIntervencion.LLEGAR_CLIENTE;
      empleado.idEventoIniciado = evento.IdAgenda;
      const stored = empleado.eventoSeleccionadoDTO;
      if (stored && sameEvent(stored, evento)) {
        stored.IntervencionDto = intervencion;
      }
      return true;
    });
    if (!session) {
      return;
    }
    // Sent without a tap: the technician is told it was.
    const hora = formatHoraMinutos(intervencion.HoraSalidaOficina ?? '') || formatHoraMinutos(fecha);
    this.toast.display(salidaRegistrada(evento.Cliente, hora));
    this.dataAgenda.set(session);
    const stored = session.empleado.eventoSeleccionadoDTO;
    const shown = this.eventoModel();
    if (stored && shown && sameEvent(stored, evento) && sameEvent(shown, evento)) {
      this.eventoModel.set(stored);
      this.vm.descripcionEstado.set(showDescripcionEstado(stored));
    }
  }

  private async onNotaCerrada(): Promise<void> {
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      empleado.idEventoSeleccionado = null;
      empleado.eventoSeleccionadoDTO = null;
      return true;
    });
    this.toast.display(NOTA_CERRADA);
    await this.nav.navigateRoot('/inicio');
  }
}
