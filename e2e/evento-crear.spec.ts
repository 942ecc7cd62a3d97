import type { Page, Request } from '@playwright/test';
import { expect, menuTitles, seedRealSignIn, test } from './fixtures';
import { choose, notice, pick, shown } from './evento-form';

const SHOTS = '/tmp/shots/events';
const DIAS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

interface Evento {
  IdAgenda: number;
  Fecha: string;
  HoraInicio: string;
  HoraFin: string;
  TipoDocumento: number;
  Descripcion: string;
  Cliente: string;
  Direccion: string;
}

const screen = (page: Page) => page.locator('app-evento-crear');
const field = (page: Page, id: string) => screen(page).getByTestId(id);

/** The body of the next POST Evento the app sends. */
function nextPost(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/tarvel/agenda/Evento') && r.method() === 'POST');
}

/** The employee's events of the month the calendar asks for next. */
async function nextMonth(page: Page): Promise<Evento[]> {
  const answer = await page.waitForResponse((r) => r.url().includes('/EventosEmpleado?') && r.request().method() === 'GET');
  return ((await answer.json()) as { $values: Evento[] }).$values;
}

/** "DDDD, DD MMMM YYYY" of a local day, as the date field shows it. */
function fechaLarga(y: number, m: number, d: number): string {
  const date = new Date(y, m, d);
  return `${DIAS[date.getDay()]}, ${String(d).padStart(2, '0')} ${MESES[m]} ${y}`;
}

function today(page: Page): Promise<{ year: number; month: number; day: number; daysInMonth: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate(), daysInMonth: new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() };
  });
}

async function openCalendar(page: Page, standIn: Parameters<typeof seedRealSignIn>[1]): Promise<void> {
  await seedRealSignIn(page, standIn, 'mgarcia');
  const month = nextMonth(page);
  await page.goto('/inicio?ionic:animated=false');
  await month;
  await expect(page.getByTestId('busy')).toBeHidden();
}

/** Opens the creation screen through the side menu. */
async function fromMenu(page: Page): Promise<void> {
  await menuTitles(page);
  await page.getByTestId('side-menu').getByText('Crear evento').click();
  await expect(page).toHaveURL(/\/evento-crear/);
  await expect(field(page, 'agente')).toContainText('Marta García');
}

test.describe('event creation', () => {
  test('a CITA for a client found with the picker, created from a day of the calendar, shows on that day', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    const t = await today(page);
    const dia = t.day === t.daysInMonth ? t.day - 1 : t.day + 1;
    await page.getByTestId('dia-' + dia).click();
    await page.getByTestId('crear-evento').click();
    await expect(page).toHaveURL(/\/evento-crear\?fechaCreacion=/);
    await expect(shown(field(page, 'fecha'))).toHaveText(fechaLarga(t.year, t.month, dia));
    await expect(field(page, 'agente')).toContainText('Marta García');
    const guardar = field(page, 'guardar');
    await expect(guardar).toHaveAttribute('disabled');

    // Without a type there is no picker; a CITA shows it with the intervention lists.
    await expect(screen(page).locator('tvc-cliente-cmp')).toHaveCount(0);
    await choose(page, field(page, 'tipo-documento'), 'Cita');
    await expect(screen(page).getByText('Seleccionar cliente')).toBeVisible();

    // Several clients: none chosen until the user picks one.
    const picker = screen(page).locator('tvc-cliente-cmp');
    await expect(picker.getByTestId('picker-filtrar')).toHaveAttribute('disabled');
    await picker.getByTestId('picker-busqueda').locator('input').fill('Hijos');
    await picker.getByTestId('picker-filtrar').click();
    await expect(picker.getByTestId('picker-cliente')).toBeVisible();
    await expect(picker.getByTestId('picker-direccion')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/evento-crear-picker.png` });
    await picker.getByTestId('picker-cliente').click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveText([/Frutas Martínez/, /Hermanos Ruiz/]);
    await page.screenshot({ path: `${SHOTS}/evento-crear-picker-clientes.png` });
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();

    // One client with three addresses: the client is chosen, the address is the user's.
    await picker.getByTestId('picker-busqueda').locator('input').fill('espiga');
    await picker.getByTestId('picker-busqueda').locator('input').press('Enter');
    await expect(picker.getByTestId('picker-cliente')).toContainText('Panadería La Espiga');
    await choose(page, picker.getByTestId('picker-direccion'), 'Av. de Menéndez Pelayo 35');

    await choose(page, field(page, 'tipo-intervencion'), 'Instalación');
    await expect(guardar).toHaveAttribute('disabled');
    await choose(page, field(page, 'modo-intervencion'), 'En taller');
    await field(page, 'asunto').locator('textarea:not(.cloned-input)').fill('Montar el horno nuevo');
    await expect(guardar).not.toHaveAttribute('disabled');
    await field(page, 'tipo-documento').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/evento-crear.png` });
    await guardar.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/evento-crear-abajo.png` });

    const post = nextPost(page);
    const month = nextMonth(page);
    await guardar.click();
    const body = (await post).postDataJSON();
    expect(Object.keys(body)).toEqual([
      'TipoDocumento', 'IdDocumento', 'IdLocalDocumento', 'Asunto', 'Fecha', 'HoraInicio', 'HoraFin', 'IdTecnico',
      'IdCliente', 'IdLocalCliente', 'IdDireccion', 'IdLocalDireccion', 'IdIntTipo', 'IdIntModo',
    ]);
    expect(body).toMatchObject({ TipoDocumento: 2, IdDocumento: 0, Asunto: 'Montar el horno nuevo', IdTecnico: 1, IdIntTipo: 3, IdIntModo: 2 });
    expect(body.Fecha).toBe(body.HoraInicio);
    expect(body.HoraInicio).toMatch(/Z$/);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(notice(page, 'Evento creado')).toHaveCount(1);
    const eventos = await month;
    const creado = eventos.find((e) => e.Descripcion === 'Montar el horno nuevo');
    expect(creado?.Cliente).toBe('Panadería La Espiga, S.C.');
    expect(creado?.Direccion).toContain('Menéndez Pelayo');

    await page.getByTestId('dia-' + dia).click();
    const card = page.getByTestId('evento-card').filter({ hasText: 'Montar el horno nuevo' });
    await expect(card).toContainText('Panadería La Espiga');
  });

  test('a NOTA from the menu: today, no picker, and zeros for client, address, type and mode', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    await fromMenu(page);
    const t = await today(page);
    await expect(shown(field(page, 'fecha'))).toHaveText(fechaLarga(t.year, t.month, t.day));

    // A client reported under CITA is not sent with a NOTA.
    await choose(page, field(page, 'tipo-documento'), 'Cita');
    const picker = screen(page).locator('tvc-cliente-cmp');
    await picker.getByTestId('picker-busqueda').locator('input').fill('Constitución');
    await picker.getByTestId('picker-busqueda').locator('input').press('Enter');
    await expect(picker.getByTestId('picker-direccion')).toContainText('Av. de la Constitución 45');
    await choose(page, field(page, 'tipo-documento'), 'Nota');
    await expect(screen(page).locator('tvc-cliente-cmp')).toHaveCount(0);
    await expect(field(page, 'tipo-intervencion')).toHaveCount(0);

    await field(page, 'asunto').locator('textarea:not(.cloned-input)').fill('Llamar al proveedor de filtros');
    const post = nextPost(page);
    const month = nextMonth(page);
    await field(page, 'guardar').click();
    const body = (await post).postDataJSON();
    expect(body).toMatchObject({ TipoDocumento: 0, IdCliente: 0, IdLocalCliente: 0, IdDireccion: 0, IdLocalDireccion: 0, IdIntTipo: 0, IdIntModo: 0 });
    await expect(page).toHaveURL(/\/inicio$/);
    const nota = (await month).find((e) => e.Descripcion === 'Llamar al proveedor de filtros');
    expect(nota?.TipoDocumento).toBe(0);
    await expect(page.getByTestId('evento-card').filter({ hasText: 'Llamar al proveedor de filtros' })).toBeVisible();
  });

  test('an INTERVENCION chosen on another day happens today: "Fecha" and "Agente" disabled, "Hora fin" hidden but sent', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    const t = await today(page);
    const dia = t.day === t.daysInMonth ? t.day - 1 : t.day + 1;
    await page.getByTestId('dia-' + dia).click();
    await page.getByTestId('crear-evento').click();
    await expect(field(page, 'agente')).toContainText('Marta García');
    const fin = await shown(field(page, 'hora-fin')).innerText();

    await choose(page, field(page, 'tipo-documento'), 'Intervención');
    await expect(shown(field(page, 'fecha'))).toHaveText(fechaLarga(t.year, t.month, dia));
    await expect(field(page, 'fecha')).toHaveClass(/item-disabled/);
    await expect(screen(page).locator('tvc-lista[testid="agente"] ion-item')).toHaveClass(/item-disabled/);
    await expect(field(page, 'hora-fin')).toHaveCount(0);
    // One client with one address: chosen and reported with no tap.
    const picker = screen(page).locator('tvc-cliente-cmp');
    await picker.getByTestId('picker-busqueda').locator('input').fill('Constitución');
    await picker.getByTestId('picker-filtrar').click();
    await expect(picker.getByTestId('picker-direccion')).toContainText('Av. de la Constitución 45');
    await choose(page, field(page, 'tipo-intervencion'), 'Avería');
    await choose(page, field(page, 'modo-intervencion'), 'Con desplazamiento');
    await field(page, 'asunto').locator('textarea:not(.cloned-input)').fill('Sin calefacción en el portal');
    await field(page, 'asunto').locator('textarea:not(.cloned-input)').blur();
    // Let the labels' colour transitions end before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/evento-crear-intervencion.png` });

    const post = nextPost(page);
    await field(page, 'guardar').click();
    const body = (await post).postDataJSON();
    const [start, end] = await page.evaluate(([a, b]) => [new Date(a), new Date(b)].map((d) => [d.getDate(), `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`]), [body.HoraInicio, body.HoraFin]);
    expect(start[0]).toBe(t.day);
    expect(end[1]).toBe(fin);
    expect(body).toMatchObject({ TipoDocumento: 99, IdCliente: expect.any(Number), IdDireccion: expect.any(Number) });
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('a ModelState answer shows one notice per message and keeps the form as typed', async ({ page, standIn }) => {
    await openCalendar(page, standIn);
    await fromMenu(page);
    // A repair without a client, ending before it starts: the stand-in refuses both.
    await choose(page, field(page, 'tipo-documento'), 'Reparación');
    await choose(page, field(page, 'tipo-intervencion'), 'Avería');
    await choose(page, field(page, 'modo-intervencion'), 'Urgente');
    await field(page, 'asunto').locator('textarea:not(.cloned-input)').fill('Fuga en la sala de calderas');
    await pick(page, field(page, 'hora-inicio'), ['10', '15']);
    await pick(page, field(page, 'hora-fin'), ['09', '30']);
    await expect(shown(field(page, 'hora-inicio'))).toHaveText('10:15');
    await expect(shown(field(page, 'hora-fin'))).toHaveText('09:30');

    const answer = page.waitForResponse((r) => r.url().endsWith('/tarvel/agenda/Evento') && r.request().method() === 'POST');
    await field(page, 'guardar').click();
    expect((await answer).status()).toBe(400);
    await expect(notice(page, 'La hora de fin debe ser posterior a la hora de inicio.')).toBeVisible();
    await expect(notice(page, 'Una reparación necesita un cliente.')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(2);
    await expect(page).toHaveURL(/\/evento-crear/);
    await expect(field(page, 'tipo-documento')).toContainText('Reparación');
    await expect(field(page, 'asunto').locator('textarea:not(.cloned-input)')).toHaveValue('Fuga en la sala de calderas');
    await expect(shown(field(page, 'hora-inicio'))).toHaveText('10:15');
    await expect(shown(field(page, 'hora-fin'))).toHaveText('09:30');
    await expect(field(page, 'guardar')).not.toHaveAttribute('disabled');
  });

  test('an event opened at 23:40 ends at 00:40 of the next day, also after a change of date', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    // 23:40 of the 10th of next month, phone time: nothing of the seed falls then.
    const at = new Date(await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth() + 1, 10, 23, 40).getTime();
    }));
    await page.clock.setFixedTime(at);
    await page.goto('/evento-crear?ionic:animated=false');
    await expect(field(page, 'agente')).toContainText('Marta García');
    await expect(shown(field(page, 'hora-inicio'))).toHaveText('23:40');
    await expect(shown(field(page, 'hora-fin'))).toHaveText('00:40');

    await choose(page, field(page, 'tipo-documento'), 'Nota');
    await field(page, 'asunto').locator('textarea:not(.cloned-input)').fill('Guardia de noche');
    // Moved to the 12th: it still lasts an hour, ending on the 13th.
    await pick(page, field(page, 'fecha'), ['12', null, null]);
    const mes = await page.evaluate((ms) => [new Date(ms).getFullYear(), new Date(ms).getMonth()], at.getTime());
    await expect(shown(field(page, 'fecha'))).toHaveText(fechaLarga(mes[0], mes[1], 12));
    const post = nextPost(page);
    // The calendar opens on the phone's month, the event's.
    const month = nextMonth(page);
    const saved = page.waitForResponse((r) => r.url().endsWith('/tarvel/agenda/Evento') && r.request().method() === 'POST');
    await field(page, 'guardar').click();
    const body = (await post).postDataJSON();
    expect((await saved).status()).toBe(201);
    const [start, end] = await page.evaluate(([a, b]) => [new Date(a), new Date(b)].map((d) => [d.getDate(), d.getHours(), d.getMinutes()]), [body.HoraInicio, body.HoraFin]);
    expect(start).toEqual([12, 23, 40]);
    expect(end).toEqual([13, 0, 40]);
    await expect(page).toHaveURL(/\/inicio$/);

    // The event is listed on the 12th, 23:40 to 00:40, and ends on the 13th.
    const listed = (await month).find((e) => e.Descripcion === 'Guardia de noche');
    expect(listed?.HoraInicio).toMatch(/-12T23:40:00$/);
    expect(listed?.HoraFin).toMatch(/-13T00:40:00$/);
    await page.getByTestId('dia-12').click();
    await expect(page.getByTestId('evento-card').filter({ hasText: 'Guardia de noche' }).locator('.horas')).toHaveText(/23:40\s*-\s*00:40/);
  });
});
