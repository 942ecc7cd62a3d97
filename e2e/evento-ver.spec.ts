import type { Page } from '@playwright/test';
import type { EventoDto } from '../src/app/server/evento';
import {
  changeStored, expect, hhmm, listOf, nextAnswer, notice, openCalendar, openEvent, storedEmpleado, test, unstarted,
} from './fixtures';

const NOTA = 0, REPARACION = 1;
/** The event view; the calendar stays in the page beneath it. */
const view = (page: Page) => page.locator('app-evento-ver');

function isToday(page: Page, evento: EventoDto): Promise<boolean> {
  return page.evaluate((fecha) => new Date(fecha).toDateString() === new Date().toDateString(), evento.Fecha);
}

/** The native buttons inside the four action buttons, as a tap reaches them. */
const actionButtons = (page: Page) => ({
  estado: view(page).getByTestId('boton-estado').locator('button'),
  cerrar: view(page).getByTestId('cerrar-nota').locator('button'),
  confirmar: view(page).getByTestId('confirmar-leido').locator('button'),
  editar: view(page).getByTestId('editar-evento').locator('button'),
});

// The tests that change the server's data (confirm, close, depart) come last,
// after the ones that read the same records.
test.describe('event view', () => {
  test('a card opens the event with its times, mode, client, contact links and Spanish date; "Volver" goes back', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const candidates = eventos.filter((e) => e.TipoDocumento !== NOTA && !e.ConfirmarEmpleado && e.Direccion && e.Telefono && e.Mail);
    const evento = candidates[0];
    expect(evento, 'the demo data has an event with full contact data this month').toBeTruthy();
    await openEvent(page, evento);

    await expect(page.getByTestId('horas')).toHaveText(`${await hhmm(page, evento.HoraInicio)} - ${await hhmm(page, evento.HoraFin)}`);
    await expect(page.getByTestId('modo')).toHaveText(evento.DescripcionModo);
    await expect(page.locator('.resumen h2')).toHaveText(evento.Cliente);

    const map = page.getByTestId('enlace-mapa');
    const href = new URL((await map.getAttribute('href'))!);
    expect([...href.searchParams.keys()]).toEqual(['q']);
    expect(href.searchParams.get('q')).toBe(evento.Direccion);
    await expect(map).toHaveAttribute('target', '_blank');
    await expect(map).toHaveAttribute('rel', 'noopener');
    await expect(page.getByTestId('enlace-telefono')).toHaveAttribute('href', 'tel:' + evento.Telefono);
    await expect(page.getByTestId('enlace-mail')).toHaveAttribute('href', 'mailto:' + evento.Mail);
    await expect(page.getByTestId('contacto')).toContainText(evento.Direccion);

    const fecha = await page.evaluate((t) => {
      const d = new Date(t);
      const title = (s: string) => s.replace(/(^|\s)\p{L}/gu, (c) => c.toUpperCase());
      return {
        semana: title(d.toLocaleDateString('es-ES', { weekday: 'long' })),
        mes: `${d.getDate()} ${title(d.toLocaleDateString('es-ES', { month: 'long' }))}`,
      };
    }, evento.HoraInicio);
    await expect(page.locator('.fecha .semana')).toHaveText(fecha.semana);
    await expect(page.locator('.fecha .mes')).toHaveText(fecha.mes);
    await expect(page.getByTestId('descripcion')).toHaveText(evento.Descripcion);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByTestId('calendario')).toBeVisible();
  });

  test('a note shows the close button, no state button and no contact rows', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const nota = eventos.find((e) => e.TipoDocumento === NOTA)!;
    await openEvent(page, nota);
    const buttons = actionButtons(page);
    await expect(buttons.cerrar).toBeEnabled();
    await expect(buttons.estado).toHaveCount(0);
    await expect(page.getByTestId('contacto')).toHaveCount(0);
  });

  test('another employee’s agenda disables the four action buttons; "Volver" and the contact links still work', async ({ page, standIn }) => {
    // Javier looks at Marta's agenda (employee 1).
    const eventos = await openCalendar(page, standIn, 'jlopez', { idEmpleadoSeleccionado: 1 });
    const reparacion = eventos.find((e) => e.TipoDocumento === REPARACION && e.ConfirmarEmpleado)!;
    expect(reparacion, 'Marta has a repair awaiting confirmation this month').toBeTruthy();
    await openEvent(page, reparacion);
    const buttons = actionButtons(page);
    await expect(buttons.estado).toBeDisabled();
    await expect(buttons.confirmar).toBeDisabled();
    await expect(buttons.editar).toBeDisabled();
    await expect(page.getByTestId('enlace-telefono')).toHaveAttribute('href', 'tel:' + reparacion.Telefono);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);

    await openEvent(page, eventos.find((e) => e.TipoDocumento === NOTA)!);
    await expect(buttons.cerrar).toBeDisabled();
    await expect(buttons.editar).toBeDisabled();
  });

  test('an unassigned repair is refused by the start rule and offers no confirmation', async ({ page, standIn, consoleLines }) => {
    await openCalendar(page, standIn, 'mgarcia');
    const sinAsignar = nextAnswer(page, '/GetReparacionesSinAsignar/');
    await page.getByTestId('modo-sin-asignar').click();
    const [reparacion] = await listOf(await sinAsignar);
    await openEvent(page, reparacion);
    await expect(page.getByTestId('confirmar-leido')).toHaveCount(0);

    await page.getByTestId('boton-estado').click();
    await expect(notice(page, 'No se puede iniciar un nuevo evento hasta haber finalizado el actual')).toBeVisible();
    await expect(page).toHaveURL(/\/evento-ver$/);
    expect(consoleLines).toContain('DEBUG:  No se puede iniciar un nuevo evento hasta haber finalizado el actual');
  });

  test('the state button opens the states screen at the step the event is in; a started event cannot be edited', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'jlopez');
    const enCurso = eventos.find((e) => e.IntervencionDto && e.IntervencionDto.Estado === 2)!;
    expect(enCurso, 'Javier is at a client today').toBeTruthy();
    await openEvent(page, enCurso);
    await expect(page.getByTestId('boton-estado')).toHaveText('Trabajos realizados');
    await expect(view(page).getByTestId('icono-coche')).toBeVisible();

    await page.getByTestId('editar-evento').click();
    await expect(notice(page, 'No se puede editar un evento ya iniciado')).toBeVisible();
    await expect(page).toHaveURL(/\/evento-ver$/);

    await page.getByTestId('boton-estado').click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    expect((await storedEmpleado(page)).estadoEvento).toBe(2);
  });

  test('an event without travel reads "Sin desplazamiento" and opens the no-travel step', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const remoto = eventos.find((e) => e.TipoDocumento !== NOTA && !e.TieneDesplazamiento && !e.IntervencionDto)!;
    expect(remoto, 'Marta has an event without travel this month').toBeTruthy();
    await openEvent(page, remoto);
    await expect(page.getByTestId('boton-estado')).toHaveText('Sin desplazamiento');
    await page.getByTestId('boton-estado').click();
    await expect(page).toHaveURL(/\/evento-estados$/);
    expect((await storedEmpleado(page)).estadoEvento).toBe(99);
  });

  test('a failed confirmation keeps the button; a 500 without body shows "Error al conectar con el servidor"', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const reparacion = eventos.find((e) => e.TipoDocumento === REPARACION && e.ConfirmarEmpleado)!;
    await openEvent(page, reparacion);
    await page.route('**/Reparacion/ConfirmarTecnico/**', (route) => route.fulfill({ status: 500, body: '' }));
    await page.getByTestId('confirmar-leido').click();
    await expect(notice(page, 'Error al conectar con el servidor')).toBeVisible();
    await expect(page.getByTestId('confirmar-leido')).toBeEnabled();
    await expect(page.getByTestId('horas')).toHaveCount(0);
  });

  test('confirming a repair as read shows its times, and the calendar then shows it without the flag', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const reparacion = eventos.find((e) => e.TipoDocumento === REPARACION && e.ConfirmarEmpleado)!;
    await openEvent(page, reparacion);
    await expect(page.getByTestId('horas')).toHaveCount(0);

    const confirmed = nextAnswer(page, '/Reparacion/ConfirmarTecnico/', 'PUT');
    await page.getByTestId('confirmar-leido').click();
    const answer = await confirmed;
    expect(answer.status()).toBe(200);
    expect(answer.url()).toMatch(/\/ConfirmarTecnico\/\d+\/\d+\/false$/);
    await expect(page.getByTestId('confirmar-leido')).toHaveCount(0);
    await expect(notice(page, 'Evento confirmado')).toHaveCount(1);
    await expect(page.getByTestId('horas')).toHaveText(`${await hhmm(page, reparacion.HoraInicio)} - ${await hhmm(page, reparacion.HoraFin)}`);

    const reload = nextAnswer(page, '/EventosEmpleado?');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    const fresh = (await listOf(await reload)).find((e) => e.IdAgenda === reparacion.IdAgenda)!;
    expect(fresh.ConfirmarEmpleado).toBe(false);
    const day = await page.evaluate((fecha) => new Date(fecha).getDate(), reparacion.Fecha);
    await page.getByTestId('dia-' + day).click();
    const card = page.getByTestId('evento-card').filter({ hasText: reparacion.Descripcion }).first();
    await expect(card.getByTestId('icono-confirmar')).toHaveCount(0);
    await expect(card.locator('.horas')).toBeVisible();
  });

  test('closing a note returns to the calendar as root, without the note', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const nota = eventos.find((e) => e.TipoDocumento === NOTA)!;
    await openEvent(page, nota);

    const reload = nextAnswer(page, '/EventosEmpleado?');
    await page.getByTestId('cerrar-nota').click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(notice(page, 'Nota cerrada')).toHaveCount(1);
    const after = await listOf(await reload);
    expect(after.find((e) => e.IdAgenda === nota.IdAgenda)).toBeUndefined();
    const empleado = await storedEmpleado(page);
    expect([empleado.idEventoSeleccionado, empleado.eventoSeleccionadoDTO]).toEqual([null, null]);
    // As root: nothing to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    if (await isToday(page, nota)) {
      await expect(page.getByTestId('evento-card').filter({ hasText: nota.Descripcion })).toHaveCount(0);
    }
  });

  test('moving on to the next client: opening an event not yet started sends its departure once, with the stored time and kilometres', async ({ page, standIn }) => {
    const eventos = await openCalendar(page, standIn, 'mgarcia');
    const [evento] = unstarted(eventos);
    expect(evento, 'Marta has an event with travel not started this month').toBeTruthy();
    const hora = new Date().toISOString();
    await changeStored(page, { esSiguienteCliente: true, siguienteCliente: { hora, kms: '23' }, idVehiculoSeleccionado: 1, idLocalVehiculoSeleccionado: 1 });

    const posts: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Intervencion/SalirOficina')) posts.push(request.postDataJSON());
    });
    const departed = nextAnswer(page, '/Intervencion/SalirOficina', 'POST');
    await openEvent(page, evento);
    expect((await departed).status()).toBe(200);
    await expect(page.getByTestId('boton-estado')).toHaveText('LLegar cliente');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ Fecha: hora, Kilometros: '23', IdVehiculo: 1, IdLocalVehiculo: 1 });

    const empleado = await storedEmpleado(page);
    expect([empleado.estadoEvento, empleado.idEventoIniciado]).toEqual([1, evento.IdAgenda]);
    expect(empleado.eventoSeleccionadoDTO?.IntervencionDto?.Estado).toBe(1);

    // Entering again: the event has started, so nothing more is sent.
    await page.reload();
    await expect(page.getByTestId('boton-estado')).toHaveText('LLegar cliente');
    await expect(view(page).getByTestId('icono-coche')).toBeVisible();
    expect(posts).toHaveLength(1);
  });
});
