import { FIRST_VIEW_KEY, dropFirstView, forgetFirstView } from './first-view-key';
import { endFirstView, firstViewOf, keepFirstView } from './first-view';

/** A screen as the framework leaves it: scoped styles in the head, an icon with its shadow root, the scrolling content, a pull-to-refresh. */
function drawnScreen(): HTMLElement {
  document.head.insertAdjacentHTML(
    'beforeend',
    '<style data-test>.cell[_ngcontent-ng-c1]{color:red}</style><style data-test>[_nghost-ng-c2]{display:flex}</style><style data-test>.other[_ngcontent-ng-c9]{color:blue}</style>',
  );
  const page = document.createElement('app-screen');
  page.className = 'ion-page';
  page.setAttribute('_nghost-ng-c1', '');
  page.innerHTML = `
    <app-part _ngcontent-ng-c1 _nghost-ng-c2><span _ngcontent-ng-c2>Agenda</span></app-part>
    <ion-content _ngcontent-ng-c1>
      <app-refresher _ngcontent-ng-c1><ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher></app-refresher>
      <button _ngcontent-ng-c1 class="cell" data-testid="evento-card">Hermanos Ruiz <ion-icon name="car"></ion-icon></button>
      <button _ngcontent-ng-c1 class="cell" data-testid="evento-card">Clínica Dental</button>
    </ion-content>`;
  page.querySelector('ion-icon')!.attachShadow({ mode: 'open' }).innerHTML = '<div class="icon-inner"><svg class="ionicon" viewBox="0 0 512 512"><path d="M1 1"/></svg></div>';
  document.body.appendChild(page);
  return page;
}

function showFirstView(record: { html: string }, tap?: object): HTMLElement {
  const view = document.createElement('div');
  view.id = 'first-view';
  view.innerHTML = record.html;
  if (tap) view.dataset['tap'] = JSON.stringify(tap);
  document.body.appendChild(view);
  return view;
}

describe('first view', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.head.querySelectorAll('style[data-test]').forEach((style) => style.remove());
    localStorage.clear();
  });

  it('is the screen without its web components, with its icons drawn, its test ids renamed and only the styles of its scopes', () => {
    const page = drawnScreen();
    const record = firstViewOf(page, [{ from: new Date(2026, 11, 27), until: new Date(2026, 11, 28) }]);
    const copy = document.createElement('div');
    copy.innerHTML = record.days[0].html;

    expect(copy.firstElementChild?.outerHTML).toMatch(/^<div class="ion-page" _nghost-ng-c1="">/);
    expect(copy.querySelector('app-screen')).toBeNull();
    expect([...copy.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-'))).toEqual([]);
    expect(copy.querySelector('.first-view-content > button.cell')).not.toBeNull();
    expect(copy.querySelector('.first-view-icon svg path')?.getAttribute('d')).toBe('M1 1');
    expect(copy.querySelector('app-refresher')?.children.length).toBe(0);
    expect(copy.querySelectorAll('[data-testid]').length).toBe(0);
    expect(copy.querySelectorAll('[data-view-testid="evento-card"]').length).toBe(2);
    // The screen's styles and those of the components inside it.
    expect(record.css).toContain('.cell[_ngcontent-ng-c1]');
    expect(record.css).toContain('[_nghost-ng-c2]');
    expect(record.css).not.toContain('ng-c9');
    expect(record.days.map(({ from, until }) => [from, until])).toEqual([[new Date(2026, 11, 27).getTime(), new Date(2026, 11, 28).getTime()]]);
    expect(record.width).toBe(innerWidth);
    expect(record.build).toBeNull();
    // The screen itself is untouched.
    expect(page.querySelector('ion-content ion-icon')?.shadowRoot).not.toBeNull();
    expect(page.querySelectorAll('[data-testid="evento-card"]').length).toBe(2);
  });

  it('keeps each day as its draw leaves the screen, in order, with the styles of every day\'s markup', () => {
    const page = drawnScreen();
    const cards = () => page.querySelectorAll('[data-testid="evento-card"]');
    const record = firstViewOf(page, [
      { from: new Date(2026, 11, 27), until: new Date(2026, 11, 28) },
      // Monday: one card, of a component whose styles today's screen does not use.
      { from: new Date(2026, 11, 28), until: new Date(2026, 11, 29), draw: () => { cards()[1].remove(); cards()[0].outerHTML = '<button _ngcontent-ng-c9 class="other" data-testid="evento-card">Taller Norte</button>'; } },
    ]);
    const texts = record.days.map(({ html }) => {
      const copy = document.createElement('div');
      copy.innerHTML = html;
      return [...copy.querySelectorAll('[data-view-testid="evento-card"]')].map((card) => card.textContent!.trim());
    });
    expect(texts).toEqual([['Hermanos Ruiz', 'Clínica Dental'], ['Taller Norte']]);
    expect(record.days[1].from).toBe(new Date(2026, 11, 28).getTime());
    expect(record.css).toContain('.cell[_ngcontent-ng-c1]');
    expect(record.css).toContain('.other[_ngcontent-ng-c9]');
  });

  it('is kept only while the screen is shown, goes at sign-out, and a full or refused storage is no failure', () => {
    const page = drawnScreen();
    page.classList.add('ion-page-hidden');
    const draw = vi.fn();
    const today = [{ from: new Date(2026, 11, 27), until: new Date(2026, 11, 28) }];
    keepFirstView(page, [...today, { from: new Date(2026, 11, 28), until: new Date(2026, 11, 29), draw }]);
    expect(localStorage.getItem(FIRST_VIEW_KEY)).toBeNull();
    // A screen not shown is not drawn as on another day either.
    expect(draw).not.toHaveBeenCalled();

    page.classList.remove('ion-page-hidden');
    keepFirstView(page, today);
    expect(JSON.parse(localStorage.getItem(FIRST_VIEW_KEY)!).days[0].html).toContain('Clínica Dental');
    forgetFirstView();
    expect(localStorage.getItem(FIRST_VIEW_KEY)).toBeNull();

    const refusing = { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => { throw new Error('off'); } } as unknown as Storage;
    expect(() => keepFirstView(page, today, refusing)).not.toThrow();
    expect(() => forgetFirstView(refusing)).not.toThrow();
  });

  it('ends once the screen is shown, and passes a noted tap on to the same element only when it shows the same', async () => {
    const cases = [
      { tap: { testid: 'evento-card', index: 1, text: 'Clínica Dental' }, clicked: 'Clínica Dental' },
      // The second card shows another event now: the tap is dropped.
      { tap: { testid: 'evento-card', index: 1, text: 'Panadería La Espiga' }, clicked: null },
      { tap: { testid: 'evento-card', index: 5, text: 'Clínica Dental' }, clicked: null },
      { tap: undefined, clicked: null },
    ];
    for (const { tap, clicked } of cases) {
      const page = drawnScreen();
      const view = showFirstView(firstViewOf(page, [{ from: new Date(), until: new Date() }]).days[0], tap);
      const taps: string[] = [];
      page.addEventListener('click', (event) => taps.push((event.target as HTMLElement).textContent!.trim()));

      page.classList.add('ion-page-invisible');
      endFirstView(page);
      expect(view.isConnected).toBe(true);
      page.classList.remove('ion-page-invisible');
      await vi.waitFor(() => expect(view.isConnected).toBe(false));
      expect(taps).toEqual(clicked ? [clicked] : []);
      document.body.innerHTML = '';
    }
  });

  it('is dropped by a start that lands elsewhere, and ending none is nothing', () => {
    const page = drawnScreen();
    expect(() => endFirstView(page)).not.toThrow();
    const view = showFirstView({ html: '<p>Agenda</p>' });
    dropFirstView();
    expect(view.isConnected).toBe(false);
  });
});
