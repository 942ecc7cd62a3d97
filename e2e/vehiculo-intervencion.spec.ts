import type { Page } from '@playwright/test';
import {
  expect, nextAnswer, openCalendar, openEvent, storedEmpleado, test, unstarted,
} from './fixtures';

interface Vehiculo {
  Id: number;
  IdLocal: number;
  Nombre: string;
}

const SHOTS = '/tmp/shots/cross/';
const estados = (page: Page) => page.locator('app-evento-estados');
const vehiculos = (page: Page) => page.locator('app-vehiculos');
const marked = (page: Page) => vehiculos(page).getByTestId('vehiculo').filter({ has: page.getByTestId('icono-coche') });

/** The vehicle list as the server sent it, whenever the app asks for it. */
function recordVehiculos(page: Page): () => Vehiculo[] {
  let list: Vehiculo[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/Maquina/Vehiculos') && response.ok()) {
      list = ((await response.json()) as { $values: Vehiculo[] }).$values;
    }
  });
  return () => list;
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('busy')).toBeHidden();
  await page.waitForTimeout(500); // the page transition: the picture is for looking at
  await page.screenshot({ path: SHOTS + name + '.png' });
}

test.describe('vehicle of the intervention', () => {
  test('another vehicle chosen from the intervention screen is shown there, marked on the vehicles screen and sent when leaving the office', async ({ page, standIn }) => {
    const listed = recordVehiculos(page);
    const salidas: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Intervencion/SalirOficina')) salidas.push(request.postDataJSON());
    });

    const [evento] = unstarted(await openCalendar(page, standIn, 'mgarcia'));
    expect(evento, 'Marta has an event with travel not started this month').toBeTruthy();
    await openEvent(page, evento);
    await page.locator('app-evento-ver').getByTestId('boton-estado').click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(estados(page).getByTestId('titulo-estado')).toHaveText('Salir oficina');

    // The calendar filled in the employee's own vehicle; the button shows it.
    const propio = await storedEmpleado(page);
    expect(propio.nombreVehiculoSeleccionado, 'the employee has a vehicle of their own').toBeTruthy();
    const boton = estados(page).getByTestId('boton-vehiculo');
    await expect(boton).toContainText(propio.nombreVehiculoSeleccionado!);

    await boton.click();
    await expect(page).toHaveURL(/\/vehiculos$/);
    await expect.poll(() => listed().length, 'the company has more than one vehicle').toBeGreaterThan(1);
    await expect(vehiculos(page).getByTestId('vehiculo')).toHaveCount(listed().length);
    await expect(marked(page).getByTestId('vehiculo-nombre')).toHaveText(propio.nombreVehiculoSeleccionado!);
    const otro = listed().find((v) => v.Id !== propio.idVehiculoSeleccionado || v.IdLocal !== propio.idLocalVehiculoSeleccionado)!;
    await vehiculos(page).getByRole('button', { name: 'Elegir ' + otro.Nombre }).click();

    // Back on the intervention screen, at the same step, with the chosen vehicle.
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(estados(page).getByTestId('titulo-estado')).toHaveText('Salir oficina');
    await expect(boton).toContainText(otro.Nombre);
    await shot(page, 'evento-estados-otro-vehiculo');

    // Opened again, the vehicles screen marks the chosen one, and only it.
    await boton.click();
    await expect(page).toHaveURL(/\/vehiculos$/);
    await expect(marked(page)).toHaveCount(1);
    await expect(marked(page).getByTestId('vehiculo-nombre')).toHaveText(otro.Nombre);
    await shot(page, 'vehiculos-marcado');
    await vehiculos(page).getByRole('button', { name: 'Elegir ' + otro.Nombre }).click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(boton).toContainText(otro.Nombre);

    // Leaving the office sends the chosen vehicle's ids.
    await estados(page).getByTestId('kms').locator('input').fill('8');
    const answer = nextAnswer(page, '/Intervencion/SalirOficina', 'POST');
    await estados(page).getByTestId('guardar').click();
    const response = await answer;
    expect(response.status(), await response.text()).toBe(200);
    expect(salidas).toHaveLength(1);
    expect(salidas[0]).toMatchObject({ IdDocumento: evento.IdDocumento, IdVehiculo: otro.Id, IdLocalVehiculo: otro.IdLocal, Kilometros: '8' });
    await expect(page).toHaveURL(/\/evento-ver$/);
    expect(await storedEmpleado(page)).toMatchObject({
      estadoEvento: 1,
      idVehiculoSeleccionado: otro.Id,
      idLocalVehiculoSeleccionado: otro.IdLocal,
      nombreVehiculoSeleccionado: otro.Nombre,
    });
  });
});
