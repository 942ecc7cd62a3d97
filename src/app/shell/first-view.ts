/**
 * The first view: a screen as it was last drawn, shown by src/first-view.js
 * at the next start while the framework starts beneath it, and taken away
 * once the screen has drawn itself again. It is kept for today and, drawn as
 * they will show, for the next few days, so that the first start of a day
 * has one too.
 *
 * It is kept in web storage, not through `StorageService`: first-view.js reads
 * it while the page is parsed, before any of the app's code, and the stored
 * records live elsewhere in the native shell. It holds what the screen showed
 * (names, addresses), as the kept agenda does, and goes with the sign-in.
 */

import { FIRST_VIEW_KEY } from './first-view-key';

/** What first-view.js reads; see there. */
export interface FirstViewRecord {
  /** The window's width it was drawn at: at another width the layout would jump. */
  width: number;
  /** The app's entry script it was drawn by: another build may draw the screen otherwise. */
  build: string | null;
  /** The classes of the page's root (the platform's mode), which the styles depend on. */
  htmlClass: string;
  /** The screen's own styles, those of every day's markup. */
  css: string;
  /** The screen as it shows on each day kept, in order. */
  days: FirstViewDay[];
}

/** The screen's markup for the starts from `from` until `until` (ms since the epoch). */
export interface FirstViewDay {
  from: number;
  until: number;
  html: string;
}

/**
 * A day to keep the screen for: from `from` until `until`, as drawn after
 * `draw` (which draws the screen as it shows on that day, at once, in the
 * same task), or as drawn now without one.
 */
export interface DayToKeep {
  from: Date;
  until: Date;
  draw?: () => void;
}

/** A tap on the first view, noted by first-view.js for the screen that takes over. */
interface NotedTap {
  testid: string;
  index: number;
  text: string;
}

/**
 * The first view of the screen `page` (its host element) for each of `days`,
 * as drawn then: its markup without the app's web components, and the
 * component styles it uses. An icon becomes its drawn SVG; the scrolling
 * content, a plain block (styled as such in styles.scss); any other Ionic
 * element is left out (a pull-to-refresh, for one, shows nothing until
 * pulled). Its elements' test ids become `data-view-testid`, and the screen's
 * element a `div`.
 */
export function firstViewOf(page: HTMLElement, days: readonly DayToKeep[]): FirstViewRecord {
  const doc = page.ownerDocument;
  // Read before any other day is drawn: nothing here may lay the page out while it shows another day's panel (its scroll would be clamped).
  const width = doc.defaultView?.innerWidth ?? 0;
  const copies = days.map((day) => {
    day.draw?.();
    return { day, copy: copyOf(page) };
  });
  return {
    width,
    build: doc.querySelector('script[type="module"]')?.getAttribute('src') ?? null,
    htmlClass: doc.documentElement.className,
    css: componentStyles(
      copies.map(({ copy }) => copy),
      doc,
    ),
    days: copies.map(({ day, copy }) => ({ from: day.from.getTime(), until: day.until.getTime(), html: copy.outerHTML })),
  };
}

/** The screen's markup as drawn now (see firstViewOf). */
function copyOf(page: HTMLElement): HTMLElement {
  const doc = page.ownerDocument;
  const copy = page.cloneNode(true) as HTMLElement;
  const icons = page.querySelectorAll('ion-icon');
  copy.querySelectorAll('ion-icon').forEach((icon, i) => {
    const drawn = doc.createElement('span');
    drawn.className = ('first-view-icon ' + icon.className).trim();
    drawn.setAttribute('aria-hidden', 'true');
    drawn.innerHTML = icons[i]?.shadowRoot?.querySelector('svg')?.outerHTML ?? '';
    icon.replaceWith(drawn);
  });
  copy.querySelectorAll('ion-content').forEach((content) => {
    const block = doc.createElement('div');
    block.className = 'first-view-content';
    block.append(...content.childNodes);
    content.replaceWith(block);
  });
  copy.querySelectorAll('*').forEach((element) => {
    if (element.localName.startsWith('ion-')) {
      element.remove();
    }
  });
  // Test ids name the screen's live elements; the first view's copies keep theirs under another name.
  copy.querySelectorAll('[data-testid]').forEach((element) => {
    element.setAttribute('data-view-testid', element.getAttribute('data-testid') ?? '');
    element.removeAttribute('data-testid');
  });
  // The screen's own element becomes a plain block with its attributes, so that selectors of the screen find the screen only.
  const screen = doc.createElement('div');
  for (const name of copy.getAttributeNames()) {
    screen.setAttribute(name, copy.getAttribute(name) ?? '');
  }
  screen.append(...copy.childNodes);
  return screen;
}

/**
 * The text of the component styles (added by the framework to the head as
 * components are first drawn) that apply to `copies`: those naming one of
 * their elements' style scopes (`_ngcontent-…`, `_nghost-…`).
 */
function componentStyles(copies: readonly HTMLElement[], doc: Document): string {
  const scopes = new Set<string>();
  for (const element of copies.flatMap((copy) => [copy, ...copy.querySelectorAll('*')])) {
    for (const name of element.getAttributeNames()) {
      if (name.startsWith('_ngcontent-') || name.startsWith('_nghost-')) {
        scopes.add(name.slice(name.indexOf('-') + 1));
      }
    }
  }
  return [...doc.head.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .filter((text) => [...scopes].some((scope) => text.includes(scope)))
    .join('\n');
}

/**
 * Keeps `page` for the starts on each of `days` (see firstViewOf). Not while
 * the page is not shown (beneath another screen, or not yet faded in), and
 * quietly not when storage is full or off.
 */
export function keepFirstView(page: HTMLElement, days: readonly DayToKeep[], storage: Storage = localStorage): void {
  if (!page.isConnected || page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible')) {
    return;
  }
  try {
    storage.setItem(FIRST_VIEW_KEY, JSON.stringify(firstViewOf(page, days)));
  } catch {
    // No first view then: the start draws as without one.
  }
}

/**
 * The screen `page` has drawn itself: the first view goes, once the page is
 * shown (the router outlet fades a page in from `ion-page-invisible`), and a
 * tap noted on it (on a button or link) goes to the screen's own button or
 * link with the same test id, place and text as the tapped copy. A tap whose
 * button is not there, or shows something else now, is dropped. Nothing when
 * no first view is shown.
 */
export function endFirstView(page: HTMLElement): void {
  const view = page.ownerDocument.getElementById('first-view');
  if (!view) {
    return;
  }
  const end = () => {
    const tap = notedTap(view.dataset['tap']);
    view.remove();
    if (tap) {
      const element = [...page.querySelectorAll<HTMLElement>('button[data-testid], a[data-testid]')].filter((e) => e.dataset['testid'] === tap.testid)[tap.index];
      if (element && element.textContent?.trim() === tap.text) {
        element.click();
      }
    }
  };
  if (!page.classList.contains('ion-page-invisible')) {
    end();
    return;
  }
  const shown = new MutationObserver(() => {
    if (!page.classList.contains('ion-page-invisible')) {
      shown.disconnect();
      end();
    }
  });
  shown.observe(page, { attributes: true, attributeFilter: ['class'] });
}

/** Runs `work` once the page is idle (after the frame being drawn), or within 2 s. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: 2000 });
  } else {
    setTimeout(work, 200);
  }
}

function notedTap(text: string | undefined): NotedTap | null {
  if (!text) {
    return null;
  }
  try {
    const tap = JSON.parse(text) as Partial<NotedTap>;
    return typeof tap.testid === 'string' && typeof tap.index === 'number' && typeof tap.text === 'string' ? (tap as NotedTap) : null;
  } catch {
    return null;
  }
}
