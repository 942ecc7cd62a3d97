import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, ViewContainerRef, effect, inject, linkedSignal, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from './shell/ionic-frame';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from './shell/app-config';
import { SideMenuLockState } from './shell/login/side-menu-lock';
import { LogService } from './shell/log.service';
import { MENU_CITAS, MenuStateService, type MenuEntry } from './shell/menu-state.service';
import { dropFirstView } from './shell/first-view-key';
import { showNativeFrame } from './shell/native-frame';
import { NETWORK_BACK_MESSAGE, NO_NETWORK_MESSAGE, NetworkState, reloadsWhenOnline } from './shell/network-state';
import { SpinnerService } from './shell/spinner.service';
import { ToastService } from './shell/toast.service';


type Extras = typeof import('./app-extras');
type Notices = typeof import('./app-notices');

/**
 * The root frame: side menu beside the screen outlet, busy overlay, notices
 * and network-loss notice.
 *
 * Only the outlet is needed to draw the first screen. The side menu and the
 * split layout (app-extras.ts) are fetched once the first screen has been
 * shown. The notices' overlay (app-notices.ts) is fetched as the frame
 * starts, so that a network loss right after the start still gets its
 * notice; notices asked for before it has arrived wait for it.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  // <ion-split-pane> and <ion-menu> are defined by app-extras.ts: until then they are plain elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppRoot implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(Platform);
  private readonly menuState = inject(MenuStateService);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkState);
  protected readonly spinner = inject(SpinnerService);
  protected readonly menuLock = inject(SideMenuLockState);

  /**
   * Set at the first request and kept: from then on the busy overlay stays in
   * the page and a class shows or hides it, instead of its elements being
   * built, styled and laid out at the start of every request and taken out
   * again at its end.
   */
  protected readonly busyBuilt = linkedSignal<boolean, boolean>({
    source: this.spinner.status,
    computation: (shown, previous) => shown || (previous?.value ?? false),
  });
  /** The busy ring's eight dots, by position. */
  protected readonly ringDots = [0, 1, 2, 3, 4, 5, 6, 7];
  /** Entries of the side menu: the Citas ones until a menu is published. */
  protected readonly appPages = signal<MenuEntry[]>(MENU_CITAS.map((entry) => ({ ...entry })));
  /** Where the side menu's header and entries go, inside <ion-menu>. */
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private readonly outlet = viewChild.required(IonRouterOutlet);
  /** app-extras.ts once asked for; dropped when the load failed, so that the next need asks again. */
  private extras: Promise<Extras> | null = null;
  /** app-notices.ts, likewise. */
  private notices: Promise<Notices> | null = null;
  /** Set once the outlet has shown its first screen (or the first navigation failed). */
  private firstScreenShown = false;

  constructor() {
    void this.platform.ready().then(() => this.onPlatformReady());
    this.loadMenuAfterFirstScreen();
  }

  ngOnInit(): void {
    this.menuState.permisosMenu.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((menu) => {
      if (menu && menu.length > 0) {
        this.appPages.set(menu);
      }
    });
    this.log.logger('Entorno: PROD');
    this.toast.status.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => void this.showNotice(message));
    this.listenToNetwork();
    // Fetched as the frame starts: a network lost right after the start still gets its notice.
    void this.loadNotices().catch(() => undefined);
  }

  /**
   * The outlet has shown a screen (its entry finished). The first time, the
   * side menu is fetched; before, it would compete with the first screen
   * for the main thread.
   */
  protected onScreenShown(): void {
    if (!this.firstScreenShown) {
      this.firstScreenShown = true;
      // A start that lands on another screen than the agenda's: its first view goes (the agenda ends its own).
      if (!this.router.url.startsWith('/inicio')) {
        dropFirstView();
      }
      this.loadMenuSoon();
    }
  }

  /** A first navigation that fails shows no screen: fetch the side menu anyway. */
  private loadMenuAfterFirstScreen(): void {
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        events.unsubscribe();
        // Should the screen's entry never report its end, the frame still gets its menu.
        setTimeout(() => this.onScreenShown(), 3000);
      } else if (event instanceof NavigationError) {
        events.unsubscribe();
        this.onScreenShown();
      }
    });
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }

  private loadMenuSoon(): void {
    // Right after the frame that shows the screen.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void this.loadExtras().catch(() => undefined);
        void this.startOutbox();
      }),
    );
  }

  /** The outbox is sent at every start and whenever the network returns; its code comes after the first screen. */
  private async startOutbox(): Promise<void> {
    try {
      const [{ OutboxReplay, startOutboxReplay }, { OutboxStore }] = await Promise.all([
        import('./server/outbox-replay'),
        import('./shell/outbox'),
      ]);
      startOutboxReplay(this.injector.get(OutboxReplay), this.injector.get(OutboxStore), this.network);
    } catch (error) {
      this.log.logger(error);
    }
  }

  private loadExtras(): Promise<Extras> {
    this.extras ??= import('./app-extras').then(
      (extras) => {
        this.createMenu(extras);
        return extras;
      },
      (error: unknown) => {
        this.extras = null;
        throw error;
      },
    );
    return this.extras;
  }

  private loadNotices(): Promise<Notices> {
    this.notices ??= import('./app-notices').catch((error: unknown) => {
      this.notices = null;
      throw error;
    });
    return this.notices;
  }

  /** Runs once: only the load that succeeds is kept. */
  private createMenu({ SideMenu }: Extras): void {
    const menu = this.menuSlot().createComponent(SideMenu);
    menu.setInput('pages', this.appPages());
    effect(() => menu.setInput('pages', this.appPages()), { injector: this.injector });
    this.destroyRef.onDestroy(() => menu.destroy());
  }

  private async onPlatformReady(): Promise<void> {
    // The status bar and splash screen exist only in the native shell.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    await showNativeFrame(
      { setStatusBarStyle: () => StatusBar.setStyle({ style: Style.Default }), hideSplash: () => SplashScreen.hide() },
      (error) => this.log.logger(error),
    );
  }

  private async showNotice(message: string): Promise<void> {
    if (!message) {
      return;
    }
    try {
      const notices = await this.loadNotices();
      await notices.presentNotice(message, this.config.globalVars.timeoutToast);
    } catch (error) {
      // Only when the notices' code could not be fetched (no network before it ever loaded).
      this.log.logger(error);
    }
  }

  /**
   * A loss is told once, and the requests that then get no answer add no
   * notice of their own (the request pipeline reminds of the loss once its
   * notice has gone). When the network comes back
   * the shown screen loads again, if it is one that only reads.
   */
  private listenToNetwork(): void {
    this.network.lost.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.network.tellLoss(0);
      this.log.logger(NO_NETWORK_MESSAGE);
      this.toast.display(NO_NETWORK_MESSAGE);
    });
    this.network.returned.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.toast.display(NETWORK_BACK_MESSAGE);
      // Fetch the rest of the frame now if losing the network had stopped it
      // (the side menu not before the first screen has been shown, which starts it anyway).
      void this.loadNotices().catch(() => undefined);
      if (this.firstScreenShown) {
        void this.loadExtras().catch(() => undefined);
      }
      const outlet = this.outlet();
      const screen = outlet.isActivated ? outlet.component : null;
      if (reloadsWhenOnline(screen)) {
        screen.reloadWhenOnline();
      }
    });
  }
}
