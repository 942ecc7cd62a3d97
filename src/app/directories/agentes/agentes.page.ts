import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call, mailOpen } from 'ionicons/icons';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import type { EmpleadoDto } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { mailLink, telLink } from '../../shell/contact-links';
import { FailureRules } from '../../shell/failure-rules';
import type { ReloadsWhenOnline } from '../../shell/network-state';
import type { UserCredentials } from '../../shell/records';
import { PHOTO_FALLBACK, screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { StorageService } from '../../shell/storage.service';
import { UtilService } from '../../shell/util.service';
import { onAppResume } from '../app-resume';


/**
 * The company's employees with their mail and phone. Tapping an employee's
 * picture makes them the selected employee, whose agenda the calendar then
 * shows.
 */
@Component({
  selector: 'app-agentes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, AppHeaderComponent, AppRefresherComponent],
  templateUrl: './agentes.page.html',
  styleUrl: './agentes.page.scss',
})
export class AgentesPage implements ReloadsWhenOnline {
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly failures = inject(FailureRules);
  private readonly cache = inject(AgendaCacheService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  protected readonly dataAgenda = signal<AgendaSessionRecord | null>(null);
  readonly listaEmpleados = signal<readonly EmpleadoDto[]>([]);

  readonly vm = {
    /** Set only from a selected employee's photo: without one it keeps what it had. */
    userPhoto: signal<string | undefined>(undefined),
  };

  protected readonly filas = computed(() =>
    this.listaEmpleados().map((empleado) => ({
      empleado,
      foto: this.util.loadImage(empleado.Foto, PHOTO_FALLBACK),
      mail: empleado.EMail ? mailLink(empleado.EMail) : null,
      telefono: empleado.Telefono ? telLink(empleado.Telefono) : null,
    })),
  );

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto, dataAgenda: this.dataAgenda });

  constructor() {
    addIcons({ call, mailOpen });
    onAppResume(() => void this.loadOnInit());
  }

  ionViewDidEnter(): void {
    void this.loadOnInit();
  }

  /** The network came back while this screen is shown: load it again. */
  reloadWhenOnline(): void {
    void this.loadOnInit();
  }

  /** The load step: after each entry, on return to the foreground and on pull-to-refresh. */
  async loadOnInit(): Promise<void> {
    this.requests.run(this.cache.getEmpleados(), {
      next: (empleados) => this.listaEmpleados.set(empleados.filter((e): e is EmpleadoDto => !!e && typeof e === 'object')),
      error: (failure) => this.failures.standardError(failure),
    });
    const { credentials, session } = await this.entry.read();
    this.user.set(credentials);
    this.dataAgenda.set(session);
    const foto = session?.empleado.fotoEmpleadoSeleccionado;
    if (foto) {
      this.vm.userPhoto.set(this.util.loadImage(foto, PHOTO_FALLBACK));
    }
  }

  /** Makes `empleado` the selected employee and shows their agenda; only while an employee is selected. */
  async goSeleccionarEmpleado(empleado: EmpleadoDto): Promise<void> {
    let selected = false;
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado: stored }) => {
      if (!stored.idEmpleadoSeleccionado) {
        return false;
      }
      stored.idEmpleadoSeleccionado = empleado.Id;
      stored.nombreEmpleadoSeleccionado = empleado.Nombre;
      stored.fotoEmpleadoSeleccionado = empleado.Foto ?? '';
      stored.idEventoSeleccionado = null;
      selected = true;
      return true;
    });
    if (selected) {
      await this.nav.navigateRoot('/inicio');
    }
  }
}
