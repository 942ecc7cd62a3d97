import { ChangeDetectionStrategy, Component, InjectionToken, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { APP_CONFIG, updatePackageUrl } from '../app-config';
import { AppHeaderComponent } from '../app-header.component';
import { AppRefresherComponent } from '../app-refresher.component';
import { AppService } from '../app.service';
import { LogEnvironment, LogLevel, LogService } from '../log.service';
import { ToastService } from '../toast.service';

/** Asks the platform for the installed package's version code (rejects where the platform has none, as on the web). */
export const INSTALLED_VERSION = new InjectionToken<() => Promise<string | number>>('InstalledVersion', {
  providedIn: 'root',
  factory: () => async () => (await App.getInfo()).build,
});

/** A version code as shown: six characters become three dot-joined pairs, anything else stays as it is. */
export function formatVersionCode(code: string | number): string {
  const text = String(code);
  return text.length === 6 ? [text.slice(0, 2), text.slice(2, 4), text.slice(4, 6)].join('.') : text;
}

/** The installed version and a link to the latest installable package. */
@Component({
  selector: 'app-actualizar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, AppHeaderComponent, AppRefresherComponent],
  templateUrl: './actualizar.page.html',
  styleUrl: './actualizar.page.scss',
})
export class ActualizarPage {
  private readonly config = inject(APP_CONFIG);
  private readonly app = inject(AppService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly installedVersion = inject(INSTALLED_VERSION);

  protected readonly userName = signal('');
  /** Empty until the platform has reported the version code. */
  protected readonly version = signal('');
  protected readonly downloadUrl = signal(updatePackageUrl(this.config));
  /** Counts loads, so that a slow answer of an earlier one cannot overwrite a later one. */
  private loads = 0;

  constructor() {
    addIcons({ downloadOutline });
  }

  ionViewDidEnter(): void {
    void this.loadOnInit();
  }

  async loadOnInit(): Promise<void> {
    const load = ++this.loads;
    this.version.set('');
    this.downloadUrl.set(updatePackageUrl(this.config));
    const credentials = await this.app.getCredentialsFromAuthorizationData();
    if (load !== this.loads) {
      return;
    }
    this.userName.set(credentials.name);
    let code: string | number;
    try {
      code = await this.installedVersion();
    } catch {
      if (load === this.loads) {
        this.toast.display('No se puede obtener la versión de la app');
      }
      return;
    }
    if (load !== this.loads) {
      return;
    }
    this.log.logger('Versión app: ' + code + ' ', LogLevel.INFO, LogEnvironment.DEVELOPMENT);
    this.version.set(formatVersionCode(code ?? ''));
  }
}
