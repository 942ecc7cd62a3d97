import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService } from '../app.service';
import { AuthenticationService, type SignInValues } from '../authentication.service';
import { FailureRules } from '../failure-rules';
import { LogService } from '../log.service';
import { MenuStateService } from '../menu-state.service';
import { TipoAgenda } from '../records';
import type { RequestFailure } from '../request-failure';
import { screenRequests } from '../screen-requests';
import { sideMenuLock } from './side-menu-lock';

/** The sign-in screen. Creating it signs out: every sign-out in the app is a navigation here. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly app = inject(AppService);
  private readonly menuState = inject(MenuStateService);
  private readonly rules = inject(FailureRules);
  private readonly log = inject(LogService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();
  private readonly menu = sideMenuLock();

  /** A sign-in is under way (token, then employee login): a second tap on "Acceder" sends nothing. */
  protected readonly signingIn = signal(false);

  ngOnInit(): void {
    // Only on creation: coming back from the settings screen reuses this page and signs out nothing more.
    void this.auth.logout();
  }

  ionViewWillEnter(): void {
    this.menu.lock();
  }

  ionViewWillLeave(): void {
    this.menu.unlock();
  }

  /**
   * Signs in with whatever the two fields hold; the server judges empty
   * fields. The fields are plain inputs read at the tap: the screen needs no
   * forms library, which keeps it out of the app's start.
   */
  protected goAcceder(usuario: string, password: string): void {
    if (this.signingIn()) {
      return;
    }
    this.signingIn.set(true);
    const values: SignInValues = { usuario, password };
    this.requests.run(this.auth.login(values), {
      next: () => this.postingEmpleadoLogin(values),
      error: (failure) => this.onFailure(failure),
    });
  }

  private onFailure(failure: RequestFailure): void {
    this.signingIn.set(false);
    this.rules.signIn(failure);
  }

  protected goConfiguracion(): void {
    void this.nav.navigateForward('/config');
  }

  private postingEmpleadoLogin(values: SignInValues): void {
    this.requests.run(this.auth.postingEmpleadoLogin(values), {
      next: () => void this.goInicio().finally(() => this.signingIn.set(false)),
      error: (failure) => this.onFailure(failure),
    });
  }

  /** The menu and home screen of the signed-in employee's agenda type. */
  private async goInicio(): Promise<void> {
    const credentials = await this.app.getCredentialsFromAuthorizationData();
    switch (credentials.tipoAgenda) {
      case TipoAgenda.Citas:
        this.menuState.setMenu(this.menuState.menuCitas);
        await this.nav.navigateRoot('/inicio');
        break;
      case TipoAgenda.Tareas:
        this.menuState.setMenu(this.menuState.menuTareas);
        await this.nav.navigateRoot('/fichaje');
        break;
      default:
        this.log.logger('TipoAgenda seleccionado no válido');
        await this.nav.navigateRoot('/login');
    }
  }
}
