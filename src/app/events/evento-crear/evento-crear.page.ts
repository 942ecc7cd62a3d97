import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import { AgendaService } from '../../server/agenda.service';
import { TipoDocumento } from '../../server/evento';
import type { EmpleadoDto, ModoIntervencionItem, ReferenceItem, TipoDocumentoItem } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { isValidDate, moveEventToDay, newEventTimes, parseServerDate, toIsoUtc, type EventTimes } from '../../shell/dates';
import { FailureRules } from '../../shell/failure-rules';
import type { UserCredentials } from '../../shell/records';
import { gotNoAnswer } from '../../shell/request-failure';
import { WriteKey } from '../../shell/write-key';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { ToastService } from '../../shell/toast.service';
import { ClientePickerComponent } from '../cliente-picker/cliente-picker.component';
import type { ClienteSeleccionado } from '../cliente-picker/cliente-seleccionado';
import { cargarListas } from '../event-lists';
import { nuevoEventoBody, type Choice } from '../evento-bodies';
import { FechaHoraPickerComponent } from '../fecha-hora-picker.component';
import { ListaSelectComponent } from '../lista-select.component';

export const EVENTO_CREADO = 'Evento creado';

const CON_INTERVENCION: readonly number[] = [TipoDocumento.REPARACION, TipoDocumento.CITA, TipoDocumento.INTERVENCION];

const choice = () => new FormControl<Choice>('', { nonNullable: true, validators: Validators.required });
const text = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/**
 * A new agenda event for one technician: a note, a repair, an appointment or
 * an intervention, with, for all but a note, an intervention type and mode and
 * the client chosen with the client picker. Saved with POST Evento; then back
 * to the calendar.
 */
@Component({
  selector: 'app-evento-crear',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonList, IonItem, IonTextarea, IonButton,
    AppHeaderComponent, AppRefresherComponent, ClientePickerComponent, FechaHoraPickerComponent, ListaSelectComponent,
  ],
  templateUrl: './evento-crear.page.html',
  styleUrl: './evento-crear.page.scss',
})
export class EventoCrearPage {
  private readonly cache = inject(AgendaCacheService);
  private readonly agenda = inject(AgendaService);
  private readonly failures = inject(FailureRules);
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly route = inject(ActivatedRoute);
  private readonly requests = screenRequests();

  readonly form = new FormGroup({
    tipoDocumento: choice(),
    idTecnico: choice(),
    idTipoIntervencion: choice(),
    idModoIntervencion: choice(),
    asunto: text(),
    fecha: text(),
    horaInicio: text(),
    horaFin: text(),
  });

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  protected readonly userPhoto = signal<string | undefined>(undefined);
  protected readonly tiposDocumento = signal<TipoDocumentoItem[]>([]);
  protected readonly tiposIntervencion = signal<ReferenceItem[]>([]);
  protected readonly modosIntervencion = signal<ModoIntervencionItem[]>([]);
  protected readonly empleados = signal<EmpleadoDto[]>([]);

  /** The chosen type code, or '' for none. */
  protected readonly tipo = signal<Choice>('');
  readonly esTipoDocIntervencion = signal(false);
  /** The client picker and the two intervention lists are shown for these types only. */
  protected readonly conIntervencion = computed(() => this.tipo() !== '' && CON_INTERVENCION.includes(Number(this.tipo())));
  /** The picker's last report: kept until the screen is left, whatever the type. */
  readonly clienteReportado = signal<ClienteSeleccionado | null>(null);
  /** The model start and end: they follow the time fields. */
  private modelo: EventTimes = { start: new Date(Number.NaN), end: new Date(Number.NaN) };
  protected readonly guardando = signal(false);
  protected readonly valido = signal(false);
  protected readonly values = signal(this.form.getRawValue());

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.userPhoto });

  constructor() {
    this.setIntervencionEnabled(false);
    this.form.statusChanges.subscribe(() => this.valido.set(this.form.valid));
    this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue()));
    this.form.controls.tipoDocumento.valueChanges.subscribe((code) => this.onChangeTipoDocumento(code));
    this.form.controls.horaInicio.valueChanges.subscribe((value) => this.onChangeHoraInicio(value));
    this.form.controls.horaFin.valueChanges.subscribe((value) => this.onChangeHoraFin(value));
  }

  ionViewWillEnter(): void {
    void this.loadOnInit();
  }

  /** The load step: before each entry and on pull-to-refresh. */
  async loadOnInit(): Promise<void> {
    const { session } = await this.entry.enter();
    this.loadListas(session);
    // The calendar's day at the current hour and minute, or now; unreadable text counts as none.
    const given = parseServerDate(this.route.snapshot.queryParamMap.get('fechaCreacion'));
    const d = isValidDate(given) ? given : new Date();
    const { start, end } = newEventTimes(d);
    this.form.patchValue({ fecha: toIsoUtc(d), horaInicio: toIsoUtc(start), horaFin: toIsoUtc(end) });
  }

  private loadListas(session: AgendaSessionRecord | null): void {
    cargarListas(this.requests, this.cache, this.failures, {
      maestros: (maestros) => {
        this.tiposDocumento.set(maestros.tiposDocumento);
        this.tiposIntervencion.set(maestros.tiposIntervencion);
        this.modosIntervencion.set(maestros.modosIntervencion);
      },
      empleados: (empleados) => {
        this.empleados.set(empleados);
        const seleccionado = session?.empleado.idEmpleadoSeleccionado;
        if (typeof seleccionado === 'number') {
          this.form.controls.idTecnico.setValue(seleccionado);
        }
      },
    });
  }

  onChangeTipoDocumento(code: Choice): void {
    this.tipo.set(code);
    const conIntervencion = this.conIntervencion();
    this.setIntervencionEnabled(conIntervencion);
    if (code !== '' && Number(code) === TipoDocumento.INTERVENCION) {
      this.onChangeNewFecha();
      this.esTipoDocIntervencion.set(true);
    } else {
      this.esTipoDocIntervencion.set(false);
    }
  }

  /** An intervention happens today: both times move to today's date at their own hour and minute. */
  onChangeNewFecha(): void {
    if (this.form.controls.fecha.value !== '') {
      this.writeTimes(new Date());
    }
  }

  /** The user chose a date: both times move onto it, at their own hour and minute. */
  onChangeFecha(value: string): void {
    const before = this.form.controls.fecha.value;
    this.form.controls.fecha.setValue(value);
    const day = parseServerDate(value);
    if (before !== '' && isValidDate(day)) {
      this.writeTimes(day);
    }
  }

  onChangeHoraInicio(value: string): void {
    if (value !== '') {
      this.modelo = { ...this.modelo, start: parseServerDate(value) };
    }
  }

  onChangeHoraFin(value: string): void {
    if (value !== '') {
      this.modelo = { ...this.modelo, end: parseServerDate(value) };
    }
  }

  getDatosClienteSeleccionado(report: ClienteSeleccionado): void {
    this.clienteReportado.set({ ...report });
  }

  /** The save's key: a tap again after no answer sends the same one. */
  private readonly clave = new WriteKey();

  goCrearEvento(): void {
    if (!this.form.valid || this.guardando()) {
      return;
    }
    const body = nuevoEventoBody(this.form.getRawValue(), this.clienteReportado());
    this.guardando.set(true);
    this.requests.run(this.agenda.postingEvento(body, this.clave.claveFor(body)), {
      next: () => {
        this.clave.answered();
        this.guardando.set(false);
        this.toast.display(EVENTO_CREADO);
        void this.nav.navigateRoot('/inicio');
      },
      error: (failure) => {
        // The form keeps what was typed, to be corrected and sent again; sent
        // again after no answer, it carries the same key and is stored once.
        if (!gotNoAnswer(failure)) {
          this.clave.answered();
        }
        this.guardando.set(false);
        this.failures.validation(failure);
      },
    });
  }

  goBack(): void {
    void this.nav.navigateRoot('/inicio');
  }

  protected setHora(field: 'horaInicio' | 'horaFin', value: string): void {
    this.form.controls[field].setValue(value);
  }

  private writeTimes(day: Date): void {
    if (!isValidDate(this.modelo.start) || !isValidDate(this.modelo.end)) {
      return;
    }
    const moved = moveEventToDay(day, this.modelo);
    this.form.patchValue({ horaInicio: toIsoUtc(moved.start), horaFin: toIsoUtc(moved.end) });
  }

  private setIntervencionEnabled(enabled: boolean): void {
    for (const control of [this.form.controls.idTipoIntervencion, this.form.controls.idModoIntervencion]) {
      if (enabled) {
        control.enable({ emitEvent: false });
      } else {
        control.disable({ emitEvent: false });
      }
    }
    this.form.updateValueAndValidity();
  }
}
