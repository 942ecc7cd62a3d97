import type { Page } from '@playwright/test';
import { FIRST_VIEW_KEY } from '../src/app/shell/first-view-key';
import { expect, openCalendar, test } from './fixtures';

/**
 * The first view: a start at the agenda shows today's agenda as last drawn
 * (today, or the days before for the days after), at once, while the
 * framework starts beneath; the calendar takes over when it has drawn its own.
 */

const firstView = (page: Page) => page.locator('#first-view');
const viewCards = (page: Page) => firstView(page).locator('[data-view-testid="dia-panel"] [data-view-testid="evento-card"]');
/** The scrolling content's element, as Ionic defines it. */
type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(ms: number): Promise<void> };
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), FIRST_VIEW_KEY);

/**
 * The calendar opened once today (which keeps its first view), then the app's
 * lazy code slowed down, as on a slow phone: its files come in about five
 * waves, so the framework takes over some 2.5 s later, well before the first
 * view's own 10 s limit.
 */
async function returnToTheApp(page: Page, standIn: Parameters<typeof openCalendar>[1]) {
  await openCalendar(page, standIn, 'mgarcia');
  await expect.poll(() => kept(page)).not.toBeNull();
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
}

/**
 * Counts the page's writes of the first view from its next load on, to know
 * when the calendar has kept its view again: resolves with the count's reader.
 */
async function countKeptViews(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) (window as unknown as { keptViews: number }).keptViews = ((window as unknown as { keptViews?: number }).keptViews ?? 0) + 1;
      setItem.call(this, name, value);
    };
  }, FIRST_VIEW_KEY);
  return () => page.evaluate(() => (window as unknown as { keptViews?: number }).keptViews ?? 0);
}

/** The first view's record, as first-view.js reads it. */
interface KeptRecord {
  days: { from: number; until: number; html: string }[];
}

const cardsOf = (html: string) => (html.match(/data-view-testid="evento-card"/g) ?? []).length;
/** The day of month a kept day is for (its local midnight is the evening before in other zones: read at noon). */
const dayOf = (day: { from: number }) => new Date(day.from + 12 * 3600_000).getDate();

/**
 * The calendar opened at 19:30 the evening before (the page's clock set
 * back; today if today is the first of the month), then as returnToTheApp:
 * the record it kept, and the first of the next days kept with cards (the
 * demo agenda has them today and on weekdays).
 */
async function keptTheEveningBefore(page: Page, standIn: Parameters<typeof openCalendar>[1]) {
  const now = new Date();
  const evening = new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - 1), 19, 30);
  await page.clock.setFixedTime(evening);
  await returnToTheApp(page, standIn);
  const record = JSON.parse((await kept(page))!) as KeptRecord;
  const next = record.days.slice(1).find((day) => cardsOf(day.html) > 0)!;
  expect(next).toBeDefined();
  return { evening, record, next };
}

/** Every element with a test id, shown, as "id x y width height text" (the first view's copies by their renamed ids). */
function boxes(page: Page, inFirstView: boolean): Promise<string[]> {
  return page.evaluate((inView) => {
    const attribute = inView ? 'data-view-testid' : 'data-testid';
    const root = inView ? document.getElementById('first-view')! : document.querySelector('app-calendario')!;
    return [...root.querySelectorAll<HTMLElement>(`[${attribute}]`)]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const text = element.textContent!.replace(/\s+/g, ' ').trim();
        return [element.getAttribute(attribute), ...[box.x, box.y, box.width, box.height].map(Math.round), text].join(' ');
      });
  }, inFirstView);
}

test.describe('the first view', () => {
  test('a return to the app shows today\'s cards at once, and the calendar takes over with the same cards in the same places', async ({ page, standIn }) => {
    await returnToTheApp(page, standIn);
    await page.reload();
    await expect(viewCards(page).first()).toBeVisible();
    // The framework's calendar is not there yet: what shows is the first view, out of reach of screen readers.
    await expect(page.locator('app-calendario')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Crear evento' })).toHaveCount(0);
    const shown = await boxes(page, true);
    expect(shown.filter((box) => box.startsWith('evento-card ')).length).toBeGreaterThan(0);

    await expect(firstView(page)).toHaveCount(0, { timeout: 15_000 });
    const drawn = await boxes(page, false);
    expect(shown.filter((box) => !drawn.includes(box))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Crear evento' })).toBeVisible();
  });

  test('a tap on a card of the first view, or on an icon inside it, opens that event once the calendar takes over', async ({ page, standIn }) => {
    await returnToTheApp(page, standIn);
    const tapOn = async (target: ReturnType<Page['locator']>) => {
      await expect(target).toBeVisible();
      const box = (await target.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };

    // A tap on the "Por confirmar" flag of a card is the card's: the button, not the icon inside it.
    // The first view does not scroll: the screen is made tall enough for the first flagged card (only its width must be the kept one's).
    const flagBottom = await page.getByTestId('icono-confirmar').first().evaluate((icon) => icon.getBoundingClientRect().bottom);
    await page.setViewportSize({ width: 390, height: Math.max(844, Math.ceil(flagBottom) + 24) });
    await page.reload();
    const flagged = viewCards(page).filter({ has: page.locator('[data-view-testid="icono-confirmar"]') }).first();
    await expect(flagged).toBeVisible();
    const conBandera = (await flagged.locator('.cliente').textContent())!.trim();
    await tapOn(flagged.locator('[data-view-testid="icono-confirmar"]'));
    await expect(page).toHaveURL(/\/evento-ver/, { timeout: 15_000 });
    await expect(page.locator('app-evento-ver').getByTestId('resumen')).toContainText(conBandera);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/inicio');
    const card = viewCards(page).nth(1);
    await expect(card).toBeVisible();
    const cliente = (await card.locator('.cliente').textContent())!.trim();
    await tapOn(card);
    await expect(page).toHaveURL(/\/evento-ver/, { timeout: 15_000 });
    await expect(page.locator('app-evento-ver').getByTestId('resumen')).toContainText(cliente);
  });

  test('the first start of a day shows that day\'s cards, kept the evening before, and the calendar takes over with the same', async ({ page, standIn }) => {
    const { evening, record, next } = await keptTheEveningBefore(page, standIn);
    const inMonth = new Date(evening.getFullYear(), evening.getMonth() + 1, 0).getDate() - evening.getDate();
    expect(record.days.length).toBe(1 + Math.min(3, inMonth));
    // Kept for that day alone, and not drawn as today's (the screen shown is today's again).
    expect(next.until - next.from).toBeLessThanOrEqual(25 * 3600_000);
    expect(await page.getByTestId('dia-panel').getByTestId('dia-titulo').textContent()).toMatch(new RegExp(`^\\s*${evening.getDate()} de `));

    await page.clock.setFixedTime(new Date(next.from + 7.5 * 3600_000));
    await page.reload();
    await expect(viewCards(page).first()).toBeVisible();
    await expect(page.locator('app-calendario')).toHaveCount(0);
    const shown = await boxes(page, true);
    expect(shown.filter((box) => box.startsWith('evento-card ')).length).toBe(cardsOf(next.html));
    expect(shown.find((box) => box.startsWith('dia-titulo '))).toMatch(new RegExp(` ${dayOf(next)} de `));

    await expect(firstView(page)).toHaveCount(0, { timeout: 15_000 });
    const drawn = await boxes(page, false);
    expect(shown.filter((box) => !drawn.includes(box))).toEqual([]);
  });

  test('a first start of the day without signal shows the view, then the month kept the evening before, saying so', async ({ page, standIn }) => {
    const { evening, next } = await keptTheEveningBefore(page, standIn);
    // This morning the company server is out of reach; the app's own files still load.
    await page.route(/\/tarvel\//, (route) => route.abort('internetdisconnected'));
    await page.clock.setFixedTime(new Date(next.from + 7.5 * 3600_000));
    await page.reload();
    await expect(viewCards(page).first()).toBeVisible();
    const shown = await viewCards(page).count();
    await expect(firstView(page)).toHaveCount(0, { timeout: 15_000 });
    // Kept "ayer", or on the day it was (a Friday's for a Monday, say).
    const when = dayOf(next) === evening.getDate() + 1 ? 'de ayer' : `del ${evening.getDate()} de \\p{L}+`;
    await expect(page.getByTestId('banner-sin-conexion')).toHaveText(new RegExp(`^Sin conexión · datos ${when} a las \\d{2}:\\d{2}$`, 'u'));
    await expect(page.getByTestId('evento-card')).toHaveCount(shown);
  });

  test('keeping the next days leaves the calendar as it showed: today, its cards, where it was scrolled to and the focus', async ({ page, standIn }) => {
    const keptViews = await countKeptViews(page);
    // A short screen, so that today's panel scrolls (the days after have fewer cards in the demo agenda).
    await page.setViewportSize({ width: 390, height: 560 });
    await openCalendar(page, standIn, 'mgarcia');
    await expect.poll(keptViews).toBeGreaterThan(0);
    const content = page.locator('app-calendario ion-content');
    const scrollTop = () => content.evaluate(async (c) => (await (c as IonContent).getScrollElement()).scrollTop);
    /** Has the calendar load its month again (as when the network comes back) and waits until it has kept its view. */
    const keepAgain = async () => {
      const before = await keptViews();
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect.poll(keptViews).toBeGreaterThan(before);
    };
    const state = () =>
      page.evaluate(() => ({
        title: document.querySelector('app-calendario [data-testid="dia-titulo"]')!.textContent!.trim(),
        cards: [...document.querySelectorAll('app-calendario [data-testid="evento-card"]')].map((card) => card.textContent!.trim()),
        today: document.querySelector('app-calendario .num.today')?.textContent?.trim(),
        focused: document.activeElement?.getAttribute('data-testid') ?? null,
      }));

    await content.evaluate((c) => (c as IonContent).scrollToBottom(0));
    const scrolled = await scrollTop();
    expect(scrolled).toBeGreaterThan(0);
    const shown = await state();
    await keepAgain();
    const days = (JSON.parse((await kept(page))!) as { days: unknown[] }).days.length;
    const daysLeft = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() - now.getDate();
    });
    expect(days).toBe(1 + Math.min(3, daysLeft));
    expect(await state()).toEqual(shown);
    expect(await scrollTop()).toBe(scrolled);

    // With a card focused, today alone is kept: another day's panel would take the focused card away.
    await page.getByTestId('evento-card').last().focus();
    const focused = await state();
    expect(focused.focused).toBe('evento-card');
    await keepAgain();
    expect(await state()).toEqual(focused);
    expect((JSON.parse((await kept(page))!) as { days: unknown[] }).days.length).toBe(1);
  });

  test('is not shown on another day, by another build, at another width or once signed out', async ({ page, standIn }) => {
    await openCalendar(page, standIn, 'mgarcia');
    await expect.poll(() => kept(page)).not.toBeNull();
    const record = (await kept(page))!;
    const keptViews = await countKeptViews(page);
    /** Whether a start shows the first view; then waits for the calendar to keep its view again, so that it cannot overwrite what comes next. */
    const shownAtStart = async (name: string) => {
      await page.goto('/inicio', { waitUntil: 'domcontentloaded' });
      const shown = await firstView(page).count();
      await expect(page.getByTestId('evento-card').first(), name).toBeVisible();
      await expect.poll(keptViews, name).toBeGreaterThan(0);
      return shown;
    };
    expect(await shownAtStart('kept today')).toBe(1);

    const cases: { name: string; before: () => Promise<unknown>; after?: () => Promise<unknown> }[] = [
      {
        name: 'kept for days gone by',
        before: () =>
          page.evaluate(([key, text]) => {
            const view = JSON.parse(text) as { days: { from: number; until: number }[] };
            const week = 7 * 24 * 3600_000;
            localStorage.setItem(key, JSON.stringify({ ...view, days: view.days.map((day) => ({ ...day, from: day.from - week, until: day.until - week })) }));
          }, [FIRST_VIEW_KEY, record]),
      },
      {
        name: 'kept by another build',
        before: () => page.evaluate(([key, text]) => localStorage.setItem(key, JSON.stringify({ ...JSON.parse(text), build: 'main-OLDBUILD.js' })), [FIRST_VIEW_KEY, record]),
      },
      { name: 'another width', before: () => page.setViewportSize({ width: 412, height: 844 }), after: () => page.setViewportSize({ width: 390, height: 844 }) },
      { name: 'unreadable', before: () => page.evaluate((key) => localStorage.setItem(key, '{"html":'), FIRST_VIEW_KEY) },
    ];
    for (const { name, before, after } of cases) {
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [FIRST_VIEW_KEY, record]);
      await before();
      expect(await shownAtStart(name), name).toBe(0);
      await after?.();
    }

    // The sign-in screen signs out: the first view goes with the sign-in.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [FIRST_VIEW_KEY, record]);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect.poll(() => kept(page)).toBeNull();
  });

  test('a start whose sign-in the server refuses drops the first view and lands on the sign-in screen', async ({ page, standIn }) => {
    await openCalendar(page, standIn, 'mgarcia');
    await expect.poll(() => kept(page)).not.toBeNull();
    await page.evaluate(() => {
      const key = 'CapacitorStorage.authorizationData';
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), token: 'caducado' }));
    });
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect(firstView(page)).toHaveCount(0);
    expect(await kept(page)).toBeNull();
  });
});
