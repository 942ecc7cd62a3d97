import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Response } from '@playwright/test';
import { expect, notice, seedRealSignIn, storedEmpleado, test, type StandIn } from './fixtures';

interface Cliente {
  Id: number;
  IdLocal: number;
  Nombre: string;
  ListaDireccionesDtos: unknown;
  ListaMaquinaDtos: unknown;
}

interface Empleado {
  ultimoClienteSeleccionado?: Cliente | null;
  eventoBuscadoPor?: string;
  eventoBuscadoPorCliente?: Cliente | null;
}

const SIN_CLIENTE_ABIERTO = 'Abra primero un cliente en Clientes para registrar una máquina.';
const field = (page: Page) => page.getByTestId('cadena-busqueda').locator('input');
const isSearch = (request: Request) => request.url().includes('/api/Cliente?') && request.method() === 'GET';

async function openClientes(page: Page, standIn: StandIn): Promise<void> {
  await seedRealSignIn(page, standIn, 'mgarcia');
  await page.goto('/clientes?ionic:animated=false');
  await expect(field(page)).toBeVisible();
}

/** Types `text` in the search field and presses Enter; gives the search's answer. */
async function search(page: Page, text: string): Promise<Response> {
  const answer = page.waitForResponse((response) => isSearch(response.request()));
  await field(page).fill(text);
  await field(page).press('Enter');
  return answer;
}

/** Finds `text` and opens the one client found. */
async function openClient(page: Page, text: string, nombre: string): Promise<void> {
  await search(page, text);
  await page.getByRole('button', { name: 'Abrir ' + nombre }).click();
  await expect(page.getByTestId('cliente-nombre')).toHaveText(nombre);
}

/** Pulls the content down far enough to trigger its refresher, as a finger does. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('ion-router-outlet ion-content:visible').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, box.y + 20 + step * 30);
  }
  await page.mouse.up();
}

test.describe('clients', () => {
  test('a technician finds a client by part of its name, sees its addresses and machines, finds it open after a reload and lists its events', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await expect(field(page)).toHaveAttribute('placeholder', 'Buscar cliente');

    const answer = await search(page, 'espiga');
    expect(new URL(answer.url()).searchParams.get('valorBusqueda')).toBe('espiga');
    const row = page.getByTestId('cliente');
    await expect(row).toHaveCount(1);
    await expect(row.locator('h2')).toHaveText('Panadería La Espiga, S.C.');
    await expect(row.locator('p')).toHaveText('La Espiga');

    await page.getByRole('button', { name: 'Abrir Panadería La Espiga, S.C.' }).click();
    await expect(page.getByTestId('cliente-nombre')).toHaveText('Panadería La Espiga, S.C.');
    await expect(page.getByTestId('busqueda')).toHaveCount(0);

    // Only the first address until "Ver todos".
    const locales = page.getByTestId('local');
    await expect(locales).toHaveCount(1);
    await expect(page.getByTestId('ver-locales')).toHaveText('Ver todos');
    await expect(locales.first().locator('h2')).toHaveText('Obrador');
    const mapa = locales.first().getByTestId('enlace-mapa');
    await expect(mapa).toHaveText('C/ Mayor 8, 28013 Madrid');
    expect(new URL((await mapa.getAttribute('href'))!).searchParams.get('q')).toBe('C/ Mayor 8, 28013 Madrid');
    await expect(locales.first().getByTestId('enlace-telefono')).toHaveAttribute('href', 'tel:915 321 004');
    await expect(locales.first().getByTestId('enlace-mail')).toHaveAttribute('href', 'mailto:pedidos@laespiga.example');

    await page.getByTestId('ver-locales').click();
    await expect(page.getByTestId('ver-locales')).toHaveText('Ver solo el primero');
    await expect(locales.locator('h2')).toHaveText(['Obrador', 'Tienda Chamberí', 'Tienda Retiro']);
    // The client's mail in every block; each phone only where there is one.
    await expect(locales.getByTestId('enlace-mail')).toHaveCount(3);
    await expect(locales.nth(1).getByTestId('enlace-telefono')).toHaveText(['914 458 219', '650 221 774']);
    await expect(locales.nth(2).getByTestId('enlace-telefono')).toHaveText(['915 740 366']);

    await expect(page.getByTestId('maquinas')).toHaveCount(0);
    await page.getByTestId('ver-maquinas').click();
    const maquinas = page.getByTestId('maquina');
    await expect(maquinas).toHaveCount(2);
    await expect(maquinas.first()).toHaveText(/Nombre: Cámara de fermentación\s*Tipo de máquina: Enfriadora.*\s*Ubicación: Obrador, fondo/);
    await expect(maquinas.first().locator('strong')).toHaveText(['Cámara de fermentación', /Enfriadora/, 'Obrador, fondo']);

    // Stored open with both lists unwrapped.
    const open = (await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado!;
    expect(open.Nombre).toBe('Panadería La Espiga, S.C.');
    expect(Array.isArray(open.ListaDireccionesDtos) && Array.isArray(open.ListaMaquinaDtos)).toBe(true);

    // A restart finds the client still open.
    await page.reload();
    await expect(page.getByTestId('cliente-nombre')).toHaveText('Panadería La Espiga, S.C.');
    await expect(page.getByTestId('local')).toHaveCount(1);

    const eventos = page.waitForResponse((r) => r.url().includes(`/EventosCliente?IdCliente=${open.Id}&IdLocalCliente=${open.IdLocal}`));
    await page.getByTestId('ver-eventos').click();
    await expect(page).toHaveURL(/\/inicio$/);
    const list = ((await (await eventos).json()) as { $values: unknown[] }).$values;
    expect(list.length).toBeGreaterThan(0);
    await expect(page.getByTestId('modo-por-cliente')).toHaveClass(/active/);
    await expect(page.getByTestId('filtro-cliente')).toContainText('Cliente: Panadería La Espiga, S.C.');
    await expect(page.getByTestId('evento-card')).toHaveCount(list.length);
    const filtro = await storedEmpleado<Empleado>(page);
    expect(filtro.eventoBuscadoPor).toBe('POR CLIENTE');
    expect(filtro.eventoBuscadoPorCliente).toEqual(filtro.ultimoClienteSeleccionado);

    await page.getByRole('button', { name: 'Eliminar filtrado POR CLIENTE' }).click();
    await expect(page.getByTestId('calendario')).toBeVisible();
    await expect(page.getByTestId('modo-asignado')).toHaveClass(/active/);
  });

  test('a search text with quotes or "&" travels as data: it finds nothing, breaks nothing, and an empty text sends nothing', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    const searches: string[] = [];
    page.on('request', (request) => {
      if (isSearch(request)) searches.push(new URL(request.url()).searchParams.get('valorBusqueda')!);
    });

    await page.getByRole('button', { name: 'Buscar' }).click();
    await field(page).press('Enter');

    for (const text of [`"Ruiz" & 'Hijos'`, `x' OR '1'='1`, 'a&valorBusqueda=ruiz']) {
      const answer = await search(page, text);
      expect(answer.status()).toBe(200);
      await expect(page.getByTestId('sin-resultados')).toHaveText('Ningún cliente coincide con la búsqueda.');
      await expect(page.getByTestId('cliente')).toHaveCount(0);
    }
    expect(searches).toEqual([`"Ruiz" & 'Hijos'`, `x' OR '1'='1`, 'a&valorBusqueda=ruiz']);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // "&" itself is just a character of a name.
    await search(page, 'ruiz & hijos');
    await expect(page.getByTestId('cliente').locator('h2')).toHaveText(['Hermanos Ruiz & Hijos, S.L.']);
  });

  test('every address without a trade name is headed "Primer local"; "Volver" shows the results again and closes the client', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await openClient(page, 'ruiz', 'Hermanos Ruiz & Hijos, S.L.');
    await page.getByTestId('ver-locales').click();
    await expect(page.getByTestId('local').locator('h2')).toHaveText(['Nave principal', 'Primer local']);
    await expect(page.getByTestId('local').nth(1).getByTestId('enlace-telefono')).toHaveCount(1);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId('cliente').locator('h2')).toHaveText(['Hermanos Ruiz & Hijos, S.L.']);
    await expect(field(page)).toHaveValue('ruiz');
    expect((await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado).toBeNull();

    // A single unnamed address, and the toggles keep their state for the next client.
    await openClient(page, 'estacio', "Bar L'Estació");
    await expect(page.getByTestId('ver-locales')).toHaveText('Ver solo el primero');
    await expect(page.getByTestId('local').locator('h2')).toHaveText(['Primer local']);

    // Pull-to-refresh in the search view empties the results and keeps the text.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId('cliente')).toHaveCount(1);
    await pullToRefresh(page);
    await expect(page.getByTestId('cliente')).toHaveCount(0);
    await expect(page.getByTestId('sin-resultados')).toHaveCount(0);
    await expect(field(page)).toHaveValue('estacio');
  });

  test('a failed search shows the server\'s Message and keeps the results it had', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await search(page, 'espiga');
    await expect(page.getByTestId('cliente')).toHaveCount(1);
    await page.route('**/api/Cliente?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ Message: 'El buscador no responde' }) }),
    );
    await field(page).fill('ruiz');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(notice(page, 'El buscador no responde')).toBeVisible();
    await expect(page.getByTestId('cliente').locator('h2')).toHaveText(['Panadería La Espiga, S.C.']);
    await expect(page.getByTestId('busy')).toBeHidden();
  });
});

test('the search, detail and machine screens pass the accessibility rules (WCAG 2 A and AA)', async ({ page, standIn }) => {
  const violations = async (screen: string) =>
    (await new AxeBuilder({ page }).include(screen).withTags(['wcag2a', 'wcag2aa']).analyze()).violations.map((v) => v.id);
  await openClientes(page, standIn);
  await search(page, 'espiga');
  await expect(page.getByTestId('cliente')).toHaveCount(1);
  expect(await violations('app-clientes')).toEqual([]);
  await page.getByRole('button', { name: 'Abrir Panadería La Espiga, S.C.' }).click();
  await page.getByTestId('ver-maquinas').click();
  await expect(page.getByTestId('maquina')).toHaveCount(2);
  expect(await violations('app-clientes')).toEqual([]);
  await page.getByRole('button', { name: 'Añadir máquina' }).click();
  await expect(page.getByTestId('crear')).toBeVisible();
  expect(await violations('app-maquina')).toEqual([]);
});

test.describe('machine registration', () => {
  /** Chooses `nombre` in the machine type chooser. */
  async function chooseType(page: Page, nombre: string): Promise<void> {
    await page.getByTestId('tipo-maquina').click();
    const chooser = page.locator('ion-alert');
    await expect(chooser).toBeVisible();
    await chooser.locator('button.alert-radio-button', { hasText: nombre }).click();
    await chooser.locator('button', { hasText: 'Aceptar' }).click();
    await expect(chooser).toHaveCount(0);
  }

  const crear = (page: Page) => page.getByTestId('crear').locator('button');
  const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

  test('a machine registered for the open client says so and shows in the client\'s detail, kept open', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await openClient(page, 'estacio', "Bar L'Estació");
    const open = (await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado!;
    await page.getByRole('button', { name: 'Añadir máquina' }).click();
    await expect(page).toHaveURL(/\/maquina$/);
    const form = page.locator('app-maquina');
    await expect(form.getByTestId('crear')).toHaveText(' Crear ');

    // The form's rules, as a person meets them.
    await expect(crear(page)).toBeDisabled();
    await input(page, 'nombre').fill('Split del comedor');
    await input(page, 'referencia').fill('ASY-35');
    await expect(crear(page)).toBeDisabled();
    await chooseType(page, 'Split de aire acondicionado');
    await expect(crear(page)).toBeEnabled();
    await input(page, 'referencia').fill('A');
    await expect(crear(page)).toBeDisabled();
    await input(page, 'referencia').fill('  ');
    await expect(crear(page)).toBeEnabled();
    await input(page, 'referencia').fill('ASY-35');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Maquina') && r.method() === 'POST');
    await crear(page).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'Id', 'IdLocal', 'IdCliente', 'IdLocalCliente', 'Nombre', 'Referencia', 'NumeroSerie', 'Ubicacion', 'Caracteristicas',
      'IdTipo', 'IdLocalTipo', 'TipoMaquina',
    ]);
    expect(body).toMatchObject({
      Id: 0, IdLocal: 0, IdCliente: open.Id, IdLocalCliente: open.IdLocal, Nombre: 'Split del comedor', Referencia: 'ASY-35',
      NumeroSerie: '', Ubicacion: '', Caracteristicas: '', TipoMaquina: 'Split de aire acondicionado',
    });

    // Back on the same client, whose detail lists the new machine; the server has it too.
    await expect(page).toHaveURL(/\/clientes$/);
    await expect(page.locator('ion-toast', { hasText: 'Máquina registrada' })).toHaveCount(1);
    await expect(page.locator('app-clientes').getByText("Bar L'Estació").first()).toBeVisible();
    expect((await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado?.Id).toBe(open.Id);
    await page.getByTestId('ver-maquinas').click();
    await expect(page.getByTestId('maquina').locator('strong').filter({ hasText: 'Split del comedor' })).toHaveCount(1);
    await page.reload();
    await page.getByTestId('ver-maquinas').click();
    await expect(page.getByTestId('maquina').locator('strong').filter({ hasText: 'Split del comedor' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Volver' }).click();
    await openClient(page, 'estacio', "Bar L'Estació");
    await expect(page.getByTestId('maquina').locator('strong').filter({ hasText: 'Split del comedor' })).toHaveCount(1);
  });

  test('"Cancelar" sends nothing and returns to the same open client', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await openClient(page, 'espiga', 'Panadería La Espiga, S.C.');
    let posted = 0;
    page.on('request', (r) => (posted += r.url().endsWith('/api/Maquina') ? 1 : 0));
    await page.getByRole('button', { name: 'Añadir máquina' }).click();
    await input(page, 'nombre').fill('Horno');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/clientes$/);
    await expect(page.getByTestId('cliente-nombre')).toHaveText('Panadería La Espiga, S.C.');
    expect(posted).toBe(0);
    expect((await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado?.Nombre).toBe('Panadería La Espiga, S.C.');
  });

  test('without an open client the registration is refused with a notice and nothing is sent', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    let posted = 0;
    page.on('request', (r) => (posted += r.url().endsWith('/api/Maquina') ? 1 : 0));
    await page.goto('/maquina?ionic:animated=false');
    await chooseType(page, 'Caldera');
    await input(page, 'nombre').fill('Caldera nueva');
    await input(page, 'referencia').fill('CN-1');
    await crear(page).click();
    await expect(notice(page, SIN_CLIENTE_ABIERTO)).toBeVisible();
    await expect(page).toHaveURL(/\/maquina/);
    expect(posted).toBe(0);
  });

  test('a failed registration shows the Message, keeps the form and the client, and can be sent again', async ({ page, standIn }) => {
    await openClientes(page, standIn);
    await openClient(page, 'espiga', 'Panadería La Espiga, S.C.');
    await page.getByRole('button', { name: 'Añadir máquina' }).click();
    await chooseType(page, 'Split de aire acondicionado');
    await input(page, 'nombre').fill('Split del obrador');
    await input(page, 'referencia').fill('MSZ-50');
    await input(page, 'ubicacion').fill('Obrador');
    await page.route('**/api/Maquina', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ Message: 'No se pudo guardar la máquina' }) }),
    );
    await crear(page).click();
    await expect(notice(page, 'No se pudo guardar la máquina')).toBeVisible();
    await expect(page).toHaveURL(/\/maquina$/);
    await expect(input(page, 'nombre')).toHaveValue('Split del obrador');
    await expect(input(page, 'ubicacion')).toHaveValue('Obrador');
    await expect(crear(page)).toBeEnabled();
    expect((await storedEmpleado<Empleado>(page)).ultimoClienteSeleccionado?.Nombre).toBe('Panadería La Espiga, S.C.');

    await page.unroute('**/api/Maquina');
    const created = page.waitForResponse((r) => r.url().endsWith('/api/Maquina') && r.request().method() === 'POST');
    await crear(page).click();
    expect((await created).status()).toBe(201);
    await expect(page).toHaveURL(/\/clientes$/);
  });
});
