import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, calendar, download, exit, people, person, time } from 'ionicons/icons';
import { APP_CONFIG } from './shell/app-config';
import { LogService } from './shell/log.service';
import { MENU_CITAS, MenuStateService, type MenuEntry } from './shell/menu-state.service';
import { SpinnerService } from './shell/spinner.service';
import { ToastService } from './shell/toast.service';

export const NO_NETWORK_MESSAGE = 'No hay conexión de red';

/** The root frame: side menu beside the screen outlet, busy overlay, notices and network-loss notice. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem,
    IonIcon, IonLabel, IonRouterOutlet, IonSpinner,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppRoot implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(Platform);
  private readonly menuState = inject(MenuStateService);
  private readonly log = inject(LogService);
  private readonly toasts = inject(ToastController);
  private readonly toast = inject(ToastService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly spinner = inject(SpinnerService);

  /** Entries of the side menu: the Citas ones until a menu is published. */
  protected readonly appPages = signal<MenuEntry[]>(MENU_CITAS.map((entry) => ({ ...entry })));

  constructor() {
    addIcons({ calendar, people, person, addCircleOutline, download, exit, time });
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  ngOnInit(): void {
    this.menuState.permisosMenu.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((menu) => {
      if (menu && menu.length > 0) {
        this.appPages.set(menu);
      }
    });
    this.log.logger('Entorno: PROD');
    this.toast.status.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => void this.showNotice(message));
    void this.listenToNetwork();
  }

  protected async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.nav.navigateRoot(entry.url);
  }

  private async onPlatformReady(): Promise<void> {
    // The status bar and splash screen exist only in the native shell.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    try {
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
    } catch (error) {
      this.log.logger(error);
    }
  }

  private async showNotice(message: string): Promise<void> {
    if (!message) {
      return;
    }
    const notice = await this.toasts.create({
      message,
      duration: this.config.globalVars.timeoutToast,
      position: 'top',
      cssClass: 'tarvel-toast',
      buttons: [{ text: 'X', role: 'cancel' }],
    });
    await notice.present();
  }

  private async listenToNetwork(): Promise<void> {
    let handle: PluginListenerHandle | undefined;
    this.destroyRef.onDestroy(() => void handle?.remove());
    const onStatus = (status: { connected: boolean }) => {
      if (!status.connected) {
        this.log.logger(NO_NETWORK_MESSAGE);
        this.toast.display(NO_NETWORK_MESSAGE);
      }
    };
    handle = await Network.addListener('networkStatusChange', onStatus);
    // Started without network (the installed app opens offline): the loss
    // happened before the listener, so tell it now.
    onStatus(await Network.getStatus());
  }
}
