import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, seedRealSignIn, test, type StandIn } from './fixtures';

/**
 * Every screen of the app, in both system themes: no axe violation of impact
 * serious or critical, every control at least 48×48 px, and (for the screens
 * marked `largeText`) nothing cut off with the text at 200 %.
 *
 * A new screen is one row of SCREENS. With TARVEL_SHOTS set to a folder, each
 * screen is also saved there as <name>-<theme>.png (390×844).
 */
interface Screen {
  name: string;
  /** Who is signed in: nobody, a Citas technician or a Tareas employee. */
  user: null | 'mgarcia' | 'afernandez';
  /** Where the screen is reached from (the app's own address). */
  path: string;
  /** Steps after `path` has loaded that bring the screen up (taps, choices). */
  open?: (page: Page) => Promise<void>;
  /** What shows that the screen is up and loaded. */
  ready: (page: Page) => Locator;
  /** Checked with the text at 200 % as well. */
  largeText?: boolean;
}

const title = (text: string) => (page: Page) => page.locator('ion-router-outlet ion-title', { hasText: text });

/** The first event card of the month in the calendar, then the event view it opens. */
async function openFirstEvent(page: Page): Promise<void> {
  await expect(page.getByTestId('busy')).toBeHidden();
  await page.locator('.days button[data-testid^="dia-"]:has([data-testid="bullet"])').first().click();
  await page.getByTestId('evento-card').first().click();
  await expect(page).toHaveURL(/\/evento-ver$/);
}

const SCREENS: Screen[] = [
  { name: 'login', user: null, path: '/login', ready: (page) => page.getByRole('button', { name: 'Acceder' }), largeText: true },
  { name: 'config', user: null, path: '/config', ready: (page) => page.getByRole('button', { name: 'Guardar' }) },
  { name: 'menu', user: 'mgarcia', path: '/inicio', open: (page) => page.locator('ion-router-outlet ion-menu-button:visible').first().click(), ready: (page) => page.getByTestId('side-menu').getByText('Crear evento') },
  { name: 'calendario', user: 'mgarcia', path: '/inicio', ready: (page) => page.getByTestId('calendario'), largeText: true },
  { name: 'evento-ver', user: 'mgarcia', path: '/inicio', open: openFirstEvent, ready: (page) => page.getByTestId('resumen'), largeText: true },
  { name: 'actualizar', user: 'mgarcia', path: '/actualizar', ready: title('Actualizar app') },
  { name: 'fichaje', user: 'afernandez', path: '/fichaje', ready: title('Fichaje') },
  { name: 'clientes', user: 'mgarcia', path: '/clientes', ready: title('Clientes') },
  { name: 'maquina', user: 'mgarcia', path: '/maquina', ready: title('Maquina') },
  { name: 'agentes', user: 'mgarcia', path: '/agentes', ready: title('Agentes') },
  { name: 'vehiculos', user: 'mgarcia', path: '/vehiculos', ready: title('Vehículos') },
  { name: 'evento-crear', user: 'mgarcia', path: '/evento-crear', ready: title('Nuevo evento') },
  { name: 'evento-editar', user: 'mgarcia', path: '/evento-editar', ready: title('Editar evento') },
  { name: 'evento-estados', user: 'mgarcia', path: '/evento-estados', ready: title('Estado evento') },
];

async function show(page: Page, standIn: StandIn, screen: Screen): Promise<void> {
  if (screen.user) await seedRealSignIn(page, standIn, screen.user);
  await page.goto(screen.path + '?ionic:animated=false');
  await screen.open?.(page);
  await expect(screen.ready(page)).toBeVisible();
  await expect(page.getByTestId('busy')).toBeHidden();
  // Images, icons and fonts in place before anything is measured.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
}

/** The controls a finger taps that are smaller than 48×48 px, described for the failure message. */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea', '[role=button]', '[role=link]', '[role=checkbox]', '[role=radio]',
      'ion-button', 'ion-menu-button', 'ion-back-button', 'ion-item[button]', 'ion-item[href]', 'ion-select', 'ion-input', 'ion-textarea',
      'ion-checkbox', 'ion-toggle', 'ion-radio', 'ion-segment-button', 'ion-datetime-button', 'ion-searchbar', 'ion-tab-button', 'ion-fab-button',
    ].join(',');
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches(selector)) continue;
        // A native control inside an Ionic one is measured as that one.
        const host = (element.getRootNode() as ShadowRoot).host;
        if (host && host.matches(selector)) continue;
        if (element.closest('ion-input, ion-textarea, ion-searchbar, ion-select') && !element.matches('ion-input, ion-textarea, ion-searchbar, ion-select')) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu)')) continue;
        if (box.bottom < 0 || box.top > innerHeight) continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || '';
          found.push(`${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * The phone's text size at 200 %: as Android's web view does, every computed
 * font size is doubled (px sizes included; fixed line heights and boxes stay).
 */
function doubleTextSize(page: Page): Promise<void> {
  return page.evaluate(() => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => element.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
}

/**
 * Texts that are cut off: clipped by a box around them (in the composed tree,
 * through slots and shadow roots) that does not scroll, or pushed out of the
 * screen's width.
 */
function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const clipped = (node: Text, text: DOMRect): string => {
      if (text.right > innerWidth + 1 || text.left < -1) return 'off the screen';
      for (let box: Element | null = node.assignedSlot ?? node.parentElement; box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        if (hides(style.overflowX) && (text.right > rect.right + 1 || text.left < rect.left - 1)) return 'clipped across';
        if (hides(style.overflowY) && (text.bottom > rect.bottom + 1 || text.top < rect.top - 1)) return 'clipped down';
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break; // a scrolling area: the rest can be reached
      }
      return '';
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const texts = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
        if (texts.length === 0 || element.closest('.ion-page-hidden, ion-menu, [aria-hidden="true"]')) continue;
        const style = getComputedStyle(element);
        if (element.getBoundingClientRect().width === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        for (const node of texts) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const reason = clipped(node as Text, range.getBoundingClientRect());
          if (reason) {
            found.push(`${element.tagName.toLowerCase()} "${node.textContent!.trim().slice(0, 40)}": ${reason}`);
            break;
          }
        }
      }
    };
    visit(document);
    return found;
  });
}

test.describe('with the text size at 200 %', () => {
  for (const screen of SCREENS.filter((row) => row.largeText)) {
    test(`${screen.name}: nothing is cut off`, async ({ page, standIn }) => {
      await show(page, standIn, screen);
      await doubleTextSize(page);
      const shots = process.env['TARVEL_SHOTS'];
      if (shots) await page.screenshot({ path: join(shots, `${screen.name}-text200.png`), fullPage: true });
      expect(await cutOffTexts(page)).toEqual([]);
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical axe violation, tap targets of 48×48 px`, async ({ page, standIn }) => {
        await show(page, standIn, screen);
        const shots = process.env['TARVEL_SHOTS'];
        if (shots) {
          mkdirSync(shots, { recursive: true });
          await page.screenshot({ path: join(shots, `${screen.name}-${colorScheme}.png`) });
        }
        const { violations } = await new AxeBuilder({ page }).analyze();
        const grave = violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
        expect.soft(grave, 'axe violations').toEqual([]);
        expect.soft(await smallTapTargets(page), 'controls under 48×48 px').toEqual([]);
      });
    }
  });
}
