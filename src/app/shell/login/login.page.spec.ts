import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG, createAppConfig } from '../app-config';
import { HttpPipeline } from '../http-pipeline';
import { LogService } from '../log.service';
import { MENU_CITAS, MENU_TAREAS, MenuStateService, type MenuEntry } from '../menu-state.service';
import { SpinnerService } from '../spinner.service';
import { ToastService } from '../toast.service';
import { LoginPage } from './login.page';

const TOKEN_URL = 'http://srv.test/tarvel/token';
const LOGIN_URL = 'http://srv.test/tarvel/empresa/Empleado/Login';
const stored = (key: string): unknown => JSON.parse(localStorage.getItem('CapacitorStorage.' + key) ?? 'null');

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let controller: HttpTestingController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let menus: MenuEntry[][];
  let notices: string[];

  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 'viejo', userName: 'x', userId: 1, tipoAgenda: 0 }));
    localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify({ empleado: { idEmpleadoSeleccionado: 1 } }));
    localStorage.setItem('CapacitorStorage.connectionData', JSON.stringify({ db: 'demo', server: 'http://srv.test', api: 'tarvel' }));
    nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpPipeline, multi: true },
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: createAppConfig() },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: { enable: vi.fn().mockResolvedValue(undefined) } },
      ],
    });
    controller = TestBed.inject(HttpTestingController);
    menus = [];
    TestBed.inject(MenuStateService).permisosMenu.subscribe((menu) => menu && menus.push(menu));
    notices = [];
    TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
    fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(stored('authorizationData')).toBeNull());
  });

  afterEach(() => {
    controller.verify();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  function type(placeholder: string, value: string): void {
    const input = el().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  function submit(): void {
    (el().querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
  }

  const sent = (url: string): Promise<TestRequest> => vi.waitFor(() => controller.expectOne(url), { interval: 1 });

  it('shows its elements in order and signs out on creation, keeping the connection settings', () => {
    const texts = Array.from(el().querySelectorAll('svg, h1, input, ion-button')).map(
      (node) => node.getAttribute('placeholder') ?? node.getAttribute('aria-label') ?? node.textContent?.trim(),
    );
    expect(texts).toEqual(['Tarvel', 'TARVEL', 'Usuario', 'Contraseña', 'Acceder', 'Cambiar la configuración']);
    expect(el().querySelector<HTMLInputElement>('input[placeholder="Contraseña"]')?.type).toBe('password');
    expect([stored('dataAgenda'), stored('authorizationData')]).toEqual([null, null]);
    expect(stored('connectionData')).not.toBeNull();
  });

  it('does not sign out again when it is entered again (back from the settings screen)', async () => {
    localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'u' }));
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stored('authorizationData')).toEqual({ token: 't', userName: 'u' });
  });

  it.each([
    [0, MENU_CITAS, '/inicio'],
    [1, MENU_TAREAS, '/fichaje'],
  ])('agenda type %s publishes its menu and goes to its home as root', async (tipoAgenda, menu, home) => {
    const spinner = TestBed.inject(SpinnerService);
    type('Usuario', 'mgarcia');
    type('Contraseña', 'a&b=c');
    submit();

    const token = await sent(TOKEN_URL);
    expect(spinner.status()).toBe(true);
    expect(new URLSearchParams(token.request.body as string).get('password')).toBe('a&b=c');
    token.flush({ access_token: 'tok-9' });

    const login = await sent(LOGIN_URL);
    expect(login.request.headers.get('Authorization')).toBe('Bearer tok-9');
    expect(spinner.count).toBe(1);
    login.flush({ Id: 4, TipoAgenda: tipoAgenda });

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(home));
    expect(menus).toEqual([menu]);
    expect(spinner.status()).toBe(false);
    expect(spinner.count).toBe(0);
  });

  it('an unknown agenda type logs "TipoAgenda seleccionado no válido" and stays, signed in but refused by the guard', async () => {
    const log = TestBed.inject(LogService);
    submit();
    (await sent(TOKEN_URL)).flush({ access_token: 'tok' });
    (await sent(LOGIN_URL)).flush({ Id: 4, TipoAgenda: 7 });

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login'));
    expect(log.message).toBe('TipoAgenda seleccionado no válido');
    expect(menus).toEqual([]);
    expect(stored('authorizationData')).toEqual({ token: 'tok', userName: '', userId: 4, tipoAgenda: 7 });
  });

  it('a second tap while signing in sends nothing; after a failure the form can be sent again', async () => {
    type('Usuario', 'mgarcia');
    type('Contraseña', 'mala');
    submit();
    submit();
    const token = await sent(TOKEN_URL);
    controller.expectNone(TOKEN_URL);
    token.flush({ error: 'invalid_grant', error_description: 'Usuario o contraseña incorrectos.' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(notices).toEqual(['Usuario o contraseña incorrectos.']));

    submit();
    (await sent(TOKEN_URL)).flush({ access_token: 'tok' });
    (await sent(LOGIN_URL)).flush({ Id: 4, TipoAgenda: 0 });
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/inicio'));
  });

  it('submits empty fields as they are', async () => {
    submit();
    const body = new URLSearchParams((await sent(TOKEN_URL)).request.body as string);
    expect([body.get('username'), body.get('password')]).toEqual(['', '']);
    controller.expectNone(LOGIN_URL);
  });

  it.each([
    ['the token request', false],
    ['the employee login', true],
  ])('a failure of %s shows the failure text and keeps the form', async (_case, tokenOk) => {
    type('Usuario', 'mgarcia');
    type('Contraseña', 'mala');
    submit();
    const token = await sent(TOKEN_URL);
    if (tokenOk) {
      token.flush({ access_token: 'tok' });
      (await sent(LOGIN_URL)).flush({ error: 'Empleado inactivo' }, { status: 400, statusText: 'Bad Request' });
    } else {
      token.flush({ error: 'invalid_grant', error_description: 'Usuario o contraseña incorrectos.' }, { status: 400, statusText: 'Bad Request' });
    }

    const expected = tokenOk ? 'Empleado inactivo' : 'Usuario o contraseña incorrectos.';
    await vi.waitFor(() => expect(notices).toEqual([expected]));
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    const values = Array.from(el().querySelectorAll('input')).map((input) => input.value);
    expect(values).toEqual(['mgarcia', 'mala']);
    expect(TestBed.inject(SpinnerService).status()).toBe(false);
  });

  it('an unreachable server is announced once, by the pipeline', async () => {
    submit();
    (await sent(TOKEN_URL)).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(notices.filter(Boolean)).toEqual(['Error al conectar con el servidor']));
  });

  it('"Cambiar la configuración" goes forward to the settings', () => {
    (el().querySelector('[data-testid="login-settings"]') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/config');
  });
});
