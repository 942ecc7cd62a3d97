import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { AgendaCacheService } from '../../server/agenda-cache.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import type { VehiculoDto } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { FailureRules } from '../../shell/failure-rules';
import type { ReloadsWhenOnline } from '../../shell/network-state';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { StorageService } from '../../shell/storage.service';
import { UtilService } from '../../shell/util.service';
import { onAppResume } from '../app-resume';
import { esVehiculoActual, type VehiculoActual } from './vehiculo-actual';

const VEHICLE_FALLBACK = 'assets/img/coche_200.png';

/** A vehicle as listed: the cached record and its picture address. */
interface VehiculoFila {
  vehiculo: VehiculoDto;
  imagen: string | undefined;
}

/**
 * The company's vehicles. Tapping a vehicle's picture makes it the one used
 * for the trips of the intervention (sent with the next leave-office step)
 * and returns to the intervention screen.
 */
@Component({
  selector: 'app-vehiculos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, AppHeaderComponent, AppRefresherComponent],
  templateUrl: './vehiculos.page.html',
  styleUrl: './vehiculos.page.scss',
})
export class VehiculosPage implements ReloadsWhenOnline {
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly failures = inject(FailureRules);
  private readonly cache = inject(AgendaCacheService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  readonly listaVehiculos = signal<readonly VehiculoFila[]>([]);
  readonly actual = signal<VehiculoActual>({ id: null, idLocal: null });

  readonly vm = {
    userPhoto: signal<string | undefined>(undefined),
  };

  protected readonly filas = computed(() => {
    const actual = this.actual();
    return this.listaVehiculos().map((fila) => ({ ...fila, actual: esVehiculoActual(fila.vehiculo, actual) }));
  });

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto });

  constructor() {
    addIcons({ car });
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
    const { session } = await this.entry.enter();
    if (session) {
      this.requests.run(this.cache.getVehiculos(), {
        next: (vehiculos) =>
          this.listaVehiculos.set(
            vehiculos
              .filter((v): v is VehiculoDto => !!v && typeof v === 'object')
              .map((vehiculo) => ({ vehiculo, imagen: this.util.loadImage(vehiculo.Imagen, VEHICLE_FALLBACK) })),
          ),
        error: (failure) => this.failures.standardError(failure),
      });
      this.actual.set({ id: session.empleado.idVehiculoSeleccionado, idLocal: session.empleado.idLocalVehiculoSeleccionado });
    }
  }

  /** Makes `vehiculo` the one used for the trips and goes back to the intervention screen. */
  async goSeleccionarVehiculo(vehiculo: VehiculoDto): Promise<void> {
    this.actual.set({ id: vehiculo.Id, idLocal: vehiculo.IdLocal });
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      empleado.idVehiculoSeleccionado = vehiculo.Id;
      empleado.idLocalVehiculoSeleccionado = vehiculo.IdLocal;
      empleado.nombreVehiculoSeleccionado = vehiculo.Nombre;
      return true;
    });
    await this.nav.navigateForward('/evento-estados');
  }
}
