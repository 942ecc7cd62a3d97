/*
 * Drives the agenda calendar in a browser: month grid, day panel, assignment modes, client filter,
 * busy overlay and failed requests. Tests usually capture the events answer the app receives, work
 * out from it which days should carry a bullet, and compare that with the grid. Dates for the grid
 * are computed inside the browser, since its time zone decides on which day an event falls. Waits
 * for an answer are created before the action that triggers the request, and awaited after it.
 * Routes that make a request fail or hang are installed after `openCalendar` when the test needs a
 * good month first, and before navigation when the first load itself must fail.
 */
import type { Page, Response } from '@playwright/test';
import { expect, seedRealSignIn, signIn, test } from './fixtures';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters: `MONTHS[0]` is January.
 */
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/**
 * `Fecha` is text that `new Date` can parse. `IdIntTipo` is the value the type filter narrows by.
 */
interface Evento {
  Fecha: string;
  HoraInicio: string;
  TipoDocumento: number;
  ConfirmarEmpleado: boolean;
  Cliente: string;
  IdIntTipo: number;
}

const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * The panel's test ids `dia-titulo` and `dia-panel` share the prefix, so the selector also asks
 * for a button inside `.days`.
 */
const dayCells = (page: Page) => page.locator('.days button[data-testid^="dia-"]');
const day = (page: Page, n: number) => page.getByTestId('dia-' + n);

/** The next answer of the requests whose address contains `part`. */
function nextAnswer(page: Page, part: string): Promise<Response> {
  // Gives a pending promise: call it before the action and await it afterwards, or a quick answer
  // is missed. The GET check leaves out CORS preflights to the same address.
  return page.waitForResponse((response) => response.url().includes(part) && response.request().method() === 'GET');
}

/**
 * The events come wrapped in an object, under `$values`.
 */
async function listOf(response: Response): Promise<Evento[]> {
  return ((await response.json()) as { $values: Evento[] }).$values;
}

/** The days of the browser's current month (local time, as the phone reads it) on which the events fall. */
function daysOf(page: Page, eventos: Evento[], month?: { year: number; month: number }): Promise<number[]> {
  // The function runs in the browser, so the events and the month travel as a serialized argument;
  // variables of the test are not reachable inside it.
  return page.evaluate(
    ({ eventos, month }) => {
      const now = new Date();
      // `month.month` counts from 0. With `??` January's 0 is kept, where `||` would replace it
      // with the current month.
      const year = month?.year ?? now.getFullYear();
      const m = month?.month ?? now.getMonth();
      const days = eventos
        .map((e) => new Date(e.Fecha))
        .filter((d) => d.getFullYear() === year && d.getMonth() === m)
        .map((d) => d.getDate());
      // Several events on one day give one number, and the comparator sorts by value: 12, 3, 12
      // becomes [3, 12]. The default sort compares text and would put 12 before 3.
      return [...new Set(days)].sort((a, b) => a - b);
    },
    { eventos, month },
  );
}

/** The day numbers that carry a bullet in the grid. */
async function bulletDays(page: Page): Promise<number[]> {
  // `slice(4)` cuts the `dia-` prefix, so `dia-17` gives 17. `evaluateAll` does not wait for
  // elements, so callers poll, or first wait for another sign that the screen has settled.
  const ids = await page.locator('.days button:has([data-testid="bullet"])').evaluateAll((cells) =>
    cells.map((cell) => Number(cell.getAttribute('data-testid')!.slice(4))),
  );
  return ids.sort((a, b) => a - b);
}

function today(page: Page): Promise<{ year: number; month: number; day: number; hour: number }> {
  // Read from the browser's clock and zone, the same ones the app uses to mark today.
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate(), hour: now.getHours() };
  });
}

/** Opens the calendar of a signed-in `userName` and gives the month's events the app received. */
async function openCalendar(page: Page, standIn: Parameters<typeof seedRealSignIn>[1], userName = 'mgarcia'): Promise<Evento[]> {
  await seedRealSignIn(page, standIn, userName);
  const answer = nextAnswer(page, '/EventosEmpleado?');
  await page.goto('/inicio?ionic:animated=false');
  const eventos = await listOf(await answer);
  // The overlay takes the taps while a request runs, so callers get the page only after it has
  // gone.
  await expect(page.getByTestId('busy')).toBeHidden();
  return eventos;
}

test.describe('agenda calendar', () => {
  test('after signing in the technician sees the current month, a bullet on each day with events and today selected with its cards', async ({ page }) => {
    // Signing in leads straight to the calendar, which sends this request, so the wait has to
    // exist before that.
    const answer = nextAnswer(page, '/EventosEmpleado?');
    await signIn(page, 'mgarcia');
    await expect(page).toHaveURL(/\/inicio$/);
    const eventos = await listOf(await answer);
    const now = await today(page);

    await expect(page.getByTestId('mes-actual')).toHaveText(`${MONTHS[now.month]} ${now.year}`);
    await expect(page.locator('.week .weekday')).toHaveText(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do']);
    const expected = await daysOf(page, eventos);
    // Makes sure the comparison of bullets below is not between two nearly empty lists.
    expect(expected.length).toBeGreaterThan(5);
    await expect.poll(() => bulletDays(page)).toEqual(expected);
    // Day 0 of the following month is the last day of this one: for February 2024, `new Date(2024,
    // 2, 0)` is the 29th, so 29 cells.
    await expect(dayCells(page)).toHaveCount(new Date(now.year, now.month + 1, 0).getDate());
    // One bullet per day, however many events it has.
    await expect(day(page, now.day).getByTestId('bullet')).toHaveCount(1);

    await expect(day(page, now.day)).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page, now.day).locator('.num.selected')).toHaveCount(1);
    const todays = eventos.filter((e) => new Date(e.Fecha).getDate() === now.day && new Date(e.Fecha).getMonth() === now.month);
    await expect(page.getByTestId('dia-titulo')).toHaveText(`${now.day} de ${MONTHS[now.month].toLowerCase()} (${todays.length} eventos)`);
    await expect(page.getByTestId('evento-card')).toHaveCount(todays.length);
    await expect(page.getByTestId('evento-card').first()).toContainText(todays[0].Cliente || '');
  });

  test('a repair awaiting confirmation shows the flag and no times on its card, and the banner tells so', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn);
    const pending = eventos.find((e) => e.TipoDocumento === 1 && e.ConfirmarEmpleado);
    expect(pending, 'the demo data has a repair awaiting confirmation this month').toBeTruthy();
    // A list with a single event gives its cell number through the same browser-side date reading
    // as the grid checks.
    const [pendingDay] = await daysOf(page, [pending!]);

    await day(page, pendingDay).click();
    await expect(page.getByTestId('banner-confirmar')).toHaveText('Existen eventos para confirmar');
    // The day may hold other events too, so the card is found by its confirmation icon and not by
    // position.
    const card = page.getByTestId('evento-card').filter({ has: page.getByTestId('icono-confirmar') }).first();
    await expect(card).toBeVisible();
    await expect(card.locator('.horas')).toHaveCount(0);
    await expect(card).toContainText(pending!.Cliente);
  });

  test('tapping days: a day without events shows its date and the create button only; today keeps its mark', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn);
    const now = await today(page);
    const busy = await daysOf(page, eventos);
    const lastDay = new Date(now.year, now.month + 1, 0).getDate();
    // First day of the month that has no events and is not today. With events on 3, 4 and 9 and
    // today the 4th, `free` is 1 and `other`, below, is 3. The test needs a month that offers
    // both.
    const free = Array.from({ length: lastDay }, (_, i) => i + 1).find((d) => !busy.includes(d) && d !== now.day)!;
    const other = busy.find((d) => d !== now.day)!;
    // Keeps the order in which the events arrived, because the client names are compared card by
    // card.
    const onOther = eventos.filter((e) => {
      const d = new Date(e.Fecha);
      return d.getDate() === other && d.getMonth() === now.month && d.getFullYear() === now.year;
    });

    // From today's cards straight to another day's: the cards drawn are rewritten, none keeps today's text.
    await expect(page.getByTestId('evento-card')).not.toHaveCount(0);
    await day(page, other).click();
    await expect(page.getByTestId('evento-card').locator('.cliente')).toHaveText(onOther.map((e) => e.Cliente ?? ''));

    await day(page, free).click();
    // An exact text match, so it also proves that no "(n eventos)" count follows the date.
    await expect(page.getByTestId('dia-titulo')).toHaveText(`${free} de ${MONTHS[now.month].toLowerCase()}`);
    await expect(page.getByTestId('evento-card')).toHaveCount(0);
    await expect(page.getByTestId('crear-evento')).toBeVisible();
    // `today` and `selected` are separate marks: moving the selection away takes only the second
    // from today's cell.
    await expect(day(page, now.day).locator('.num.today')).toHaveCount(1);
    await expect(day(page, now.day).locator('.num.selected')).toHaveCount(0);
    await expect(day(page, free).locator('.num.selected')).toHaveCount(1);

    await day(page, other).click();
    await expect(page.getByTestId('dia-titulo')).toContainText(`(${onOther.length} eventos)`);
    await expect(page.getByTestId('evento-card')).toHaveCount(onOther.length);
  });

  test('month arrows cross the year, select no day outside the current month, and select today again on return', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    const now = await today(page);
    // `Date` normalises months out of range, so the year follows by itself: in March 2025,
    // `label(-11)` asks for month -9 and gives "Abril 2024".
    const label = (offset: number) => {
      const d = new Date(now.year, now.month + offset, 1);
      return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
    };

    const nextMonth = nextAnswer(page, '/EventosEmpleado?');
    await page.getByTestId('mes-siguiente').click();
    await expect(page.getByTestId('mes-actual')).toHaveText(label(1));
    const nextList = await listOf(await nextMonth);
    const next = new Date(now.year, now.month + 1, 1);
    // The month is passed explicitly because `daysOf` would otherwise keep only events of the
    // current one.
    await expect.poll(() => bulletDays(page)).toEqual(await daysOf(page, nextList, { year: next.getFullYear(), month: next.getMonth() }));
    await expect(page.getByTestId('dia-panel')).toHaveCount(0);
    await expect(page.locator('.num.selected, .num.today')).toHaveCount(0);

    // From one month ahead, twelve steps back end eleven months before the current one. That span
    // covers thirteen months, so it crosses a year whatever the date of the run. Playwright holds
    // each click until the arrow can receive it, so no wait for the overlay is needed between
    // steps.
    for (let step = 0; step < 12; step++) {
      await page.getByTestId('mes-anterior').click();
    }
    await expect(page.getByTestId('mes-actual')).toHaveText(label(-11));
    // Eleven steps forward undo the -11 and land on the current month, where today must be
    // selected again without a tap.
    for (let step = 0; step < 11; step++) {
      await page.getByTestId('mes-siguiente').click();
    }
    await expect(page.getByTestId('mes-actual')).toHaveText(label(0));
    await expect(day(page, now.day).locator('.num.selected')).toHaveCount(1);
    await expect(page.getByTestId('dia-panel')).toBeVisible();
  });

  test('" Sin asignar " lists the unassigned repairs, and the type filter narrows them', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    await expect(page.getByTestId('modo-asignado')).toHaveClass(/active/);

    // The first number in the path follows the type filter: 0 before a type is chosen, 1 once
    // "Avería" is accepted.
    const all = nextAnswer(page, '/GetReparacionesSinAsignar/0/0');
    await page.getByTestId('modo-sin-asignar').click();
    const todas = await listOf(await all);
    await expect(page.getByTestId('modo-sin-asignar')).toHaveClass(/active/);
    await expect(page.getByTestId('modo-asignado')).not.toHaveClass(/active/);
    // Polled because the answer reaches the test before the grid has necessarily been redrawn.
    await expect.poll(() => bulletDays(page)).toEqual(await daysOf(page, todas));

    // Choose "Avería" in the type select, as a person does in its chooser.
    const narrowed = nextAnswer(page, '/GetReparacionesSinAsignar/1/0');
    await page.getByTestId('filtro-tipo').click();
    const chooser = page.locator('ion-alert');
    await expect(chooser).toBeVisible();
    // The array form needs these two texts in this order, but lets the chooser offer other types
    // as well.
    await expect(chooser.locator('button.alert-radio-button')).toContainText(['Todos', 'Avería']);
    await chooser.locator('button.alert-radio-button', { hasText: 'Avería' }).click();
    await chooser.locator('button', { hasText: 'Aceptar' }).click();
    const averias = await listOf(await narrowed);
    // `every` is true for an empty list, so the check of the type means something only with at
    // least one event. Being fewer than `todas` shows that the filter did narrow the list.
    expect(averias.length).toBeGreaterThan(0);
    expect(averias.length).toBeLessThan(todas.length);
    expect(averias.every((e) => e.IdIntTipo === 1)).toBe(true);
    await expect.poll(() => bulletDays(page)).toEqual(await daysOf(page, averias));

    // Back to the own agenda.
    const own = nextAnswer(page, '/EventosEmpleado?');
    await page.getByTestId('modo-asignado').click();
    await own;
    await expect(page.getByTestId('filtro-tipo')).toHaveCount(0);
  });

  test('the busy overlay covers the screen while each month request runs, and takes no tap once it ends', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    for (const arrow of ['mes-siguiente', 'mes-anterior']) {
      let release = () => {};
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // route is installed. The request then hangs until the test calls it, which gives time to
      // look at the overlay.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/EventosEmpleado?**', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId(arrow).click();
      await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
      // While it shows, what lies under a tap on the month arrow is the overlay.
      const box = (await page.getByTestId('mes-anterior').boundingBox())!;
      // Asks the browser which element lies at the centre of the arrow, then climbs to the nearest
      // test id. A visibility check would not tell whether the overlay really lies on top.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe('busy');
      release();
      await expect(page.getByTestId('busy')).toBeHidden();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // Each pass registers a handler tied to its own `held`, so this one is removed before the
      // next begins.
      await page.unroute('**/EventosEmpleado?**');
    }
    // Hidden, it lets the tap through to the day beneath.
    await day(page, 1).click();
    // Anchored at the start, since "11 de", "21 de" and "31 de" also contain "1 de".
    await expect(page.getByTestId('dia-titulo')).toHaveText(new RegExp('^1 de '));
  });

  test('the calendar toggle hides and shows the month, keeping the day panel', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    await page.getByTestId('toggle-calendario').click();
    // A count of 0 means the month is taken out of the DOM, not just made invisible.
    await expect(page.getByTestId('calendario')).toHaveCount(0);
    await expect(page.getByTestId('dia-panel')).toBeVisible();
    await page.getByTestId('toggle-calendario').click();
    await expect(page.getByTestId('calendario')).toBeVisible();
  });

  test('the create button opens event creation for the selected day at the current hour; the photo opens the agents', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    const now = await today(page);
    // A day other than today that exists in the current month: on the 1st it is the 2nd, on the
    // 15th the 14th. Using today would not show that the selected day is the one passed on.
    const target = now.day === 1 ? 2 : now.day - 1;
    await day(page, target).click();
    await page.getByTestId('crear-evento').click();
    await expect(page).toHaveURL(/\/evento-crear\?fechaCreacion=/);
    const fecha = new URL(page.url()).searchParams.get('fechaCreacion')!;
    // The trailing `Z` marks UTC, and seconds and milliseconds are zero, so only the hour and
    // minute carry the time of day.
    expect(fecha).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    // Converted back to local time in the browser, because near midnight the UTC date in the text
    // can differ from the day tapped.
    const read = await page.evaluate((text) => {
      const d = new Date(text);
      return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hour: d.getHours() };
    }, fecha);
    expect([read.year, read.month, read.day]).toEqual([now.year, now.month, target]);
    // The clock may pass the hour between reading `now` and tapping the button: 14 read at 14:59
    // and 15 in the address still pass.
    expect(Math.abs(read.hour - now.hour) <= 1).toBe(true);

    await page.goto('/inicio?ionic:animated=false');
    await page.getByTestId('header-photo').click();
    await expect(page).toHaveURL(/\/agentes$/);
  });

  test('a technician at a client sees "Existe una intervención iniciada" and the header car button, which writes its log line', async ({ page, standIn, consoleLines }) => {
    await openCalendar(page, standIn, 'jlopez');
    await expect(page.getByTestId('banner-iniciada')).toHaveText('Existe una intervención iniciada');
    await page.getByTestId('evento-iniciado').click();
    // Only the start of the line is compared, as the event's id follows it. Polled because console
    // messages reach the test asynchronously.
    await expect.poll(() => consoleLines.some((line) => line.startsWith('DEBUG:  click en goEventoIniciado() con id: '))).toBe(true);
    await expect(page.locator('.evento').filter({ has: page.getByTestId('icono-coche') })).not.toHaveCount(0);
  });

  test('the client filter left by the clients screen lists that client\'s events without the month; removing it goes back to the month', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    // `localStorage` belongs to an origin, so a page of the app must be open before the record can
    // be edited. This address is not the calendar's, which is opened later with the filter already
    // in place.
    await page.goto('/login-no-existe');
    // What the clients screen stores for "Ver eventos pendientes".
    await page.evaluate(() => {
      // `CapacitorStorage.` is the prefix Capacitor's Preferences plugin puts before keys on the
      // web.
      const key = 'CapacitorStorage.dataAgenda';
      const record = JSON.parse(localStorage.getItem(key)!);
      // The mode and the client are set together, and the rest of the record is written back
      // unchanged so that the sign-in survives.
      record.empleado.eventoBuscadoPor = 'POR CLIENTE';
      record.empleado.eventoBuscadoPorCliente = { Id: 1, IdLocal: 1, Nombre: 'Hermanos Ruiz & Hijos, S.L.' };
      localStorage.setItem(key, JSON.stringify(record));
    });
    // `Id` and `IdLocal` of the stored client become the two parameters of this request.
    const answer = nextAnswer(page, '/EventosCliente?IdCliente=1&IdLocalCliente=1');
    await page.goto('/inicio?ionic:animated=false');
    const eventos = await listOf(await answer);
    expect(eventos.length).toBeGreaterThan(0);

    await expect(page.getByTestId('modo-por-cliente')).toHaveClass(/active/);
    await expect(page.getByTestId('calendario')).toHaveCount(0);
    await expect(page.getByTestId('toggle-calendario')).toHaveCount(0);
    await expect(page.getByTestId('filtro-cliente')).toContainText('Cliente: Hermanos Ruiz & Hijos, S.L.');
    await expect(page.getByTestId('filtro-cliente')).toContainText('Eliminar filtrado POR CLIENTE');
    // Every event received has its card, whatever its date: in this mode the list is not split by
    // day.
    await expect(page.getByTestId('evento-card')).toHaveCount(eventos.length);

    const month = nextAnswer(page, '/EventosEmpleado?');
    await page.getByRole('button', { name: 'Eliminar filtrado POR CLIENTE' }).click();
    await month;
    await expect(page.getByTestId('calendario')).toBeVisible();
    await expect(page.getByTestId('modo-asignado')).toHaveClass(/active/);
    await expect(page.getByTestId('modo-por-cliente')).toHaveCount(0);
    // Removing the filter must also reset the stored record; otherwise the next start would read
    // the client filter again.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.dataAgenda')!).empleado);
    expect([stored.eventoBuscadoPor, stored.eventoBuscadoPorCliente]).toEqual(['DIA', null]);
  });

  test.describe('failed events requests', () => {
    test('a server failure leaves the grid as it was and shows its Message', async ({ page, standIn }) => {
      const eventos = await openCalendar(page, standIn);
      const before = await daysOf(page, eventos);
      await expect.poll(() => bulletDays(page)).toEqual(before);

      // Installed after a good load, so there is a drawn grid that the failure could spoil.
      await page.route('**/EventosEmpleado?**', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ Message: 'La base de datos no responde' }) }),
      );
      // This mode is already active; tapping it again repeats the month's request, which now
      // fails.
      await page.getByTestId('modo-asignado').click();
      await expect(notice(page, 'La base de datos no responde')).toBeVisible();
      // Read once without polling: the notice is already visible, so the failure has been handled
      // by then.
      expect(await bulletDays(page)).toEqual(before);
      await expect(page.getByTestId('dia-panel')).toBeVisible();
      await expect(page.getByTestId('busy')).toBeHidden();
    });

    test('a 500 without body shows "Error al conectar con el servidor"', async ({ page, standIn }) => {
      await seedRealSignIn(page, standIn, 'mgarcia');
      // In place before the first load, so no list ever arrives: the month is still drawn, but
      // without bullets.
      await page.route('**/EventosEmpleado?**', (route) => route.fulfill({ status: 500, body: '' }));
      await page.goto('/inicio?ionic:animated=false');
      await expect(notice(page, 'Error al conectar con el servidor')).toBeVisible();
      await expect(page.getByTestId('mes-actual')).toBeVisible();
      expect(await bulletDays(page)).toEqual([]);
      await expect(page.getByTestId('busy')).toBeHidden();
    });

    // Three answers without a usable `Message`: one that is not JSON, one with a success status
    // whose JSON breaks off, and one that is valid JSON with other fields. All must end in the
    // same general notice.
    for (const [name, answer] of [
      ['a 502 with an HTML page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
      ['a 200 with truncated JSON', { status: 200, contentType: 'application/json', body: '{"$id":"1","$values":[{"$id":"2","IdAgenda":' }],
      ['a 400 whose body has no Message', { status: 400, contentType: 'application/json', body: '{"Detalle":"x"}' }],
    ] as const) {
      test(`${name} on a month change is told, not shown as an empty month`, async ({ page, standIn }) => {
        await openCalendar(page, standIn);
        await page.route('**/EventosEmpleado?**', (route) => route.fulfill(answer));
        await page.getByTestId('mes-siguiente').click();
        // A count of 1 also rules out the same failure being told twice.
        await expect(notice(page, 'Error al conectar con el servidor')).toHaveCount(1);
        await expect(page.getByTestId('busy')).toBeHidden();
      });
    }

    test('an aborted request on a month change leaves that month empty and the screen usable', async ({ page, standIn }) => {
      await openCalendar(page, standIn);
      // The request ends with a network error, so the app gets neither a status nor a body to
      // read.
      await page.route('**/EventosEmpleado?**', (route) => route.abort('connectionreset'));
      await page.getByTestId('mes-siguiente').click();
      await expect(page.getByTestId('busy')).toBeHidden();
      expect(await bulletDays(page)).toEqual([]);
      // Lets the next request reach the server again, to show that the calendar recovers without a
      // reload.
      await page.unroute('**/EventosEmpleado?**');
      const back = nextAnswer(page, '/EventosEmpleado?');
      await page.getByTestId('mes-anterior').click();
      await back;
      // The same lower bound as in the sign-in test: the current month's events are back in the
      // grid.
      await expect.poll(async () => (await bulletDays(page)).length).toBeGreaterThan(5);
    });
  });
});
