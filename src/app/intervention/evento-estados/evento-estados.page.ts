import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { car, swapHorizontal } from 'ionicons/icons';
import { map, merge, startWith } from 'rxjs';
import { contrastText } from '../../agenda/card-contrast';
import { AgendaService } from '../../server/agenda.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import { EstadoIntervencion, TipoDocumento, type EventoDto, type IntervencionDto } from '../../server/evento';
import { APP_CONFIG } from '../../shell/app-config';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { formatHoraMinutos, parseServerDate, toIsoUtc } from '../../shell/dates';
import { FailureRules } from '../../shell/failure-rules';
import { LogEnvironment, LogLevel, LogService } from '../../shell/log.service';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { SpinnerService } from '../../shell/spinner.service';
import { StorageService } from '../../shell/storage.service';
import { ToastService } from '../../shell/toast.service';
import { UtilService } from '../../shell/util.service';
import { RESUMEN_VACIO, recalcularTiempos } from '../duration-text';
import { HoraFieldComponent } from '../hora-field.component';
import { LocationChain } from '../location-chain';
import { KMS_NO_VALIDOS, kilometrosValidator, parseKilometros, ultimaLectura } from '../kilometros';
import { LOCATION_PLATFORM } from '../location-platform';
import { SignaturePadComponent, type SignaturePadOptions } from '../signature-pad.component';
import { OutboxStore, grupoEvento, nuevaClave } from '../../shell/outbox';
import { gotNoAnswer } from '../../shell/request-failure';
import { firmaDe, horaDelPaso, provisionalIntervencion, siguienteClienteStep, stepFor, type Step, type StepInput } from './steps';

export const ESTADO_NO_VALIDO = 'goGuardar() - estado no válido';
export const RESPUESTA_SIN_INTERVENCION = 'La respuesta del servidor no trae la intervención.';

const TITULOS: Record<number, string> = {
  [EstadoIntervencion.SIN_DESPLAZAMIENTO]: 'Sin desplazamiento',
  [EstadoIntervencion.SALIR_OFICINA]: 'Salir oficina',
  [EstadoIntervencion.LLEGAR_CLIENTE]: 'Llegar cliente',
  [EstadoIntervencion.TRABAJOS_REALIZADOS]: 'Trabajos realizados',
  [EstadoIntervencion.SALIR_CLIENTE]: 'Salir cliente',
  [EstadoIntervencion.LLEGAR_OFICINA]: 'Llegar oficina',
};

/** The eight texts of the time summaries. */
export interface Resumen {
  tiempoEstimado: string;
  tiempoReal: string;
  tiempoRetraso: string;
  diferenciaTiempos: string;
  salidaOficina: unknown;
  llegadaCliente: unknown;
  salidaCliente: unknown;
  totalTiempo: unknown;
}

/** A travel summary value counts as empty while it is an empty text, null or 0. */
function shown(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && value !== 0;
}

function isIntervencion(answer: unknown): answer is IntervencionDto {
  return !!answer && typeof answer === 'object' && typeof (answer as IntervencionDto).Estado === 'number';
}

type Panel = 'sin' | 'trabajos' | 'viaje';

/**
 * The next step of the intervention behind the opened event: leaving the
 * office, arriving at the client (with the phone's position), the work done
 * (with the client's signature), leaving the client (ending the day or going
 * on to the next client) and arriving back at the office; or the one step of
 * an event without travel. The step is the one stored in `estadoEvento`.
 *
 * Each step is one request. Only its answer changes the stored agenda
 * record: the intervention, the next step and the step's own fields are
 * written, and the screen hands over to the event view or the calendar. A
 * failed request leaves the record, the screen and the typed fields as they
 * were. While a step is being sent no second one can start.
 */
@Component({
  selector: 'app-evento-estados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonCard, IonButton, IonBadge, IonIcon, IonList, IonItem, IonItemDivider, IonLabel, IonInput, IonTextarea,
    AppHeaderComponent, AppRefresherComponent, HoraFieldComponent, SignaturePadComponent,
  ],
  templateUrl: './evento-estados.page.html',
  styleUrl: './evento-estados.page.scss',
})
export class EventoEstadosPage {
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly spinner = inject(SpinnerService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly config = inject(APP_CONFIG);
  private readonly requests = screenRequests();
  private readonly outbox = inject(OutboxStore);

  protected readonly TipoDocumento = TipoDocumento;
  protected readonly EstadoIntervencion = EstadoIntervencion;

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  /** The agenda record as the last load read it. */
  protected readonly dataAgenda = signal<AgendaSessionRecord | null>(null);
  readonly eventoModel = signal<EventoDto | null>(null);
  readonly estado = signal<number | undefined>(undefined);

  readonly vm = {
    tituloEstado: signal(''),
    userPhoto: signal<string | undefined>(undefined),
    colorHex: signal('#ffffff'),
    resumen: signal<Resumen>({ ...RESUMEN_VACIO, salidaOficina: '', llegadaCliente: '', salidaCliente: '', totalTiempo: '' }),
  };

  /** The phone's position for the arrival; it lives as long as the screen. */
  readonly locationChain = new LocationChain(
    inject(LOCATION_PLATFORM), this.toast, this.log, this.util, this.config.globalVars.timeoutGps,
  );

  readonly signaturePadOptions: SignaturePadOptions = { minWidth: 1.5, canvasWidth: 500, canvasHeight: 100 };
  private readonly signaturePad = viewChild(SignaturePadComponent);

  readonly sinDesplazamientoForm = new FormGroup({
    horaInicio: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    horaFin: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    asunto: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** "Hora" starts at the instant the screen was created, and no load resets it. */
  readonly conDesplazamientoForm = new FormGroup({
    hora: new FormControl(toIsoUtc(new Date()), { nonNullable: true, validators: [Validators.required] }),
    kms: new FormControl('', { nonNullable: true }),
  });
  readonly trabajosForm = new FormGroup({
    trabajos: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** A step is on its way: its buttons stay disabled and a second tap sends nothing. */
  readonly enviando = signal(false);

  private readonly formsValid = toSignal(
    merge(this.sinDesplazamientoForm.statusChanges, this.conDesplazamientoForm.statusChanges, this.trabajosForm.statusChanges).pipe(
      startWith(null),
      map(() => ({
        sin: this.sinDesplazamientoForm.valid,
        viaje: this.conDesplazamientoForm.valid,
        trabajos: this.trabajosForm.valid,
        kmsError: (this.conDesplazamientoForm.controls.kms.getError('kilometros') as string | null) ?? KMS_NO_VALIDOS,
      })),
    ),
    { requireSync: true },
  );

  protected readonly panel = computed<Panel>(() => {
    switch (this.estado()) {
      case EstadoIntervencion.SIN_DESPLAZAMIENTO:
        return 'sin';
      case EstadoIntervencion.TRABAJOS_REALIZADOS:
        return 'trabajos';
      default:
        return 'viaje';
    }
  });

  protected readonly conViaje = computed(() => this.eventoModel()?.TieneDesplazamiento === true);
  protected readonly showKms = computed(() => this.conViaje() && this.estado() !== EstadoIntervencion.LLEGAR_CLIENTE);
  /**
   * The reading the next one may not go below: the last one recorded in the
   * intervention under way, on the legs that follow the departure. Shown as
   * the field's hint, so that only what changed has to be typed.
   */
  readonly kmsAnterior = computed(() => {
    const estado = this.estado();
    const enCurso = estado === EstadoIntervencion.SALIR_CLIENTE || estado === EstadoIntervencion.LLEGAR_OFICINA;
    return enCurso ? ultimaLectura(this.eventoModel()?.IntervencionDto) : null;
  });
  protected readonly kmsHint = computed(() => {
    const anterior = this.kmsAnterior();
    return anterior === null ? undefined : `Último: ${anterior}`;
  });
  /** The sentence under "Kms" while its text is no reading to send. */
  protected readonly kmsError = computed(() => this.formsValid().kmsError);
  protected readonly showVehiculo = computed(() => this.conViaje() && this.estado() === EstadoIntervencion.SALIR_OFICINA);
  protected readonly nombreVehiculo = computed(() => this.dataAgenda()?.empleado.nombreVehiculoSeleccionado ?? '');
  protected readonly textColor = computed(() => contrastText(this.vm.colorHex()));
  protected readonly horas = computed(() => {
    const evento = this.eventoModel();
    return evento ? `${formatHoraMinutos(evento.HoraInicio)} - ${formatHoraMinutos(evento.HoraFin)}` : '';
  });
  protected readonly siguienteTexto = computed(() =>
    this.eventoModel()?.TipoDocumento === TipoDocumento.INTERVENCION ? 'Nueva intervención' : 'Siguiente cliente',
  );

  /** The rows of the two summaries that are shown, in their order. */
  protected readonly filasSin = computed(() => {
    const r = this.vm.resumen();
    return [
      { label: 'Tiempo estimado:', value: r.tiempoEstimado, id: 'tiempo-estimado' },
      { label: 'Tiempo real:', value: r.tiempoReal, id: 'tiempo-real' },
      { label: 'Dif. llegada cliente y estimada:', value: r.tiempoRetraso, id: 'tiempo-retraso' },
      { label: 'Dif. tiempo real y estimado:', value: r.diferenciaTiempos, id: 'diferencia-tiempos' },
    ].filter((row) => row.value !== '');
  });
  protected readonly filasViaje = computed(() => {
    const r = this.vm.resumen();
    return [
      { label: 'Salida oficina:', value: r.salidaOficina, hora: true, id: 'salida-oficina' },
      { label: 'Llegada cliente:', value: r.llegadaCliente, hora: true, id: 'llegada-cliente' },
      { label: 'Salida cliente:', value: r.salidaCliente, hora: true, id: 'salida-cliente' },
      { label: 'Tiempo total:', value: r.totalTiempo, hora: false, id: 'tiempo-total' },
    ]
      .filter((row) => shown(row.value))
      .map((row) => ({ ...row, text: row.hora ? formatHoraMinutos(row.value as string) : String(row.value) }));
  });

  protected readonly guardarDisabled = computed(() => {
    if (this.enviando()) {
      return true;
    }
    const valid = this.formsValid();
    switch (this.panel()) {
      case 'sin':
        return !valid.sin;
      case 'trabajos':
        return !valid.trabajos;
      default:
        return !valid.viaje;
    }
  });

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  constructor() {
    addIcons({ car, swapHorizontal });
  }

  ngOnInit(): void {
    void this.loadOnInit();
  }

  ionViewWillEnter(): void {
    void this.loadOnInit();
  }

  /** Reads the user and the agenda record and fills the card, the title and the summary. */
  async loadOnInit(): Promise<void> {
    const { credentials, session } = await this.entry.read();
    this.user.set(credentials);
    const evento = session?.empleado.eventoSeleccionadoDTO;
    // Nothing to work on without the record or its event: the calendar stores one.
    if (!session || !evento || typeof evento !== 'object') {
      await this.nav.navigateRoot('/inicio');
      return;
    }
    const empleado = session.empleado;
    this.entry.show(session);
    this.eventoModel.set(evento);
    this.vm.colorHex.set(this.util.setColorCard(evento.Color));
    this.estado.set(empleado.estadoEvento);
    this.applyEstado(empleado.estadoEvento, evento.IntervencionDto);
    this.setKmsRule();
  }

  private applyEstado(estado: number | undefined, intervencion: IntervencionDto | null): void {
    const titulo = estado === undefined ? undefined : TITULOS[estado];
    if (titulo !== undefined) {
      this.vm.tituloEstado.set(titulo);
    }
    const i = intervencion ?? ({} as Partial<IntervencionDto>);
    const travel = { salidaOficina: '' as unknown, llegadaCliente: '' as unknown, salidaCliente: '' as unknown, totalTiempo: '' as unknown };
    switch (estado) {
      case EstadoIntervencion.LLEGAR_CLIENTE:
        travel.salidaOficina = i.HoraSalidaOficina;
        break;
      case EstadoIntervencion.TRABAJOS_REALIZADOS:
        // The works text is filled once: a reload must not overwrite what is being typed.
        if (!this.trabajosForm.controls.trabajos.dirty) {
          this.trabajosForm.controls.trabajos.setValue(i.TrabajosRealizados ?? '');
        }
        break;
      case EstadoIntervencion.SALIR_CLIENTE:
      case EstadoIntervencion.LLEGAR_OFICINA:
        travel.salidaOficina = i.HoraSalidaOficina;
        travel.llegadaCliente = i.HoraLlegadaCliente;
        travel.totalTiempo = i.TotalTiempo;
        if (estado === EstadoIntervencion.LLEGAR_OFICINA) {
          travel.salidaCliente = i.HoraSalidaCliente;
        }
        break;
    }
    this.vm.resumen.update((r) => ({ ...r, ...travel }));
  }

  /** "Kms" is required only while it is on the screen, and then it must be a whole reading not below the previous leg's. */
  private setKmsRule(): void {
    const kms = this.conDesplazamientoForm.controls.kms;
    if (this.showKms()) {
      kms.setValidators([Validators.required, this.kmsRule]);
    } else {
      kms.clearValidators();
    }
    kms.updateValueAndValidity();
  }

  private readonly kmsRule = kilometrosValidator(() => this.kmsAnterior());

  /**
   * A reading that is refused stays on the screen, with its sentence under
   * the field, and nothing is sent. The button is disabled then; this also
   * holds for a tap that reaches the page first.
   */
  private kmsRefused(): boolean {
    const kms = this.conDesplazamientoForm.controls.kms;
    if (!this.showKms() || !kms.hasError('kilometros')) {
      return false;
    }
    kms.markAsTouched();
    return true;
  }

  async goRefresh(): Promise<void> {
    await this.loadOnInit();
  }

  /** "Guardar" in any panel and "Acabar jornada": the step of the stored state. */
  async goGuardar(): Promise<void> {
    if (this.enviando()) {
      return;
    }
    const estado = this.dataAgenda()?.empleado.estadoEvento;
    if (estado === EstadoIntervencion.LLEGAR_CLIENTE) {
      await this.goLlegarCliente();
      return;
    }
    if (this.kmsRefused()) {
      return;
    }
    const input = this.stepInput();
    const step = input && stepFor(estado, input);
    if (!step) {
      this.log.logger(ESTADO_NO_VALIDO);
      return;
    }
    this.send(step);
  }

  /** The arrival: the position first, then the request, whatever the position's outcome. */
  private async goLlegarCliente(): Promise<void> {
    this.enviando.set(true);
    this.spinner.display(true);
    let ok = false;
    try {
      // A fix cached before the time being recorded does not say where the arrival was.
      ok = (await this.locationChain.checkGPSPermission(parseServerDate(this.conDesplazamientoForm.getRawValue().hora))).ok;
    } finally {
      this.spinner.display(false);
    }
    const { latitude, longitude } = this.locationChain.coordinates;
    this.log.logger(
      `${ok ? 'Geoposicionamiento movil ok: ' : 'Geoposicionamiento movil error: '}${latitude}, ${longitude}`,
      LogLevel.INFO,
      LogEnvironment.DEVELOPMENT,
    );
    const input = this.stepInput();
    const step = input && stepFor(EstadoIntervencion.LLEGAR_CLIENTE, input);
    if (!step) {
      this.enviando.set(false);
      return;
    }
    this.send(step);
  }

  /** The next-client button. */
  goSiguienteCliente(): void {
    if (this.enviando() || this.dataAgenda()?.empleado.estadoEvento !== EstadoIntervencion.SALIR_CLIENTE || this.kmsRefused()) {
      return;
    }
    const input = this.stepInput();
    if (input) {
      this.send(siguienteClienteStep(input));
    }
  }

  async goVehiculos(): Promise<void> {
    await this.nav.navigateForward('/vehiculos');
  }

  /** "Volver": nothing is sent or stored. */
  async goEventoVer(): Promise<void> {
    await this.nav.navigateForward('/evento-ver');
  }

  onRecalcularTiemposSinDesplazamiento(): void {
    const evento = this.eventoModel();
    const { horaInicio, horaFin } = this.sinDesplazamientoForm.getRawValue();
    const resumen = evento ? recalcularTiempos(evento, horaInicio, horaFin) : { ...RESUMEN_VACIO };
    this.vm.resumen.update((r) => ({ ...r, ...resumen }));
  }

  onLimpiarFirma(): void {
    this.signaturePad()?.clear();
  }

  private stepInput(): StepInput | null {
    const session = this.dataAgenda();
    const evento = this.eventoModel();
    if (!session || !evento) {
      return null;
    }
    const pad = this.signaturePad();
    const { hora, kms } = this.conDesplazamientoForm.getRawValue();
    // A reading typed with thousands separators goes out as its digits.
    const lectura = this.showKms() ? parseKilometros(kms) : null;
    return {
      evento,
      empleado: session.empleado,
      hora,
      kms: lectura === null ? kms : String(lectura),
      ...this.sinDesplazamientoForm.getRawValue(),
      ...this.trabajosForm.getRawValue(),
      coordinates: this.locationChain.coordinates,
      calidad: this.locationChain.calidad,
      firma: pad && !pad.isEmpty() ? firmaDe(pad.toDataURL()) : null,
    };
  }

  /**
   * Sends the step; only its answer is stored, then the screen hands over. A
   * step that gets no answer at all goes to the outbox with its key, and so
   * does every step of an event that already has steps waiting there (they
   * reach the server in order).
   */
  private send(step: Step): void {
    const evento = this.eventoModel();
    const clave = nuevaClave();
    this.enviando.set(true);
    if (evento && this.outbox.pendiente(evento)) {
      void this.queue(step, evento, clave).then(() => this.outbox.enviar());
      return;
    }
    this.requests.run(this.agenda[step.operation](step.body, clave), {
      next: (answer) => void this.onAnswer(step, answer),
      error: (failure) => {
        if (evento && gotNoAnswer(failure)) {
          void this.queue(step, evento, clave);
          return;
        }
        this.enviando.set(false);
        this.failures.validation(failure);
      },
    });
  }

  /** The step waits in the outbox; the screen moves on with an intervention built from what was sent. */
  private async queue(step: Step, evento: EventoDto, clave: string): Promise<void> {
    const provisional = provisionalIntervencion(step, evento.IntervencionDto);
    await this.outbox.add({ clave, operation: step.operation, body: step.body, grupo: grupoEvento(evento), hora: horaDelPaso(step) }, provisional);
    await this.store(step, provisional);
  }

  private async onAnswer(step: Step, answer: unknown): Promise<void> {
    if (!isIntervencion(answer)) {
      this.enviando.set(false);
      this.toast.display(RESPUESTA_SIN_INTERVENCION);
      this.log.logger(RESPUESTA_SIN_INTERVENCION);
      return;
    }
    if (step.operation === 'postingSinDesplazamiento') {
      this.log.logger(answer, LogLevel.INFO, LogEnvironment.PRODUCTION);
    }
    await this.store(step, answer);
  }

  /** The step's fields and the intervention go into the agenda record, then the screen hands over. */
  private async store(step: Step, answer: IntervencionDto): Promise<void> {
    const session = await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      step.apply(empleado, answer);
      return true;
    });
    if (session) {
      this.dataAgenda.set(session);
    }
    await this.nav.navigateRoot(step.route);
    this.enviando.set(false);
  }
}
