import type { Locator, Page, Request } from '@playwright/test';
import type { IntervencionDto } from '../src/app/server/evento';
import {
  expect, hhmm, nextAnswer, notice, openCalendar, openEvent, rawAgenda, storedEmpleado, test, unstarted,
} from './fixtures';

const NOTA = 0;
const SHOTS = '/tmp/shots/intervention/';
const FIX = { latitude: 40.4167754, longitude: -3.7037902, accuracy: 11.6 };
const screen = (page: Page) => page.locator('app-evento-estados');

/** The bodies of the intervention requests the page sends, by step name. */
function recordSteps(page: Page): Map<string, unknown[]> {
  const sent = new Map<string, unknown[]>();
  page.on('request', (request: Request) => {
    const match = /\/Intervencion\/(\w+)$/.exec(request.url());
    if (match) {
      sent.set(match[1], [...(sent.get(match[1]) ?? []), request.postDataJSON()]);
    }
  });
  return sent;
}

/** The event view's state button, then the states screen at `titulo`. */
async function toStates(page: Page, titulo: string): Promise<void> {
  await page.locator('app-evento-ver').getByTestId('boton-estado').click();
  await expect(page).toHaveURL(/\/evento-estados$/);
  await expect(screen(page).getByTestId('titulo-estado')).toHaveText(titulo);
  await expect(page.getByTestId('busy')).toBeHidden();
}

/** Taps a button of the states screen and waits for the step's answer. */
async function tapStep(page: Page, testId: string, step: string, method: string): Promise<IntervencionDto> {
  const answer = nextAnswer(page, '/Intervencion/' + step, method);
  await screen(page).getByTestId(testId).click();
  const response = await answer;
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as IntervencionDto;
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('busy')).toBeHidden();
  // Let the page transition end: the picture is for looking at, not for asserting.
  await page.waitForTimeout(700);
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
  await page.screenshot({ path: SHOTS + name + '.png' });
}

/** Draws a stroke over the signature pad with the mouse. */
async function sign(page: Page): Promise<void> {
  const pad = screen(page).getByTestId('firma-pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + 20 + i * ((box.width - 40) / 12), box.y + box.height * (i % 2 ? 0.25 : 0.75), { steps: 3 });
  }
  await page.mouse.up();
}

/** Opens the time field `field`, turns its wheels to `[h, m]` (unless null) and taps "Aceptar". */
async function pickHora(page: Page, field: Locator, hm: number[] | null, picture?: string): Promise<void> {
  await field.click();
  const picker = page.locator('ion-modal.hora-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(400); // the modal's entering animation
  if (picture) {
    await page.screenshot({ path: picture });
  }
  if (hm) {
    const columns = picker.locator('ion-picker-column');
    const [h, m] = hm;
    await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${String(h).padStart(2, '0')}$`) }).click();
    await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${String(m).padStart(2, '0')}$`) }).click();
  }
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-modal.hora-modal.show-modal')).toHaveCount(0);
}

test.describe('intervention states', () => {
  test('a whole day: leave with another vehicle, arrive with the position, works signed, next client with its automatic departure, end of day and back at the office', async ({ page, context, standIn }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FIX);
    const sent = recordSteps(page);
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const [primero, segundo] = unstarted(eventos);
    expect(segundo, 'Marta has two events with travel not started this month').toBeTruthy();

    // Leave the office.
    await openEvent(page, primero);
    const opened = Date.now();
    await toStates(page, 'Salir oficina');
    const card = screen(page).getByTestId('evento-estado-card');
    await expect(card.getByTestId('horas')).toHaveText(`${await hhmm(page, primero.HoraInicio)} - ${await hhmm(page, primero.HoraFin)}`);
    await expect(card.getByTestId('modo')).toHaveText(primero.DescripcionModo);
    await expect(card.locator('h2')).toHaveText(primero.Cliente);
    const vehiculo = screen(page).getByTestId('boton-vehiculo');
    await expect(vehiculo).toContainText((await storedEmpleado(page)).nombreVehiculoSeleccionado!);
    const hora = await screen(page).getByTestId('hora').locator('.valor').innerText();
    expect(hora).toMatch(/^\d{2}:\d{2}$/);
    await expect(screen(page).getByTestId('kms').locator('input')).toHaveValue('');
    await expect(screen(page).getByTestId('resumen-desplazamiento').locator('ion-item')).toHaveCount(0);
    await expect(screen(page).getByTestId('guardar').locator('button')).toBeDisabled();

    // Another vehicle, chosen on the vehicles screen, which opens this screen again.
    await vehiculo.click();
    await expect(page).toHaveURL(/\/vehiculos$/);
    await page.locator('app-vehiculos').getByRole('button', { name: 'Elegir Peugeot Partner · 7754 MBN' }).click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(screen(page).getByTestId('boton-vehiculo')).toContainText('Peugeot Partner · 7754 MBN');
    // Typed the Spanish way, with a thousands dot: the whole reading goes out.
    await screen(page).getByTestId('kms').locator('input').fill('45.210');
    await expect(screen(page).getByTestId('guardar').locator('button')).toBeEnabled();
    await shot(page, '1-salir-oficina');
    const salida = await tapStep(page, 'guardar', 'SalirOficina', 'POST');
    await expect(page).toHaveURL(/\/evento-ver$/);
    const [salidaBody] = sent.get('SalirOficina') as Record<string, unknown>[];
    expect(Object.keys(salidaBody)).toEqual([
      'IdEmpleado', 'TipoDocumento', 'IdDocumento', 'IdLocalDocumento', 'IdCliente', 'IdLocalCliente', 'IdDireccion', 'IdLocalDireccion',
      'IdVehiculo', 'IdLocalVehiculo', 'Fecha', 'Kilometros',
    ]);
    expect(salidaBody).toMatchObject({ IdVehiculo: 3, IdLocalVehiculo: 1, Kilometros: '45210' });
    expect(salida.KilometrosSalidaOficina).toBe(45210);
    expect(salidaBody['Fecha']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Math.abs(Date.parse(salidaBody['Fecha'] as string) - opened)).toBeLessThan(60_000);
    let empleado = await storedEmpleado(page);
    expect([empleado.estadoEvento, empleado.idEventoIniciado]).toEqual([1, primero.IdAgenda]);
    expect(empleado.eventoSeleccionadoDTO!.IntervencionDto).toEqual(salida);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    // Arrive: no "Kms", the departure in the summary, the position in the body.
    await toStates(page, 'Llegar cliente');
    await expect(screen(page).getByTestId('kms')).toHaveCount(0);
    await expect(screen(page).getByTestId('boton-vehiculo')).toHaveCount(0);
    await expect(screen(page).getByTestId('salida-oficina')).toContainText('Salida oficina:' + (await hhmm(page, salida.HoraSalidaOficina!)));
    await expect(screen(page).getByTestId('resumen-desplazamiento').locator('ion-item')).toHaveCount(1);
    await expect(screen(page).getByTestId('guardar').locator('button')).toBeEnabled();
    await shot(page, '2-llegar-cliente');
    await tapStep(page, 'guardar', 'LlegarCliente', 'PUT');
    await expect(page).toHaveURL(/\/evento-ver$/);
    const [llegada] = sent.get('LlegarCliente') as Record<string, unknown>[];
    expect(Object.keys(llegada)).toEqual([
      'IntervencionDTO', 'IdIntervencion', 'IdLocalIntervencion', 'Hora', 'Latitud', 'Longitud', 'Precision', 'FechaPosicion',
    ]);
    expect(llegada).toMatchObject({ IntervencionDTO: salida, IdIntervencion: salida.Id, Latitud: 40.416775, Longitud: -3.70379, Precision: 12 });
    expect(llegada['FechaPosicion']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect((await storedEmpleado(page)).estadoEvento).toBe(2);

    // The works, signed on the pad; a reload in the middle resumes at the same step.
    await toStates(page, 'Trabajos realizados');
    await page.reload();
    await expect(screen(page).getByTestId('titulo-estado')).toHaveText('Trabajos realizados');
    await expect(screen(page).getByTestId('panel-trabajos')).toBeVisible();
    await expect(screen(page).getByTestId('guardar-trabajos').locator('button')).toBeDisabled();
    await sign(page);
    await screen(page).getByTestId('borrar-firma').click();
    await screen(page).getByTestId('trabajos').locator('textarea').fill('Cambiado el filtro y purgado el circuito');
    await sign(page);
    await shot(page, '3-trabajos-realizados');
    const trabajos = await tapStep(page, 'guardar-trabajos', 'TrabajosRealizados', 'PUT');
    expect(trabajos.TieneFirma).toBe(true);
    const [works] = sent.get('TrabajosRealizados') as Record<string, string>[];
    expect(Object.keys(works)).toEqual(['IdIntervencion', 'IdLocalIntervencion', 'TrabajosRealizados', 'Firma', 'FirmaTipo']);
    expect(works['FirmaTipo']).toBe('image/png');
    const png = Buffer.from(works['Firma'], 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([500, 100]);
    expect(works['TrabajosRealizados']).toBe('Cambiado el filtro y purgado el circuito');

    // Leave for the next client.
    await expect(page).toHaveURL(/\/evento-ver$/);
    await toStates(page, 'Salir cliente');
    await expect(screen(page).getByTestId('acabar-jornada')).toHaveText('Acabar jornada');
    await expect(screen(page).getByTestId('siguiente-cliente')).toHaveText(primero.TipoDocumento === 99 ? 'Nueva intervención' : 'Siguiente cliente');
    await expect(screen(page).getByTestId('siguiente-cliente').locator('button')).toBeDisabled();
    await expect(screen(page).getByTestId('llegada-cliente')).toBeVisible();
    // A reading below the departure's is refused on the screen, and nothing is sent.
    const kmsField = screen(page).getByTestId('kms');
    await expect(kmsField).toContainText('Último: 45210');
    await kmsField.locator('input').fill('45209');
    await kmsField.locator('input').blur();
    await expect(kmsField).toContainText('Los kilómetros no pueden ser menos que los del paso anterior (45210).');
    await expect(screen(page).getByTestId('acabar-jornada').locator('button')).toBeDisabled();
    await expect(screen(page).getByTestId('siguiente-cliente').locator('button')).toBeDisabled();
    await shot(page, '4a-kms-rechazados');
    await kmsField.locator('input').fill('45 238');
    await shot(page, '4-salir-cliente');
    const horaSiguiente = await page.evaluate(() => new Date().toISOString());
    await tapStep(page, 'siguiente-cliente', 'SiguienteCliente', 'PUT');
    await expect(page).toHaveURL(/\/inicio$/);
    expect(sent.get('SiguienteCliente'), 'the refused reading was never sent').toHaveLength(1);
    empleado = await storedEmpleado(page);
    expect(empleado.estadoEvento).toBe(3);
    expect(empleado.esSiguienteCliente).toBe(true);
    expect(empleado.siguienteCliente!.kms).toBe('45238');
    const [leg] = sent.get('SiguienteCliente') as Record<string, unknown>[];
    expect(empleado.siguienteCliente!.hora).toBe(leg['Hora']);
    expect(Date.parse(leg['Hora'] as string)).toBeLessThanOrEqual(Date.parse(horaSiguiente));

    // Events that take no departure send nothing when opened: a note, an appointment without travel.
    const nota = eventos.find((e) => e.TipoDocumento === NOTA);
    const remota = eventos.find((e) => !e.TieneDesplazamiento && e.TipoDocumento !== NOTA && !e.IntervencionDto);
    expect(nota && remota, 'Marta has a note and an event without travel this month').toBeTruthy();
    for (const evento of [nota!, remota!]) {
      await openEvent(page, evento);
      await expect(page.getByTestId('busy')).toBeHidden();
      await page.locator('app-evento-ver').getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(page.getByTestId('busy')).toBeHidden();
    }
    expect(sent.get('SalirOficina'), 'no departure for a note or an event without travel').toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The next client's event departs by itself with that time and those kilometres, and says so.
    const departed = nextAnswer(page, '/Intervencion/SalirOficina', 'POST');
    await openEvent(page, segundo);
    expect((await departed).status()).toBe(200);
    const [, automatic] = sent.get('SalirOficina') as Record<string, unknown>[];
    expect(automatic).toMatchObject({ Fecha: leg['Hora'], Kilometros: '45238', IdVehiculo: 3 });
    await expect(page.locator('app-evento-ver').getByTestId('boton-estado')).toHaveText('LLegar cliente');
    await expect(notice(page, `Salida hacia ${segundo.Cliente} registrada a las ${await hhmm(page, leg['Hora'] as string)}`)).toBeVisible();
    expect(sent.get('SalirOficina')).toHaveLength(2);

    // Through that event to the end of the day.
    await toStates(page, 'Llegar cliente');
    await tapStep(page, 'guardar', 'LlegarCliente', 'PUT');
    await toStates(page, 'Trabajos realizados');
    await screen(page).getByTestId('trabajos').locator('textarea').fill('Revisión anual');
    await tapStep(page, 'guardar-trabajos', 'TrabajosRealizados', 'PUT');
    const sinFirma = (sent.get('TrabajosRealizados') as Record<string, unknown>[])[1];
    expect(Object.keys(sinFirma)).toEqual(['IdIntervencion', 'IdLocalIntervencion', 'TrabajosRealizados']);
    await toStates(page, 'Salir cliente');
    await screen(page).getByTestId('kms').locator('input').fill('45250');
    await tapStep(page, 'acabar-jornada', 'SalirCliente', 'PUT');
    await expect(page).toHaveURL(/\/evento-ver$/);
    empleado = await storedEmpleado(page);
    expect([empleado.estadoEvento, empleado.esSiguienteCliente, empleado.siguienteCliente]).toEqual([4, false, null]);

    await toStates(page, 'Llegar oficina');
    for (const id of ['salida-oficina', 'llegada-cliente', 'salida-cliente', 'tiempo-total']) {
      await expect(screen(page).getByTestId(id)).toBeVisible();
    }
    await screen(page).getByTestId('kms').locator('input').fill('45262');
    await shot(page, '5-llegar-oficina');
    const fin = await tapStep(page, 'guardar', 'LlegarOficina', 'PUT');
    expect(fin.Estado).toBe(0);
    await expect(page).toHaveURL(/\/inicio$/);
    empleado = await storedEmpleado(page);
    expect([empleado.estadoEvento, empleado.idEventoIniciado]).toEqual([0, 0]);
    expect(empleado.eventoSeleccionadoDTO!.IntervencionDto!.Estado).toBe(0);

    // The day is over: the event looks finished on its card and in its view, with the record of every leg.
    await expect(page.getByTestId('busy')).toBeHidden();
    await page.getByTestId('dia-' + (await page.evaluate((f) => new Date(f).getDate(), segundo.Fecha))).click();
    const tarjeta = page.getByTestId('evento-card').filter({ hasText: segundo.Descripcion }).first();
    await expect(tarjeta.getByRole('img', { name: 'Intervención terminada' })).toBeVisible();
    await expect(tarjeta.getByTestId('icono-coche')).toHaveCount(0);
    await openEvent(page, segundo);
    const ver = page.locator('app-evento-ver');
    await expect(ver.getByTestId('intervencion-terminada')).toHaveText(`Intervención terminada · ${await hhmm(page, fin.HoraLlegadaOficina!)}`);
    const registro = ver.getByTestId('registro');
    await expect(registro.locator('ion-item')).toHaveCount(5);
    await expect(registro.getByTestId('registro-salida-oficina')).toContainText('45238 km');
    await expect(registro.getByTestId('registro-llegada-cliente')).toContainText('Posición ± 12 m');
    await expect(registro.getByTestId('registro-trabajos')).toContainText('Revisión anual · Sin firma');
    await expect(registro.getByTestId('registro-salida-cliente')).toContainText('45250 km');
    await expect(registro.getByTestId('registro-llegada-oficina')).toContainText('45262 km');
    await shot(page, '8-evento-terminado');
    await registro.scrollIntoViewIfNeeded();
    await shot(page, '9-registro');

    // Starting it again asks first: "Cancelar" sends nothing, "Empezar" starts a second trip.
    const dialog = page.locator('ion-alert');
    await ver.getByTestId('boton-estado').click();
    await expect(dialog).toContainText('Este evento ya tiene una intervención terminada. ¿Empezar otra?');
    await shot(page, '10-empezar-otra');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/evento-ver$/);
    expect((await storedEmpleado(page)).estadoEvento).toBe(0);
    await ver.getByTestId('boton-estado').click();
    await dialog.getByRole('button', { name: 'Empezar' }).click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(screen(page).getByTestId('titulo-estado')).toHaveText('Salir oficina');
    await screen(page).getByTestId('kms').locator('input').fill('45300');
    const otra = await tapStep(page, 'guardar', 'SalirOficina', 'POST');
    expect(otra.Id).not.toBe(fin.Id);
    expect(otra.Estado).toBe(1);
    expect(sent.get('SalirOficina')).toHaveLength(3);
  });

  test('an event without travel: start, end and subject, its summary rows, one step and back to the calendar', async ({ page, standIn }) => {
    const sent = recordSteps(page);
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const today = await page.evaluate(() => new Date().setHours(23, 59, 59, 999));
    const evento = eventos.find((e) => !e.TieneDesplazamiento && !e.IntervencionDto && e.TipoDocumento !== NOTA && Date.parse(e.HoraInicio) <= today
      && new Date(e.HoraFin).getHours() < 23);
    expect(evento, 'Marta has an event without travel not started, up to today').toBeTruthy();
    await openEvent(page, evento!);
    await toStates(page, 'Sin desplazamiento');
    const panel = screen(page).getByTestId('panel-sin-desplazamiento');
    await expect(panel).toBeVisible();
    await expect(screen(page).getByTestId('panel-desplazamiento')).toBeHidden();
    await expect(screen(page).getByTestId('boton-vehiculo')).toHaveCount(0);
    await expect(panel.getByTestId('resumen-sin-desplazamiento').locator('ion-item')).toHaveCount(0);
    const guardar = panel.getByTestId('guardar-sin-desplazamiento').locator('button');
    await expect(guardar).toBeDisabled();

    // Planned P0..P1; entered P0 + 15 min .. P1 + 30 min, chosen on the pickers' wheels.
    const t = await page.evaluate(([a, b]) => {
      const p0 = new Date(a), p1 = new Date(b);
      const r0 = new Date(p0.getTime() + 15 * 60_000), r1 = new Date(p1.getTime() + 30 * 60_000);
      return { planned: (p1.getTime() - p0.getTime()) / 60_000, r0: [r0.getHours(), r0.getMinutes()], r1: [r1.getHours(), r1.getMinutes()] };
    }, [evento!.HoraInicio, evento!.HoraFin]);
    const pick = async (field: string, hm: number[]) => {
      if (field === 'hora-inicio') {
        await pickHora(page, panel.getByTestId(field), hm, SHOTS + '7-selector-hora.png');
      } else {
        await pickHora(page, panel.getByTestId(field), hm);
      }
    };
    const text = (minutes: number) => {
      const h = Math.floor(minutes / 60), m = minutes % 60;
      return (h ? `${h}h` : '') + (m || !h ? ` ${m}min` : '');
    };
    // "Aceptar" on wheels never turned takes the time they show: the current one for an empty field.
    const antes = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    await pickHora(page, panel.getByTestId('hora-inicio'), null);
    const despues = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    expect([antes, despues]).toContain(await panel.getByTestId('hora-inicio').locator('.valor').innerText());
    await pick('hora-inicio', t.r0);
    await expect(panel.getByTestId('hora-inicio')).toContainText(t.r0.map((n) => String(n).padStart(2, '0')).join(':'));
    await expect(panel.getByTestId('resumen-sin-desplazamiento').locator('ion-item')).toHaveCount(0);
    await pick('hora-fin', t.r1);
    const resumen = panel.getByTestId('resumen-sin-desplazamiento');
    await expect(resumen.locator('ion-item')).toHaveText([
      'Tiempo estimado:' + text(t.planned),
      'Tiempo real:' + text(t.planned + 15),
      'Dif. llegada cliente y estimada: 15min',
      'Dif. tiempo real y estimado: 15min',
    ].map((row) => new RegExp('^' + row.replace(/ /g, '\\s*').replace(/[.]/g, '\\.') + '$')));
    await expect(guardar).toBeDisabled();
    await panel.getByTestId('asunto').locator('textarea').fill('Configurado el termostato por teléfono');
    await expect(guardar).toBeEnabled();
    await shot(page, '6-sin-desplazamiento');

    await tapStep(page, 'guardar-sin-desplazamiento', 'EventoSinDesplazamiento', 'POST');
    await expect(page).toHaveURL(/\/inicio$/);
    const [body] = sent.get('EventoSinDesplazamiento') as Record<string, string>[];
    expect(Object.keys(body)).toEqual([
      'IdEmpleado', 'TipoDocumento', 'IdDocumento', 'IdLocalDocumento', 'IdCliente', 'IdLocalCliente', 'IdDireccion', 'IdLocalDireccion',
      'FechaInicio', 'FechaFin', 'Observaciones',
    ]);
    expect(body['Observaciones']).toBe('Configurado el termostato por teléfono');
    expect(await hhmm(page, body['FechaInicio'])).toBe(t.r0.map((n) => String(n).padStart(2, '0')).join(':'));
    const empleado = await storedEmpleado(page);
    expect(empleado.estadoEvento).toBe(0);
    expect(empleado.idEventoIniciado ?? 0).toBe(0);
    expect(empleado.eventoSeleccionadoDTO!.IntervencionDto!.Estado).toBe(0);
  });

  test('an arrival before the departure shows the server\'s reason; with the location denied the arrival is still sent, with 0, 0, after its notice', async ({ page, standIn }) => {
    const sent = recordSteps(page);
    const [evento] = unstarted(await openCalendar(page, standIn, 'mgarcia'));
    await openEvent(page, evento);
    await toStates(page, 'Salir oficina');
    await screen(page).getByTestId('kms').locator('input').fill('5');
    await tapStep(page, 'guardar', 'SalirOficina', 'POST');
    await toStates(page, 'Llegar cliente');
    const salida = (await storedEmpleado(page)).eventoSeleccionadoDTO!.IntervencionDto!.HoraSalidaOficina!;

    // An arrival before the departure: the server refuses it with a ModelState, and its own sentence is shown.
    const hora = screen(page).getByTestId('hora');
    await pickHora(page, hora, [0, 0]);
    const refused = nextAnswer(page, '/Intervencion/LlegarCliente', 'PUT');
    await screen(page).getByTestId('guardar').click();
    expect((await refused).status()).toBe(400);
    await expect(notice(page, `La hora no puede ser anterior a la del paso anterior (${await hhmm(page, salida)}).`)).toBeVisible();
    await expect(notice(page, 'La solicitud no es válida.')).toHaveCount(0);
    await expect(page).toHaveURL(/\/evento-estados$/);
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));

    // The next minute: the picked time keeps the seconds it had, and the departure was a few seconds ago.
    const luego = await page.evaluate(() => {
      const d = new Date(Date.now() + 60_000);
      return [d.getHours(), d.getMinutes()];
    });
    await pickHora(page, hora, luego);
    const answer = nextAnswer(page, '/Intervencion/LlegarCliente', 'PUT');
    await screen(page).getByTestId('guardar').click();
    await expect(notice(page, 'Error al obtener la ubicación del usuario.')).toBeVisible();
    expect((await answer).status()).toBe(200);
    expect(sent.get('LlegarCliente')).toHaveLength(2);
    expect(sent.get('LlegarCliente')![1]).toMatchObject({ Latitud: 0, Longitud: 0, Precision: null, FechaPosicion: null });
    await expect(page).toHaveURL(/\/evento-ver$/);
  });

  test('a failed step stores nothing and keeps the fields; "Volver" stores nothing; a double tap sends one request', async ({ page, standIn }) => {
    const sent = recordSteps(page);
    const [evento] = unstarted(await openCalendar(page, standIn, 'mgarcia'));
    await openEvent(page, evento);
    await toStates(page, 'Salir oficina');
    const before = await rawAgenda(page);

    await screen(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/evento-ver$/);
    expect(await rawAgenda(page)).toBe(before);
    await page.locator('app-evento-ver').getByTestId('boton-estado').click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    await expect(page.getByTestId('busy')).toBeHidden();

    const kms = screen(page).getByTestId('kms').locator('input');
    await kms.fill('7');
    const failures: [string, { status: number; body: string; contentType?: string }, string][] = [
      ['500 without body', { status: 500, body: '' }, 'Error al conectar con el servidor'],
      ['400 with Message', { status: 400, body: JSON.stringify({ Message: 'El vehículo está en el taller.' }), contentType: 'application/json' }, 'El vehículo está en el taller.'],
    ];
    for (const [what, answer, message] of failures) {
      await page.route('**/Intervencion/SalirOficina', (route) => route.fulfill(answer));
      await screen(page).getByTestId('guardar').click();
      await expect(notice(page, message), what).toBeVisible();
      await expect(page.getByTestId('busy')).toBeHidden();
      expect(await rawAgenda(page), what).toBe(before);
      await expect(page).toHaveURL(/\/evento-estados$/);
      await expect(kms, what).toHaveValue('7');
      await expect(screen(page).getByTestId('guardar').locator('button'), what).toBeEnabled();
      await page.unroute('**/Intervencion/SalirOficina');
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    }

    // The retry, tapped twice in a row while the first tap's request is on its way.
    await page.route('**/Intervencion/SalirOficina', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const answer = nextAnswer(page, '/Intervencion/SalirOficina', 'POST');
    await screen(page).getByTestId('guardar').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    expect((await answer).status()).toBe(200);
    await expect(page).toHaveURL(/\/evento-ver$/);
    const bodies = sent.get('SalirOficina') as Record<string, unknown>[];
    expect(bodies).toHaveLength(3);
    // The same "Hora" every time: the instant the screen was created.
    expect(new Set(bodies.map((b) => b['Fecha'])).size).toBe(1);
    expect((await storedEmpleado(page)).estadoEvento).toBe(1);
  });
});
