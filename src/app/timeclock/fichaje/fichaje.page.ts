import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { map } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import { AgendaService } from '../../server/agenda.service';
import { copyEmpleadoDefaults, type AgendaSessionRecord } from '../../server/agenda-session';
import { unwrapLista, type EmpleadoDto, type ModoIntervencionItem, type ReferenceItem, type VehiculoDto } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { SPANISH_DAY_NAMES, SPANISH_MONTH_NAMES, clockDayRule, formatDayWithNames, toIsoUtc } from '../../shell/dates';
import { FailureRules } from '../../shell/failure-rules';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { GRUPO_FICHAJE, OutboxStore, nuevaClave } from '../../shell/outbox';
import { gotNoAnswer } from '../../shell/request-failure';
import { StorageService } from '../../shell/storage.service';
import { ToastService } from '../../shell/toast.service';
import { buildFichajeBody } from './fichaje-body';
import {
  AFTER_SAVE,
  buildFichajeSimpleForm,
  controlsToRestore,
  type BotonGuardar,
  type FichajeControl,
  type FichajeValues,
} from './fichaje-form';

export const FICHAJE_GUARDADO = 'Fichaje guardado';
export const FECHA_POSTERIOR = 'La fecha no puede ser posterior a la actual';

/** Select options are whole records: the same record is the same `Id` and `IdLocal`. */
export function sameRecord(a: ReferenceItem | null | undefined, b: ReferenceItem | null | undefined): boolean {
  return !!a && !!b ? a.Id === b.Id && a.IdLocal === b.IdLocal : a === b;
}

/** One select list of the form: its options are records, labelled with their `Nombre`. */
interface SelectField {
  control: FichajeControl;
  label: string;
  testId: string;
  options: readonly ReferenceItem[];
  /** The held record's name, which the select shows. */
  selectedText: string | null;
}

/** An entry sent and not answered yet: what it was built from, to give back if the save fails. */
interface SentEntry {
  values: FichajeValues;
  mostrarReparacion: boolean;
}

/**
 * Home screen of a Tareas agenda: the employee records hours and minutes
 * worked on a client's work for the current day, optionally against a repair
 * order, with the type and mode of intervention, a vehicle and a remark.
 *
 * Two ways of narrowing the lists: choosing a client first loads that client's
 * works; choosing a work first loads its clients and repair orders and turns
 * the screen to search by work for as long as it lives. Every change of a
 * field runs its rule, whether the employee or the screen made it.
 */
@Component({
  selector: 'app-fichaje',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton,
    AppHeaderComponent, AppRefresherComponent,
  ],
  templateUrl: './fichaje.page.html',
  styleUrl: './fichaje.page.scss',
})
export class FichajePage {
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OutboxStore);
  private readonly toast = inject(ToastService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly cache = inject(AgendaCacheService);
  private readonly requests = screenRequests();

  protected readonly sameRecord = sameRecord;

  readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  readonly dataAgenda = signal<AgendaSessionRecord | null>(null);

  readonly vm = {
    listaClientes: signal<readonly ReferenceItem[]>([]),
    listaTiposObra: signal<readonly ReferenceItem[]>([]),
    listaReparaciones: signal<readonly ReferenceItem[]>([]),
    listaTiposIntervencion: signal<readonly ReferenceItem[]>([]),
    listaModosIntervencion: signal<readonly ModoIntervencionItem[]>([]),
    listaVehiculos: signal<readonly VehiculoDto[]>([]),
    userPhoto: signal<string | undefined>(undefined),
    spanishDayNames: SPANISH_DAY_NAMES,
    spanishMonthNames: SPANISH_MONTH_NAMES,
    /** Search by client until a chosen work answers with clients; nothing sets it back. */
    esBusquedaPorCliente: signal(true),
  };

  readonly mostrarReparacion = signal(false);
  readonly mostrarVehiculo = signal(false);

  readonly fichajeSimpleForm = buildFichajeSimpleForm();
  /** The form's validity, for the two buttons. */
  readonly formValid = signal(false);
  /** The date field's text: "jueves, 11 julio 2024". */
  readonly fechaTexto = signal('');

  /** The form's values as last changed (the restore after a failed save included, by its final update). */
  private readonly valores = toSignal(this.fichajeSimpleForm.valueChanges.pipe(map(() => this.fichajeSimpleForm.getRawValue())), {
    initialValue: this.fichajeSimpleForm.getRawValue(),
  });

  /**
   * The select lists in the form's order; "O.T." and "Vehículo" only while shown.
   * Each shows the name of the record its control holds. Left to itself, an
   * `ion-select` looks its text up among its option elements when it draws;
   * those are reused when a list changes, so a list and a value changed in
   * the same turn (a work's clients, and its first client taken) could be
   * drawn with the old options' values and show nothing.
   */
  protected readonly selects = computed<SelectField[]>(() => {
    const valores = this.valores();
    const field = (control: FichajeControl, label: string, testId: string, options: readonly ReferenceItem[]) =>
      ({ control, label, testId, options, selectedText: (valores[control] as ReferenceItem | null)?.Nombre ?? null });
    return [
      field('idCliente', 'Cliente', 'cliente', this.vm.listaClientes()),
      field('tipoObraItem', 'Obra', 'obra', this.vm.listaTiposObra()),
      ...(this.mostrarReparacion() ? [field('reparacionItem', 'O.T.', 'reparacion', this.vm.listaReparaciones())] : []),
      field('tipoIntervencionItem', 'Tipo intervención', 'tipo', this.vm.listaTiposIntervencion()),
      field('modoIntervencionItem', 'Modo intervención', 'modo', this.vm.listaModosIntervencion()),
      ...(this.mostrarVehiculo() ? [field('vehiculoItem', 'Vehículo', 'vehiculo', this.vm.listaVehiculos())] : []),
    ];
  });

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  constructor() {
    const controls = this.fichajeSimpleForm.controls;
    controls.fecha.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.onChangeFecha(value));
    controls.idCliente.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.onChangeCliente(value));
    controls.tipoObraItem.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.onChangeObra(value));
    controls.modoIntervencionItem.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.onChangeModo(value));
    this.fichajeSimpleForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.formValid.set(this.fichajeSimpleForm.valid));
  }

  ionViewWillEnter(): void {
    void this.loadOnInit();
  }

  /** The load step: on every entry and on pull-to-refresh. The chosen values stay; the date is set again. */
  async loadOnInit(): Promise<void> {
    const { credentials } = await this.entry.enter();

    this.getClientes();
    this.getObras(credentials.id);
    this.getAgendaDatos();
    this.getVehiculos();
    this.requests.run(this.agenda.gettingEmpleado(credentials.id), {
      next: (empleado) => void this.onEmpleado(empleado),
      error: (failure) => this.failures.standard(failure),
    });

    this.fichajeSimpleForm.controls.fecha.setValue(toIsoUtc(new Date()));
  }

  goRefresh(): void {
    void this.loadOnInit();
  }

  getClientes(): void {
    this.requests.run(this.cache.getClientes(), {
      next: (list) => this.vm.listaClientes.set(unwrapLista(list)),
      error: (failure) => this.failures.standard(failure),
    });
  }

  getObras(idEmpleado: number): void {
    this.requests.run(this.cache.getObras(idEmpleado), {
      next: (list) => this.vm.listaTiposObra.set(unwrapLista(list)),
      error: (failure) => this.failures.standard(failure),
    });
  }

  getAgendaDatos(): void {
    this.requests.run(this.cache.getAgendaDatos(), {
      next: (maestros) => {
        this.vm.listaTiposIntervencion.set(unwrapLista(maestros?.tiposIntervencion));
        this.vm.listaModosIntervencion.set(unwrapLista(maestros?.modosIntervencion));
      },
      error: (failure) => this.failures.standard(failure),
    });
  }

  getVehiculos(): void {
    this.requests.run(this.cache.getVehiculos(), {
      next: (list) => this.vm.listaVehiculos.set([...unwrapLista(list)]),
      error: (failure) => this.failures.standardError(failure),
    });
  }

  /** The works of client `c` for the selected employee. */
  getFichajeSimpleDatos(idEmpleado: number, c: ReferenceItem): void {
    this.requests.run(this.agenda.gettingFichajeSimpleDatos(idEmpleado, c.Id, c.IdLocal), {
      next: (answer) => this.vm.listaTiposObra.set(unwrapLista(answer)),
      error: (failure) => this.failures.standard(failure),
    });
  }

  /**
   * The clients of work `w`. With clients the screen turns to search by work
   * and takes the first; without, the client list is empty and a client
   * chosen for an earlier work is cleared, since it is not this work's.
   */
  getCliente(w: ReferenceItem): void {
    this.requests.run(this.agenda.gettingFichajesClientesByObra(w.Id, w.IdLocal), {
      next: (answer) => {
        const clientes = unwrapLista(answer);
        this.vm.listaClientes.set(clientes);
        const cliente = this.fichajeSimpleForm.controls.idCliente;
        if (clientes.length > 0) {
          this.vm.esBusquedaPorCliente.set(false);
          cliente.setValue(clientes[0]);
        } else if (cliente.value) {
          cliente.setValue(null);
        }
      },
      error: (failure) => this.failures.standard(failure),
    });
  }

  /** The repair orders of work `w`; "O.T." shows only when there are some. */
  getReparaciones(w: ReferenceItem): void {
    this.requests.run(this.agenda.gettingFichajesReparacionesByObra(w.Id, w.IdLocal), {
      next: (answer) => {
        const reparaciones = unwrapLista(answer);
        this.vm.listaReparaciones.set(reparaciones);
        this.mostrarReparacion.set(reparaciones.length > 0);
      },
      error: (failure) => this.failures.standard(failure),
    });
  }

  /**
   * The date rule: the start of the chosen local day, or, for a day after
   * today, the current instant with a notice (which runs the rule again and
   * settles on the start of today). The field is disabled, so the day is the
   * one of the last load.
   */
  onChangeFecha(value: string | null): void {
    const control = this.fichajeSimpleForm.controls.fecha;
    this.fechaTexto.set(formatDayWithNames(control.value, SPANISH_DAY_NAMES, SPANISH_MONTH_NAMES));
    if (!control.value || !value) {
      return;
    }
    const { fecha, future } = clockDayRule(value, new Date());
    if (future) {
      this.toast.display(FECHA_POSTERIOR);
    }
    if (fecha !== control.value) {
      control.setValue(fecha);
    }
  }

  /** The client rule: in search by client, a client's works replace the list and the work is cleared. */
  onChangeCliente(c: ReferenceItem | null): void {
    if (!this.vm.esBusquedaPorCliente()) {
      return;
    }
    this.fichajeSimpleForm.controls.tipoObraItem.setValue(null);
    const session = this.dataAgenda();
    if (session && c) {
      this.getFichajeSimpleDatos(session.empleado.idEmpleadoSeleccionado, c);
    }
  }

  /** The work rule: unless a client narrowed the works, a work's clients and repair orders are loaded. */
  onChangeObra(w: ReferenceItem | null): void {
    if (this.fichajeSimpleForm.controls.idCliente.value && this.vm.esBusquedaPorCliente()) {
      return;
    }
    if (!this.dataAgenda() || !w) {
      return;
    }
    this.getCliente(w);
    this.getReparaciones(w);
    this.fichajeSimpleForm.controls.reparacionItem.setValue(null);
  }

  /** The mode rule: "Vehículo" shows for a mode with travel. */
  onChangeModo(m: ModoIntervencionItem | null): void {
    this.mostrarVehiculo.set(!!m?.EsConDesplazamiento);
  }

  /** "Guardar y seguir": saves and keeps what the next entry on the same work shares. */
  goGuardarYSeguir(): void {
    this.saveAndReset('guardarYSeguir');
  }

  /** "Guardar": saves and starts a new entry from scratch (the date stays). */
  goGuardar(): void {
    this.saveAndReset('guardar');
  }

  /**
   * Sends one clock entry built from `values`. On success the notice
   * "Fichaje guardado"; with no answer at all it goes to the outbox; on any
   * other failure the validation failure rule, then `onFailure`.
   */
  guardar(values: FichajeValues, onFailure: () => void = () => undefined): void {
    const idEmpleado = this.dataAgenda()?.empleado.idEmpleadoSeleccionado ?? this.user().id;
    const body = buildFichajeBody(values, idEmpleado);
    const clave = nuevaClave();
    this.requests.run(this.agenda.puttingFichajeSimpleFichar(body, clave), {
      next: () => this.toast.display(FICHAJE_GUARDADO),
      error: (failure) => {
        if (gotNoAnswer(failure)) {
          // Not lost: it waits in the outbox, with its key, until the server can be reached.
          void this.outbox.add({ clave, operation: 'puttingFichajeSimpleFichar', body: { ...body }, grupo: GRUPO_FICHAJE, hora: body.Fecha });
          return;
        }
        this.failures.validation(failure);
        onFailure();
      },
    });
  }

  /**
   * Saves, and at once, without waiting for the answer, resets what the
   * button resets, so the employee can go on. A failed save gives back the
   * values the entry was built from, so nothing typed is lost.
   */
  private saveAndReset(boton: BotonGuardar): void {
    if (!this.fichajeSimpleForm.valid) {
      return;
    }
    const sent: SentEntry = { values: this.fichajeSimpleForm.getRawValue(), mostrarReparacion: this.mostrarReparacion() };
    this.guardar(sent.values, () => this.restore(boton, sent));
    const { hide, clear } = AFTER_SAVE[boton];
    if (hide.includes('reparacion')) {
      this.mostrarReparacion.set(false);
    }
    if (hide.includes('vehiculo')) {
      this.mostrarVehiculo.set(false);
    }
    // A reset, not a plain clear: the emptied fields start untouched and pristine,
    // so they do not show as errors before the employee fills them again.
    for (const name of clear) {
      this.fichajeSimpleForm.controls[name].reset(null);
    }
  }

  /**
   * Puts back the cleared values of a failed entry, without running the field
   * rules again: the lists still hold what they held when it was typed.
   */
  private restore(boton: BotonGuardar, sent: SentEntry): void {
    const { hide, clear } = AFTER_SAVE[boton];
    const restored = controlsToRestore(clear, this.fichajeSimpleForm.getRawValue());
    const controls = this.fichajeSimpleForm.controls;
    for (const name of restored) {
      controls[name].setValue(sent.values[name] as never, { emitEvent: false });
    }
    if (hide.includes('reparacion') && restored.includes('tipoObraItem')) {
      this.mostrarReparacion.set(sent.mostrarReparacion);
    }
    if (restored.includes('modoIntervencionItem')) {
      this.onChangeModo(controls.modoIntervencionItem.value);
    }
    this.fichajeSimpleForm.updateValueAndValidity();
  }

  /** The signed-in employee's record: fills the vehicle and photo while no vehicle is chosen. */
  private async onEmpleado(empleado: EmpleadoDto | null): Promise<void> {
    const session = await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => copyEmpleadoDefaults(session.empleado, empleado));
    if (session) {
      this.dataAgenda.set(session);
    }
    this.vm.userPhoto.set(this.entry.photo(session));
  }
}
