import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import { AgendaService } from '../../server/agenda.service';
import { TipoDocumento, type EventoDto } from '../../server/evento';
import type { EmpleadoDto, ModoIntervencionItem, ReferenceItem } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { isValidDate, moveEventToDay, parseServerDate, toIsoUtc } from '../../shell/dates';
import { FailureRules } from '../../shell/failure-rules';
import { LogService } from '../../shell/log.service';
import type { UserCredentials } from '../../shell/records';
import { gotNoAnswer, type RequestFailure } from '../../shell/request-failure';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { WriteKey } from '../../shell/write-key';
import { StorageService } from '../../shell/storage.service';
import { ToastService } from '../../shell/toast.service';
import { cargarListas } from '../event-lists';
import { eventoEditadoBody, programacionReparacionBody, type Choice } from '../evento-bodies';
import { FechaHoraPickerComponent } from '../fecha-hora-picker.component';
import { ListaSelectComponent } from '../lista-select.component';

/** After a change of an event and after an unassigned repair is put on the agenda. */
export const EVENTO_GUARDADO = 'Evento guardado';
export const EVENTO_NO_ENCONTRADO = 'No se encuentra el evento';
export const SIN_REGISTRO_AGENDA = 'Editar evento: no hay registro de agenda con un evento seleccionado al entrar';

const required = <T>(value: T) => new FormControl<T>(value, { nonNullable: true, validators: Validators.required });

/** A stored id as a selection list's value: no value shows as no choice. */
function asChoice(value: unknown): Choice {
  return typeof value === 'number' ? value : '';
}

/**
 * Changes the technician, the intervention type and mode, the date and the
 * times of the event opened from the calendar. An unassigned repair
 * (`idEventoSeleccionado` exactly 0) is put on the agenda with PUT
 * Reparacion/CrearEventoAgenda; any other event is rewritten whole with PUT
 * Evento. After a save the selection is cleared and the calendar shown.
 */
@Component({
  selector: 'app-evento-editar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonList, IonButton,
    AppHeaderComponent, AppRefresherComponent, FechaHoraPickerComponent, ListaSelectComponent,
  ],
  templateUrl: './evento-editar.page.html',
  styleUrl: '../evento-crear/evento-crear.page.scss',
})
export class EventoEditarPage {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly cache = inject(AgendaCacheService);
  private readonly agenda = inject(AgendaService);
  private readonly failures = inject(FailureRules);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  readonly form = new FormGroup({
    idTecnico: required<Choice>(''),
    idTipoIntervencion: required<Choice>(''),
    idModoIntervencion: required<Choice>(''),
    fecha: required(''),
    horaInicio: required(''),
    horaFin: required(''),
  });

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  protected readonly userPhoto = signal<string | undefined>(undefined);
  protected readonly tiposIntervencion = signal<ReferenceItem[]>([]);
  protected readonly modosIntervencion = signal<ModoIntervencionItem[]>([]);
  protected readonly empleados = signal<EmpleadoDto[]>([]);
  /** The edit model: the stored event as read at the last load, its times following the form. */
  readonly eventoModel = signal<EventoDto | null>(null);
  /** The selection as read at the last load; it decides which request saves. */
  private idEventoSeleccionado: number | null = null;
  /** Only a repair or an appointment shows (and needs) the two intervention lists. */
  protected readonly conIntervencion = signal(false);
  protected readonly guardando = signal(false);
  /** The save's key: a tap again after no answer sends the same one. */
  private readonly clave = new WriteKey();
  protected readonly valido = signal(false);
  protected readonly values = signal(this.form.getRawValue());

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.userPhoto });

  constructor() {
    this.form.statusChanges.subscribe(() => this.valido.set(this.form.valid));
    this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue()));
    this.form.controls.horaInicio.valueChanges.subscribe((value) => this.onChangeHoraInicio(value));
    this.form.controls.horaFin.valueChanges.subscribe((value) => this.onChangeHoraFin(value));
  }

  ionViewDidEnter(): void {
    this.loadOnInit();
  }

  /** The load step: after each entry and on pull-to-refresh. The form is filled once both lists are here. */
  loadOnInit(): void {
    cargarListas(this.requests, this.cache, this.failures, {
      maestros: (maestros) => {
        this.tiposIntervencion.set(maestros.tiposIntervencion);
        this.modosIntervencion.set(maestros.modosIntervencion);
      },
      empleados: (empleados) => {
        this.empleados.set(empleados);
        void this.loadInitData();
      },
    });
  }

  async loadInitData(): Promise<void> {
    const { credentials, session } = await this.entry.read();
    this.user.set(credentials);
    const evento = session?.empleado.eventoSeleccionadoDTO;
    if (!session || !evento || typeof evento !== 'object') {
      this.log.logger(SIN_REGISTRO_AGENDA);
      this.toast.display(EVENTO_NO_ENCONTRADO);
      await this.nav.navigateRoot('/inicio');
      return;
    }
    this.entry.show(session);
    this.idEventoSeleccionado = session.empleado.idEventoSeleccionado;
    this.eventoModel.set({ ...evento });
    const conIntervencion = evento.TipoDocumento === TipoDocumento.REPARACION || evento.TipoDocumento === TipoDocumento.CITA;
    this.conIntervencion.set(conIntervencion);
    for (const control of [this.form.controls.idTipoIntervencion, this.form.controls.idModoIntervencion]) {
      if (conIntervencion) {
        control.enable({ emitEvent: false });
      } else {
        control.disable({ emitEvent: false });
      }
    }
    // An unassigned repair carries employee 0, which no entry of the list shows: no technician yet.
    const tecnico = this.empleados().some((e) => e.Id === evento.IdEmpleado) ? evento.IdEmpleado : '';
    this.form.patchValue({
      idTecnico: tecnico,
      idTipoIntervencion: asChoice(evento.IdIntTipo),
      idModoIntervencion: asChoice(evento.IdIntModo),
    });
    this.onChangeFecha(typeof evento.HoraInicio === 'string' ? evento.HoraInicio : '');
  }

  /** The date changed (at load too): both times move onto it, each at its own hour and minute. */
  onChangeFecha(value: string): void {
    this.form.controls.fecha.setValue(value);
    const evento = this.eventoModel();
    const day = parseServerDate(value);
    if (!evento || !isValidDate(day)) {
      return;
    }
    const start = parseServerDate(evento.HoraInicio);
    const end = parseServerDate(evento.HoraFin);
    if (!isValidDate(start) || !isValidDate(end)) {
      return;
    }
    const moved = moveEventToDay(day, { start, end });
    this.form.patchValue({ horaInicio: toIsoUtc(moved.start), horaFin: toIsoUtc(moved.end) });
    this.eventoModel.update((model) => (model ? { ...model, Fecha: toIsoUtc(moved.start) } : model));
  }

  onChangeHoraInicio(value: string): void {
    if (value !== '') {
      this.eventoModel.update((model) => (model ? { ...model, HoraInicio: value } : model));
    }
  }

  onChangeHoraFin(value: string): void {
    if (value !== '') {
      this.eventoModel.update((model) => (model ? { ...model, HoraFin: value } : model));
    }
  }

  goEditarEvento(): void {
    const evento = this.eventoModel();
    if (!evento || !this.form.valid || this.guardando()) {
      return;
    }
    const values = this.form.getRawValue();
    this.guardando.set(true);
    const done = () => this.guardando.set(false);
    // Sent again after no answer, the same body carries the same key and is done once.
    const answered = (failure?: RequestFailure) => {
      if (!failure || !gotNoAnswer(failure)) {
        this.clave.answered();
      }
    };
    if (this.idEventoSeleccionado === 0) {
      const body = programacionReparacionBody(evento, values);
      this.requests.run(this.agenda.puttingCrearEventoAgenda(body, this.clave.claveFor(body)), {
        next: () => {
          answered();
          void this.onGuardado().finally(done);
        },
        error: (failure) => {
          answered(failure);
          done();
          this.failures.validation(failure);
        },
      });
      return;
    }
    const body = eventoEditadoBody(evento, values);
    this.requests.run(this.agenda.puttingEvento(body, this.clave.claveFor(body)), {
      next: () => {
        answered();
        void this.onGuardado().finally(done);
      },
      error: (failure) => {
        answered(failure);
        done();
        this.failures.validation(failure);
      },
    });
  }

  /** Back to the event view, which shows the same stored event again. */
  goBack(): void {
    void this.nav.navigateRoot('/evento-ver');
  }

  protected setHora(field: 'horaInicio' | 'horaFin', value: string): void {
    this.form.controls[field].setValue(value);
  }

  private async onGuardado(): Promise<void> {
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      empleado.idEventoSeleccionado = null;
      empleado.eventoSeleccionadoDTO = null;
      return true;
    });
    this.toast.display(EVENTO_GUARDADO);
    await this.nav.navigateRoot('/inicio');
  }
}
