import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  changeStored, DEMO_PASSWORD, expect, seedRealSignIn, storedEmpleado, test, type StandIn, type StoredEmpleado,
} from './fixtures';

interface Vehiculo {
  Id: number;
  IdLocal: number;
  Nombre: string;
  Imagen: string | null;
}

const rows = (page: Page) => page.locator('app-vehiculos').getByTestId('vehiculo');
const marked = (page: Page) => rows(page).filter({ has: page.getByTestId('icono-coche') });

/** Opens the vehicles screen of a signed-in `mgarcia`, after `before` changed the stored record; gives the vehicles sent. */
async function openVehiculos(page: Page, standIn: StandIn, before?: Partial<StoredEmpleado>): Promise<Vehiculo[]> {
  await seedRealSignIn(page, standIn, 'mgarcia', DEMO_PASSWORD, before);
  const answer = page.waitForResponse((r) => r.url().endsWith('/Maquina/Vehiculos'));
  await page.goto('/vehiculos?ionic:animated=false');
  const vehiculos = ((await (await answer).json()) as { $values: Vehiculo[] }).$values;
  await expect(rows(page)).toHaveCount(vehiculos.length);
  return vehiculos;
}

/** The application goes to the background and comes back, as the platform reports it. */
async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('vehicles', () => {
  test('lists the vehicles with their pictures and marks none before a vehicle is chosen', async ({ page, standIn }) => {
    const vehiculos = await openVehiculos(page, standIn);
    expect(vehiculos.length).toBeGreaterThanOrEqual(2);
    await expect(rows(page).getByTestId('vehiculo-nombre')).toHaveText(vehiculos.map((v) => v.Nombre));
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', 'data:image/png;base64,' + vehiculos[0].Imagen);
    expect((await storedEmpleado(page)).idVehiculoSeleccionado).toBeNull();
    await expect(marked(page)).toHaveCount(0);
  });

  test('the car marks the current vehicle only when both ids match; a tap anywhere on another\'s row stores it and opens the intervention screen', async ({ page, standIn }) => {
    const vehiculos = await openVehiculos(page, standIn, { idVehiculoSeleccionado: 1, idLocalVehiculoSeleccionado: 1, nombreVehiculoSeleccionado: 'x' });
    const [first, second] = vehiculos;
    expect([first.Id, first.IdLocal]).toEqual([1, 1]);
    await expect(marked(page)).toHaveCount(1);
    await expect(marked(page).getByTestId('vehiculo-nombre')).toHaveText(first.Nombre);

    // The whole row chooses: a tap on the vehicle's name, not only on its picture.
    await rows(page).filter({ hasText: second.Nombre }).getByTestId('vehiculo-nombre').click();
    // What the intervention screen then shows is tested in vehiculo-intervencion.spec.ts.
    await expect(page).toHaveURL(/\/evento-estados$/);
    expect(await storedEmpleado(page)).toMatchObject({
      idVehiculoSeleccionado: second.Id,
      idLocalVehiculoSeleccionado: second.IdLocal,
      nombreVehiculoSeleccionado: second.Nombre,
    });

    // Same Id, another IdLocal: no mark.
    await changeStored(page, { idVehiculoSeleccionado: second.Id, idLocalVehiculoSeleccionado: second.IdLocal + 1 });
    await page.goto('/vehiculos?ionic:animated=false');
    await expect(rows(page)).toHaveCount(vehiculos.length);
    await expect(marked(page)).toHaveCount(0);
  });

  test('returning to the foreground reloads the current vehicle', async ({ page, standIn }) => {
    await openVehiculos(page, standIn, { idVehiculoSeleccionado: 1, idLocalVehiculoSeleccionado: 1 });
    await expect(marked(page).getByTestId('vehiculo-nombre')).toHaveText(/Kangoo/);
    // Another screen (or the time clock) changed the choice meanwhile.
    await changeStored(page, { idVehiculoSeleccionado: 3, idLocalVehiculoSeleccionado: 1 });
    await backgroundAndResume(page);
    await expect(marked(page).getByTestId('vehiculo-nombre')).toHaveText(/Partner/);
  });

  test('a vehicle without a picture shows the placeholder', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.route('**/Maquina/Vehiculos', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { $values: Vehiculo[] };
      body.$values[1].Imagen = null;
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto('/vehiculos?ionic:animated=false');
    await expect(rows(page).nth(1).locator('img')).toHaveAttribute('src', 'assets/img/person-circle.svg');
    await expect(rows(page).nth(0).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  });

  test('the screen passes the accessibility rules (WCAG 2 A and AA)', async ({ page, standIn }) => {
    await openVehiculos(page, standIn, { idVehiculoSeleccionado: 1, idLocalVehiculoSeleccionado: 1 });
    const report = await new AxeBuilder({ page }).include('app-vehiculos').withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(report.violations.map((v) => v.id)).toEqual([]);
  });
});
