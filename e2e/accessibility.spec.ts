import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EstadoIntervencion } from '../src/app/server/evento';
import { FIRST_VIEW_KEY } from '../src/app/shell/first-view-key';
import { DEMO_PASSWORD, changeStored, expect, openCalendar, openEvent, seedRealSignIn, test, unstarted, type StandIn } from './fixtures';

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
  /** Brings the screen up as a person reaches it: sign-in, address, taps. */
  open: (page: Page, standIn: StandIn) => Promise<void>;
  /** What shows that the screen is up and loaded. */
  ready: (page: Page) => Locator;
  /** Checked with the text at 200 % as well. */
  largeText?: boolean;
  /**
   * Violations known to remain, by axe rule, each with where it must be
   * mended. The check fails once one is gone, so the entry goes with it.
   */
  known?: Record<string, string>;
  /** The same for texts cut off at 200 %, by the start of the finding. */
  knownCutOff?: Record<string, string>;
  /** Why the state offers no control to assistive technology (then none must be offered). */
  noControls?: string;
}

/** Signed in as `user` (or nobody), at the app's address `path`. */
const at = (user: string | null, path: string) => async (page: Page, standIn: StandIn) => {
  if (user) await seedRealSignIn(page, standIn, user);
  await page.goto(path + '?ionic:animated=false');
};
const title = (text: string) => (page: Page) => page.locator('ion-router-outlet [data-testid="header-title"]', { hasText: text });
const inScreen = (selector: string, testId: string) => (page: Page) => page.locator(selector).getByTestId(testId).first();

/** The event view of `user`'s first event with travel not started this month, or of the one in progress. */
const eventView = (user: string, inProgress = false) => async (page: Page, standIn: StandIn) => {
  const eventos = await openCalendar(page, standIn, user);
  const evento = inProgress ? eventos.find((e) => e.IntervencionDto?.Estado === EstadoIntervencion.TRABAJOS_REALIZADOS) : unstarted(eventos)[0];
  expect(evento, `${user} has such an event this month`).toBeTruthy();
  await openEvent(page, evento!);
};
/** Then a button of the event view. */
const fromEventView = (user: string, testId: string, inProgress = false) => async (page: Page, standIn: StandIn) => {
  await eventView(user, inProgress)(page, standIn);
  await page.locator('app-evento-ver').getByTestId(testId).click();
};
/** The event view of `user`'s first event with travel whose intervention is finished (its record below the card). */
const finishedEventView = (user: string) => async (page: Page, standIn: StandIn) => {
  const eventos = await openCalendar(page, standIn, user);
  const evento = eventos.find((e) => e.TieneDesplazamiento && e.IntervencionDto?.Estado === 0 && e.IntervencionDto.HoraSalidaCliente);
  expect(evento, `${user} has a finished intervention this month`).toBeTruthy();
  await openEvent(page, evento!);
};
/**
 * The states screen leaving the client for `user`'s intervention at the
 * client, with `kms` typed. The step is set in the stored record, so that
 * nothing is sent and the shared stand-in keeps its data for the other rows.
 */
const leavingTheClient = (user: string, kms: string) => async (page: Page, standIn: StandIn) => {
  await fromEventView(user, 'boton-estado', true)(page, standIn);
  const estados = page.locator('app-evento-estados');
  await expect(estados.getByTestId('titulo-estado')).toHaveText('Trabajos realizados');
  await changeStored(page, { estadoEvento: EstadoIntervencion.SALIR_CLIENTE });
  await page.reload();
  await expect(estados.getByTestId('titulo-estado')).toHaveText('Salir cliente');
  await estados.getByTestId('kms').locator('input').fill(kms);
  await estados.getByTestId('kms').locator('input').blur();
};
/** The calendar listing one client's events (as the clients screen leaves it). */
const clientList = async (page: Page, standIn: StandIn) => {
  const eventos = await openCalendar(page, standIn, 'mgarcia');
  const evento = eventos.find((e) => e.IdCliente);
  await changeStored(page, {
    eventoBuscadoPor: 'POR CLIENTE',
    eventoBuscadoPorCliente: { Id: evento!.IdCliente, IdLocal: evento!.IdLocalCliente, Nombre: evento!.Cliente } as never,
  });
  await page.reload();
};

/** The clients screen with one client found and opened. */
const openClient = async (page: Page, standIn: StandIn) => {
  await at('mgarcia', '/clientes')(page, standIn);
  const field = page.getByTestId('cadena-busqueda').locator('input');
  await field.fill('espiga');
  await field.press('Enter');
  await page.getByRole('button', { name: 'Abrir Panadería La Espiga, S.C.' }).click();
  await page.getByTestId('ver-maquinas').click();
};

/** The event creation screen, loaded, then `then` on it (opening one of Ionic's pop-ups). */
const onNewEvent = (then: (page: Page) => Promise<void>) => async (page: Page, standIn: StandIn) => {
  await at('mgarcia', '/evento-crear')(page, standIn);
  await expect(page.getByTestId('agente')).toContainText('Marta');
  await expect(page.getByTestId('busy')).toBeHidden();
  await then(page);
};
/** The open date or time chooser (closed ones stay in the document, hidden). */
const chooser = (page: Page) => page.locator('ion-modal.tvc-datetime:not(.overlay-hidden) ion-datetime');
/** "Cita" chosen as the type, then a client search in the picker that finds two clients. */
const withPicker = async (page: Page) => {
  await page.getByTestId('tipo-documento').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: 'Cita' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const search = page.getByTestId('picker-busqueda').locator('input');
  await search.fill('a');
  await search.press('Enter');
  await expect(page.getByTestId('picker-cliente')).toBeVisible();
};

const SCREENS: Screen[] = [
  { name: 'login', open: at(null, '/login'), ready: (page) => page.getByRole('button', { name: 'Acceder' }), largeText: true },
  { name: 'config', open: at(null, '/config'), ready: (page) => page.getByRole('button', { name: 'Guardar' }) },
  {
    name: 'menu',
    open: async (page, standIn) => {
      await at('mgarcia', '/inicio')(page, standIn);
      await page.locator('ion-router-outlet [data-testid="menu-button"]:visible').first().click();
    },
    ready: (page) => page.getByTestId('side-menu').getByText('Crear evento'),
  },
  { name: 'calendario', open: at('mgarcia', '/inicio'), ready: (page) => page.getByTestId('calendario'), largeText: true },
  {
    name: 'calendario-sin-asignar',
    open: async (page, standIn) => {
      await at('mgarcia', '/inicio')(page, standIn);
      await page.getByTestId('modo-sin-asignar').click();
    },
    ready: (page) => page.getByTestId('filtro-tipo'),
  },
  {
    name: 'calendario-sin-conexion',
    open: async (page, standIn) => {
      await openCalendar(page, standIn, 'mgarcia');
      // The phone loses the network: the month asked again gets no answer, and the kept one shows.
      await page.route(/\/EventosEmpleado\?/, (route) => route.abort('internetdisconnected'));
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.getByTestId('modo-asignado').click();
      await expect(page.locator('ion-toast', { hasText: 'No hay conexión de red' })).toHaveCount(1);
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
    },
    ready: inScreen('app-calendario', 'banner-sin-conexion'),
    largeText: true,
  },
  { name: 'evento-ver', open: eventView('mgarcia'), ready: inScreen('app-evento-ver', 'resumen'), largeText: true },
  { name: 'evento-ver-terminada', open: finishedEventView('mgarcia'), ready: inScreen('app-evento-ver', 'registro'), largeText: true },
  {
    name: 'evento-ver-empezar-otra',
    open: async (page, standIn) => {
      await finishedEventView('mgarcia')(page, standIn);
      await page.locator('app-evento-ver').getByTestId('boton-estado').click();
    },
    ready: (page) => page.locator('ion-alert').getByRole('button', { name: 'Empezar' }),
    largeText: true,
  },
  {
    name: 'calendario-otro-empleado',
    open: async (page, standIn) => {
      await seedRealSignIn(page, standIn, 'mgarcia', DEMO_PASSWORD, { idEmpleadoSeleccionado: 2, nombreEmpleadoSeleccionado: 'Javier López' });
      await page.goto('/inicio?ionic:animated=false');
    },
    ready: title('Agenda de Javier López'),
    largeText: true,
  },
  {
    name: 'calendario-primera-vista',
    open: async (page, standIn) => {
      await openCalendar(page, standIn, 'mgarcia');
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), FIRST_VIEW_KEY)).not.toBeNull();
      // A return to the app whose code has not started yet: held back here, so that the first view stays (for its ten seconds).
      await page.route(/\/main-[^/]+\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      await page.reload();
    },
    ready: (page) => page.locator('#first-view [data-view-testid="evento-card"]').first(),
    noControls: 'the first view is a picture of the calendar until the calendar takes over, hidden from assistive technology and not focusable',
  },
  { name: 'calendario-por-cliente', open: clientList, ready: (page) => page.getByTestId('evento-card').first(), largeText: true },
  {
    // A step of the event waiting in the outbox, refused on replay: the header's count, "Pendiente de enviar" and the refusal.
    name: 'evento-ver-rechazo',
    open: async (page, standIn) => {
      await eventView('mgarcia')(page, standIn);
      await page.evaluate(() => {
        const { empleado } = JSON.parse(localStorage.getItem('CapacitorStorage.dataAgenda')!);
        const { userId } = JSON.parse(localStorage.getItem('CapacitorStorage.authorizationData')!);
        const evento = empleado.eventoSeleccionadoDTO;
        const item = {
          clave: '5b1f0c1e-8d7a-4e43-9a3c-2f6f1d2e4a10', operation: 'postingSalirOficina', grupo: `evento:${evento.IdAgenda}/${evento.IdLocalAgenda}`,
          body: { IdEmpleado: userId, Fecha: new Date().toISOString(), Kilometros: '12' }, hora: new Date().toISOString(), idEmpleado: userId,
          rechazo: 'El vehículo no está disponible para este empleado.',
        };
        localStorage.setItem('CapacitorStorage.outboxData', JSON.stringify({ items: [item], respuestas: {}, provisionales: {} }));
      });
      await page.reload();
    },
    ready: inScreen('app-evento-ver', 'rechazo'),
    largeText: true,
  },
  {
    name: 'evento-estados',
    open: fromEventView('mgarcia', 'boton-estado'),
    ready: inScreen('app-evento-estados', 'titulo-estado'),
    largeText: true,
  },
  {
    name: 'evento-estados-trabajos',
    open: fromEventView('jlopez', 'boton-estado', true),
    ready: inScreen('app-evento-estados', 'firma-pad'),
    largeText: true,
  },
  {
    name: 'evento-estados-salir-cliente',
    open: leavingTheClient('jlopez', '45210'),
    ready: (page) => page.locator('app-evento-estados').getByTestId('acabar-jornada').locator('button:not([disabled])'),
  },
  {
    name: 'evento-estados-kms-rechazados',
    open: leavingTheClient('jlopez', '12,5'),
    ready: (page) => page.locator('app-evento-estados').getByText('Escriba los kilómetros del cuentakilómetros, sin decimales.'),
    largeText: true,
  },
  { name: 'evento-editar', open: fromEventView('mgarcia', 'editar-evento'), ready: inScreen('app-evento-editar', 'evento-form') },
  { name: 'evento-crear', open: at('mgarcia', '/evento-crear'), ready: inScreen('app-evento-crear', 'evento-form') },
  { name: 'clientes-busqueda', open: at('mgarcia', '/clientes'), ready: inScreen('app-clientes', 'cadena-busqueda') },
  { name: 'clientes', open: openClient, ready: inScreen('app-clientes', 'maquina') },
  {
    name: 'maquina',
    open: async (page, standIn) => {
      await openClient(page, standIn);
      await page.getByRole('button', { name: 'Añadir máquina' }).click();
    },
    ready: inScreen('app-maquina', 'crear'),
  },
  { name: 'agentes', open: at('mgarcia', '/agentes'), ready: (page) => page.locator('app-agentes ion-item').first() },
  { name: 'vehiculos', open: at('mgarcia', '/vehiculos'), ready: (page) => page.locator('app-vehiculos ion-item').first() },
  { name: 'fichaje', open: at('afernandez', '/fichaje'), ready: title('Fichaje') },
  { name: 'actualizar', open: at('mgarcia', '/actualizar'), ready: title('Actualizar app') },
  // Ionic's pop-ups, over the screen that opens them.
  {
    name: 'selector-lista',
    open: onNewEvent((page) => page.getByTestId('tipo-documento').click()),
    ready: (page) => page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }),
    largeText: true,
  },
  {
    name: 'selector-fecha',
    open: onNewEvent((page) => page.getByTestId('fecha').click()),
    ready: (page) => chooser(page).getByRole('button', { name: 'Aceptar' }),
    largeText: true,
    knownCutOff: {
      // Its buttons fit; the three wheels do not: at 44 px two digits, "septiembre" and a year are wider than
      // the phone. To be mended in fecha-hora-picker.component.ts (a narrower wheel layout at large text sizes).
      'ion-picker-column-option': 'the date wheels are wider than the screen at 200 % text',
    },
  },
  {
    name: 'selector-hora',
    open: onNewEvent((page) => page.getByTestId('hora-inicio').click()),
    ready: (page) => chooser(page).getByRole('button', { name: 'Aceptar' }),
    largeText: true,
  },
  { name: 'selector-cliente', open: onNewEvent(withPicker), ready: (page) => page.getByTestId('picker-cliente'), largeText: true },
  {
    name: 'selector-hora-intervencion',
    open: async (page, standIn) => {
      await fromEventView('mgarcia', 'boton-estado')(page, standIn);
      await page.locator('app-evento-estados').getByTestId('hora').click();
    },
    ready: (page) => page.locator('ion-modal.hora-modal:not(.overlay-hidden) ion-datetime').getByRole('button', { name: 'Aceptar' }),
    largeText: true,
  },
];

async function show(page: Page, standIn: StandIn, screen: Screen): Promise<void> {
  await screen.open(page, standIn);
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
      const known = Object.keys(screen.knownCutOff ?? {});
      const cut = await cutOffTexts(page);
      expect.soft(cut.filter((finding) => !known.some((start) => finding.startsWith(start)))).toEqual([]);
      expect.soft(known.filter((start) => !cut.some((finding) => finding.startsWith(start))), 'known cut-off texts now whole').toEqual([]);
    });
  }
});

/**
 * Buttons and links, from the page's accessibility tree, whose name is
 * missing or is an icon's name or an English word (an icon-only button must
 * say in Spanish what it does).
 */
async function badControlNames(page: Page): Promise<{ controls: number; problems: string[] }> {
  const tree = await page.locator('ion-app').ariaSnapshot();
  const english = /^(menu|open|close|back|next|previous|search|add|delete|remove|edit|call|mail|e-?mail|map|location|car|trash|clear|photo|user|calendar|list)$/i;
  const problems: string[] = [];
  let controls = 0;
  for (const [, role, name] of tree.matchAll(/^\s*- (button|link)(?: "((?:[^"\\]|\\.)*)")?/gm)) {
    controls++;
    if (!name?.trim()) problems.push(`${role} without a name`);
    else if (/^[a-z0-9]+(-[a-z0-9]+)+$/.test(name) || english.test(name.trim())) problems.push(`${role} named "${name}"`);
  }
  return { controls, problems };
}

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/login?ionic:animated=false');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  const maximum = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport)?.[1];
  expect(maximum === undefined || Number(maximum) >= 5, `maximum-scale ${maximum}`).toBe(true);
  const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

/** Ionic's date and time wheels: Spanish column names and a two-digit day, as the screens write dates. */
test('the date chooser names its wheels in Spanish and writes the days with two digits', async ({ page, standIn }) => {
  await onNewEvent((p) => p.getByTestId('fecha').click())(page, standIn);
  await expect(chooser(page).getByRole('slider', { name: 'Día' })).toBeVisible();
  await expect(chooser(page).getByRole('slider', { name: 'Mes' })).toBeVisible();
  await expect(chooser(page).getByRole('slider', { name: 'Año' })).toBeVisible();
  const days = await chooser(page).locator('ion-picker-column[aria-label="Día"] ion-picker-column-option').allTextContents();
  expect(days.slice(0, 3).map((day) => day.trim())).toEqual(['01', '02', '03']);
  expect(days.every((day) => /^\d{2}$/.test(day.trim()))).toBe(true);
  await chooser(page).getByRole('button', { name: 'Cancelar' }).click();
  await page.getByTestId('hora-inicio').click();
  await expect(chooser(page).getByRole('slider', { name: 'Hora' })).toBeVisible();
  await expect(chooser(page).getByRole('slider', { name: 'Minuto' })).toBeVisible();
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
        const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
        const known = screen.known ?? {};
        const grave = serious
          .filter((violation) => !(violation.id in known))
          .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
        expect.soft(grave, 'axe violations').toEqual([]);
        expect.soft(Object.keys(known).filter((id) => !serious.some((violation) => violation.id === id)), 'known violations now gone').toEqual([]);
        expect.soft(await smallTapTargets(page), 'controls under 48×48 px').toEqual([]);
        if (screen.noControls) {
          expect.soft(await page.locator('body').ariaSnapshot(), screen.noControls).not.toMatch(/- (button|link)\b/);
          // Such a state lasts a while only (the first view, ten seconds): it must still be there, or the checks saw another.
          await expect.soft(screen.ready(page), 'the state was still shown when checked').toBeVisible({ timeout: 1 });
          return;
        }
        const names = await badControlNames(page);
        expect.soft(names.controls, 'buttons and links in the accessibility tree').toBeGreaterThan(0);
        expect.soft(names.problems, 'buttons and links without a Spanish name').toEqual([]);
      });
    }
  });
}
