import type { Page, Request } from '@playwright/test';
import { expect, readStored, seedRealSignIn, test } from './fixtures';
import { choose, notice, pick, shown } from './evento-form';

const SHOTS = '/tmp/shots/events';

interface Evento {
  IdAgenda: number;
  IdEmpleado: number;
  Fecha: string;
  HoraInicio: string;
  HoraFin: string;
  TipoDocumento: number;
  IdDocumento: number;
  Cliente: string;
  Descripcion: string;
  IntervencionDto: unknown;
}

interface Stored {
  empleado: { idEventoSeleccionado: number | null; eventoSeleccionadoDTO: Evento | null };
}

const screen = (page: Page) => page.locator('app-evento-editar');
const field = (page: Page, id: string) => screen(page).getByTestId(id);

/** The list the next GET whose address contains `part` answers (wrapped or not) once `run` has acted. */
async function listOf(page: Page, part: string, run: () => Promise<unknown>): Promise<Evento[]> {
  const answer = page.waitForResponse((r) => r.url().includes(part) && r.request().method() === 'GET');
  await run();
  const json = (await (await answer).json()) as { $values: Evento[] } | Evento[];
  return Array.isArray(json) ? json : json.$values;
}

/** Local day, hour and minute of a server date-time, as the phone reads it. */
function local(page: Page, text: string): Promise<{ year: number; month: number; day: number; hm: string }> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const pad = (n: number) => String(n).padStart(2, '0');
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hm: `${pad(d.getHours())}:${pad(d.getMinutes())}` };
  }, text);
}

/** Opens the event view of `evento` from its day in the calendar, then the editing screen. */
async function openEditor(page: Page, evento: Evento): Promise<void> {
  const { day } = await local(page, evento.HoraInicio);
  await page.getByTestId('dia-' + day).click();
  await page.getByTestId('evento-card').filter({ hasText: evento.Descripcion }).first().click();
  await expect(page).toHaveURL(/\/evento-ver$/);
  await page.locator('app-evento-ver').getByTestId('editar-evento').click();
  await expect(page).toHaveURL(/\/evento-editar$/);
}

function nextPut(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'PUT');
}

test.describe('event editing', () => {
  test('an appointment is given to the other technician and moved to another day', async ({ page, standIn }) => {
    const { token } = await seedRealSignIn(page, standIn, 'mgarcia');
    const eventos = await listOf(page, '/EventosEmpleado?', () => page.goto('/inicio?ionic:animated=false'));
    await expect(page.getByTestId('busy')).toBeHidden();
    const now = await local(page, new Date().toISOString());
    const candidates = [];
    for (const e of eventos) {
      const at = await local(page, e.HoraInicio);
      if (e.TipoDocumento === 2 && e.IntervencionDto === null && at.month === now.month) candidates.push(e);
    }
    const cita = candidates[0];
    expect(cita, 'a CITA not started in this month').toBeTruthy();
    const inicio = await local(page, cita.HoraInicio);
    const fin = await local(page, cita.HoraFin);

    await openEditor(page, cita);
    await expect(field(page, 'agente')).toContainText('Marta García');
    await expect(shown(field(page, 'hora-inicio'))).toHaveText(inicio.hm);
    await expect(shown(field(page, 'hora-fin'))).toHaveText(fin.hm);
    await expect(field(page, 'tipo-intervencion')).toBeVisible();
    await expect(screen(page).getByText('Tipo Evento')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/evento-editar.png` });

    // "Volver" leaves the selection: the event view shows the same event again.
    await field(page, 'volver').click();
    await expect(page).toHaveURL(/\/evento-ver$/);
    await expect(page.locator('app-evento-ver').getByTestId('resumen')).toContainText(cita.Cliente);
    await page.locator('app-evento-ver').getByTestId('editar-evento').click();
    await expect(page).toHaveURL(/\/evento-editar$/);
    await expect(field(page, 'agente')).toContainText('Marta García');

    await choose(page, field(page, 'agente'), 'Javier López');
    const nuevoDia = (inicio.day % 28) + 1;
    await pick(page, field(page, 'fecha'), [String(nuevoDia), null, null]);
    await pick(page, field(page, 'hora-inicio'), ['16', '30']);
    await pick(page, field(page, 'hora-fin'), ['18', '00']);

    const put = nextPut(page, '/tarvel/agenda/Evento');
    const answer = page.waitForResponse((r) => r.url().endsWith('/tarvel/agenda/Evento') && r.request().method() === 'PUT');
    await field(page, 'guardar').click();
    const body = (await put).postDataJSON();
    expect((await answer).status()).toBe(200);
    expect(Object.keys(body).sort()).toEqual(Object.keys(cita).sort());
    expect(body).toMatchObject({ IdAgenda: cita.IdAgenda, IdEmpleado: 2, Descripcion: cita.Descripcion, Cliente: cita.Cliente });
    expect(body.Fecha).toBe(body.HoraInicio);
    const movedStart = await local(page, body.HoraInicio);
    const movedEnd = await local(page, body.HoraFin);
    expect([movedStart.day, movedStart.hm, movedEnd.day, movedEnd.hm]).toEqual([nuevoDia, '16:30', nuevoDia, '18:00']);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(notice(page, 'Evento guardado')).toHaveCount(1);
    const stored = await readStored<Stored>(page, 'dataAgenda');
    expect([stored?.empleado.idEventoSeleccionado, stored?.empleado.eventoSeleccionadoDTO]).toEqual([null, null]);

    // Javier's agenda now holds it on the new day.
    const bounds = await page.evaluate(() => {
      const n = new Date();
      return [new Date(n.getFullYear(), n.getMonth(), 1).toISOString(), new Date(n.getFullYear(), n.getMonth() + 1, 0).toISOString()];
    });
    const javier = await page.request.get(`/tarvel/agenda/EventosEmpleado?IdEmpleado=2&FechaInicio=${bounds[0]}&FechaFin=${bounds[1]}`, {
      headers: { Authorization: 'Bearer ' + token },
    });
    const suyo = ((await javier.json()) as { $values: Evento[] }).$values.find((e) => e.IdAgenda === cita.IdAgenda);
    expect(suyo?.IdEmpleado).toBe(2);
    expect((await local(page, suyo!.HoraInicio)).day).toBe(nuevoDia);
  });

  test('an unassigned repair is put on the agenda and leaves the " Sin asignar " list', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await listOf(page, '/EventosEmpleado?', () => page.goto('/inicio?ionic:animated=false'));
    await expect(page.getByTestId('busy')).toBeHidden();
    const now = await local(page, new Date().toISOString());
    const reparaciones = await listOf(page, '/GetReparacionesSinAsignar/0/0', () => page.getByTestId('modo-sin-asignar').click());
    let rep: Evento | undefined;
    for (const r of reparaciones) {
      if (!rep && r.HoraInicio && r.HoraFin && (await local(page, r.HoraInicio)).month === now.month) rep = r;
    }
    expect(rep, 'an unassigned repair in this month').toBeTruthy();

    await openEditor(page, rep!);
    expect((await readStored<Stored>(page, 'dataAgenda'))?.empleado.idEventoSeleccionado).toBe(0);
    // No technician yet: "Guardar" waits for one.
    await expect(field(page, 'guardar')).toHaveAttribute('disabled');
    await choose(page, field(page, 'agente'), 'Marta García');
    await expect(field(page, 'guardar')).not.toHaveAttribute('disabled');

    const put = nextPut(page, '/Reparacion/CrearEventoAgenda');
    const answer = page.waitForResponse((r) => r.url().endsWith('/Reparacion/CrearEventoAgenda'));
    await field(page, 'guardar').click();
    const body = (await put).postDataJSON();
    expect((await answer).status()).toBe(200);
    expect(Object.keys(body)).toEqual(['IdReparacion', 'IdLocalReparacion', 'IdTecnico', 'FechaHoraInicio', 'HoraFin', 'IdIntTipo', 'IdIntModo']);
    expect(body).toMatchObject({ IdReparacion: rep!.IdDocumento, IdTecnico: 1 });
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(notice(page, 'Evento guardado')).toHaveCount(1);

    const left = await listOf(page, '/GetReparacionesSinAsignar/0/0', async () => {
      await page.getByTestId('modo-asignado').click();
      await page.getByTestId('modo-sin-asignar').click();
    });
    expect(left.some((r) => r.IdDocumento === rep!.IdDocumento)).toBe(false);
    expect(left.length).toBe(reparaciones.length - 1);
  });

  test('without a selected event the screen says so and goes to the calendar', async ({ page, standIn }) => {
    await seedRealSignIn(page, standIn, 'mgarcia');
    await page.goto('/evento-editar?ionic:animated=false');
    await expect(notice(page, 'No se encuentra el evento')).toBeVisible();
    await expect(page).toHaveURL(/\/inicio$/);
  });
});
