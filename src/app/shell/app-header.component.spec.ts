import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppHeaderComponent } from './app-header.component';

describe('AppHeaderComponent', () => {
  // Shared by the tests, which is why its calls are cleared before each one.
  const menu = { toggle: vi.fn(() => Promise.resolve(true)) };

  function create(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MenuController, useValue: menu }] });
    const fixture = TestBed.createComponent(AppHeaderComponent);
    // Inputs are set before the first change detection because title is required and reading it
    // unset throws.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looks elements up at call time, so it sees the current rendering.
    return { fixture, el, q: (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`) };
  }

  beforeEach(() => menu.toggle.mockClear());

  it('shows the title, the user and the photo; the menu button opens the side menu, also when tapped before its code arrived, and the photo reports its tap', async () => {
    const { fixture, el, q } = create({ title: 'Agenda de Javier López', userName: 'mgarcia', photo: 'data:image/png;base64,AA==' });
    const photoTaps = vi.fn();
    fixture.componentInstance.photoClick.subscribe(photoTaps);

    expect(el.getAttribute('role')).toBe('banner');
    expect(q('header-title')?.textContent?.trim()).toBe('Agenda de Javier López');
    expect(q('header-user')?.textContent?.trim()).toBe('mgarcia');
    expect(q('header-photo')?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA==');

    const menuButton = q('menu-button') as HTMLButtonElement;
    expect([menuButton.tagName, menuButton.getAttribute('aria-label')]).toEqual(['BUTTON', 'Menú']);
    // Tapped before the side menu's code has arrived: the tap waits for it instead of being lost.
    menuButton.click();
    // A timer turn lets pending promise callbacks run first, so the absence of a toggle shows the
    // tap is really waiting.
    await new Promise((resolve) => setTimeout(resolve));
    expect(menu.toggle).not.toHaveBeenCalled();
    // Resolves the whenDefined promise the first tap waits on. A custom element cannot be
    // unregistered or defined twice, so this may run once per document.
    customElements.define('ion-menu', class extends HTMLElement {});
    await vi.waitFor(() => expect(menu.toggle).toHaveBeenCalledTimes(1));
    menuButton.click();
    await vi.waitFor(() => expect(menu.toggle).toHaveBeenCalledTimes(2));
    q('header-photo')!.click();
    expect(photoTaps).toHaveBeenCalledTimes(1);
  });

  it('without a photo address the photo button stays empty; with showPhoto off there is none', () => {
    // With the button missing the chain would give undefined and fail toBeNull, so this also
    // proves the button is there.
    expect(create({ title: 'Clientes' }).q('header-photo')?.querySelector('img')).toBeNull();
    // The second create configures the module again, which TestBed refuses once it has been
    // instantiated.
    TestBed.resetTestingModule();
    expect(create({ title: 'Actualizar app', showPhoto: false }).q('header-photo')).toBeNull();
  });
});
