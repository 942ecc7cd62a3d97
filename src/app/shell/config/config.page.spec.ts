import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG, createAppConfig } from '../app-config';
import { ConfigPage } from './config.page';

const KEY = 'CapacitorStorage.connectionData';

describe('ConfigPage', () => {
  let fixture: ComponentFixture<ConfigPage>;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };

  async function open(stored: object | null): Promise<void> {
    localStorage.clear();
    if (stored) {
      localStorage.setItem(KEY, JSON.stringify(stored));
    }
    nav = { navigateBack: vi.fn().mockResolvedValue(true) };
    const config = { ...createAppConfig(), server: 'http://built-in.test', api: 'tarvel', db: 'demo' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_CONFIG, useValue: config },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: { enable: vi.fn().mockResolvedValue(undefined) } },
      ],
    });
    fixture = TestBed.createComponent(ConfigPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  afterEach(() => localStorage.clear());

  const input = (placeholder: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`ion-input[placeholder="${placeholder}"]`) as HTMLElement & { value: string };
  const values = () => ['Servidor', 'API', 'BBDD'].map((p) => input(p).value);

  function type(placeholder: string, value: string): void {
    input(placeholder).value = value;
    input(placeholder).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  function guardar(): void {
    ((fixture.nativeElement as HTMLElement).querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
  }

  it('shows the heading, three fields and two buttons in order', async () => {
    await open(null);
    const texts = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('h1, ion-input, ion-button')).map(
      (node) => node.getAttribute('placeholder') ?? node.textContent?.trim(),
    );
    expect(texts).toEqual(['Configuración', 'Servidor', 'API', 'BBDD', 'Guardar', 'Atrás']);
  });

  it.each([
    ['nothing stored: three empty fields, not the built-in values', null, ['', '', '']],
    ['the stored record', { db: 'd1', server: 'http://s1', api: 'a1' }, ['http://s1', 'a1', 'd1']],
  ])('is filled from %s', async (_case, stored, expected) => {
    await open(stored);
    await vi.waitFor(() => expect(values()).toEqual(expected));
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('refuses a "Servidor" that is %s without saving, navigating or a word', async (_case, server) => {
    await open(null);
    type('Servidor', server);
    type('API', 'otra');
    guardar();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('saves, filling empty fields from the values in effect, and goes back to the sign-in screen', async () => {
    await open(null);
    type('Servidor', 'http://nuevo.test:8100');
    guardar();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/login'));
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({ db: 'demo', server: 'http://nuevo.test:8100', api: 'tarvel' });
  });

  it('"Atrás" goes back without saving', async () => {
    await open({ db: 'd1', server: 'http://s1', api: 'a1' });
    type('Servidor', 'http://cambiado');
    ((fixture.nativeElement as HTMLElement).querySelector('[data-testid="config-back"]') as HTMLElement).click();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/login');
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({ db: 'd1', server: 'http://s1', api: 'a1' });
  });
});
