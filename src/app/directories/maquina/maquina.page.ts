import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import { AgendaService } from '../../server/agenda.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import type { ReferenceItem } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { FailureRules } from '../../shell/failure-rules';
import { LogService } from '../../shell/log.service';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { StorageService } from '../../shell/storage.service';
import { ToastService } from '../../shell/toast.service';
import { SIN_CLIENTE_ABIERTO, clienteDeMaquina, conMaquinaRegistrada, crearMaquinaForm, maquinaBody, type MaquinaBody } from './maquina-form';

export const MAQUINA_REGISTRADA = 'Máquina registrada';


/** Two machine types are the same choice when both halves of their keys are. */
export function mismoTipo(a: ReferenceItem | null, b: ReferenceItem | null): boolean {
  return !!a && !!b && a.Id === b.Id && a.IdLocal === b.IdLocal;
}

/**
 * Registers a new machine for the client open on the clients screen, and
 * returns there, to the same client: after a registration its detail lists
 * the new machine.
 */
@Component({
  selector: 'app-maquina',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton,
    AppHeaderComponent, AppRefresherComponent,
  ],
  templateUrl: './maquina.page.html',
  styleUrl: './maquina.page.scss',
})
export class MaquinaPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly cache = inject(AgendaCacheService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  protected readonly mismoTipo = mismoTipo;
  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  protected readonly dataAgenda = signal<AgendaSessionRecord | null>(null);

  readonly maquinaForm = crearMaquinaForm();
  protected readonly formValido = toSignal(this.maquinaForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.maquinaForm.valid,
  });
  /** A registration is on its way: the Crear button waits for its end, so one tap sends one machine. */
  protected readonly guardando = signal(false);

  readonly vm = {
    listaTiposMaquina: signal<readonly ReferenceItem[]>([]),
    userPhoto: signal<string | undefined>(undefined),
  };

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  ngOnInit(): void {
    void this.loadOnInit();
  }

  /** The load step: at creation and on pull-to-refresh only. */
  async loadOnInit(): Promise<void> {
    this.requests.run(this.cache.getTiposMaquina(), {
      next: (tipos) => this.vm.listaTiposMaquina.set(tipos.filter((t): t is ReferenceItem => !!t && typeof t === 'object')),
      error: (failure) => this.failures.standardError(failure),
    });
    await this.entry.enter();
  }

  /** " Crear ": sends the machine for the open client; on success it is added to the client's list. */
  async guardarMaquina(): Promise<void> {
    const value = this.maquinaForm.getRawValue();
    const tipo = value.tipoMaquinaItem;
    if (!this.maquinaForm.valid || !tipo || this.guardando()) {
      return;
    }
    const session = await this.storage.loadAgendaSession<AgendaSessionRecord>();
    const cliente = clienteDeMaquina(session?.empleado.ultimoClienteSeleccionado);
    if (!cliente) {
      this.toast.display(SIN_CLIENTE_ABIERTO);
      this.log.logger(SIN_CLIENTE_ABIERTO);
      return;
    }
    this.guardando.set(true);
    const body = maquinaBody(value, tipo, cliente);
    this.requests.run(this.agenda.postingMaquina(body), {
      next: (answer) => void this.onMaquinaGuardada(body, answer),
      error: (failure) => {
        // Nothing is stored; the form keeps its values for another try.
        this.guardando.set(false);
        this.failures.validation(failure, 'standardError');
      },
    });
  }

  async cancelar(): Promise<void> {
    await this.nav.navigateForward('/clientes');
  }

  /** The client stays open, with the new machine in its list, and the form starts clean. */
  private async onMaquinaGuardada(body: MaquinaBody, answer: unknown): Promise<void> {
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => conMaquinaRegistrada(empleado.ultimoClienteSeleccionado, body, answer));
    this.maquinaForm.reset();
    this.guardando.set(false);
    this.toast.display(MAQUINA_REGISTRADA);
    await this.nav.navigateForward('/clientes');
  }
}
