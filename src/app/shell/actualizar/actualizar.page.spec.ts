/*
 * Drives the update screen through its load step with a replaceable version source, then reads the
 * rendered link, heading, header and notices. The stored sign-in supplies the user name and a
 * fixed server supplies the package address. Unless a test says otherwise the version source
 * rejects, which is the path that shows a notice and leaves the version empty.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { APP_CONFIG, createAppConfig } from '../app-config';
import { LogService } from '../log.service';
import { ToastService } from '../toast.service';
import { ActualizarPage, INSTALLED_VERSION, formatVersionCode } from './actualizar.page';

describe('formatVersionCode', () => {
  // Only the length decides: 10203 has five characters and stays whole, while '010203' has six and
  // keeps its leading zero.
  it.each([
    [102030, '10.20.30'],
    ['010203', '01.02.03'],
    [10203, '10203'],
    [1234567, '1234567'],
    ['1.2.3', '1.2.3'],
  ])('%s → %s', (code, shown) => {
    expect(formatVersionCode(code)).toBe(shown);
  });
});

describe('ActualizarPage', () => {
  let fixture: ComponentFixture<ActualizarPage>;
  let notices: string[];
  // Assigned after the providers are configured; the arrow function in the provider looks it up at
  // call time, so each test can still change its answer.
  let installedVersion: ReturnType<typeof vi.fn<() => Promise<string | number>>>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'afernandez', userId: 3, tipoAgenda: 1 }));
    const config = { ...createAppConfig(), server: 'http://srv.test:8100' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_CONFIG, useValue: config },
        { provide: MenuController, useValue: { enable: vi.fn() } },
        { provide: INSTALLED_VERSION, useValue: () => installedVersion() },
      ],
    });
    // As on the web, where the platform reports no version.
    installedVersion = vi.fn<() => Promise<string | number>>().mockRejectedValue(new Error('Not implemented on web.'));
    notices = [];
    // Subscribed before the page loads anything, so the first notice is caught too.
    TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
    fixture = TestBed.createComponent(ActualizarPage);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Calls the load step directly because ionViewDidEnter does not hand back its promise. Change
  // detection comes after the await, once the signals hold their final values.
  async function enter(): Promise<void> {
    await fixture.componentInstance.loadOnInit();
    fixture.detectChanges();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  it('shows the link to the package and the split version code, with the user name and no photo', async () => {
    installedVersion.mockResolvedValue('102030');
    await enter();

    const link = el().querySelector('[data-testid="download-apk"]');
    expect(link?.textContent?.trim()).toBe('Descargar la última versión');
    expect((link as (Element & { href?: string }) | null)?.href).toBe('http://srv.test:8100/apks/tarvel.apk');
    expect(el().querySelector('h2')?.textContent).toBe('Versión actual: 10.20.30');
    expect(el().querySelector('[data-testid="header-user"]')?.textContent).toBe('afernandez');
    expect(el().querySelector('[data-testid="header-photo"]')).toBeNull();
    // The log receives the code as the platform gave it, followed by a space; just the heading
    // shows the split form.
    expect(TestBed.inject(LogService).message).toBe('Versión app: 102030 ');
    expect(notices).toEqual([]);
  });

  it('without a version from the platform shows the notice on every entry and no button', async () => {
    await enter();
    await enter();

    // Each entry is awaited to its end, so neither load is overtaken by a later one and both
    // report their failure.
    expect(notices).toEqual(['No se puede obtener la versión de la app', 'No se puede obtener la versión de la app']);
    expect(el().querySelector('[data-testid="download-apk"]')).toBeNull();
    expect(el().querySelector('h2')).toBeNull();
  });

  it('a reload empties the version until the platform answers again', async () => {
    // The value is given once; the second entry falls back to the rejection set in beforeEach. The
    // load clears the version before asking, so the old heading does not survive the failure.
    installedVersion.mockResolvedValueOnce(102030);
    await enter();
    expect(el().querySelector('h2')?.textContent).toBe('Versión actual: 10.20.30');
    await enter();
    expect(el().querySelector('h2')).toBeNull();
  });
});
