// The fault matrix: every request a screen sends, one row each, crossed with
// every fault the network or the server can give it (fault-matrix.spec.ts).
// A new screen request is one more entry of SCREEN_REQUESTS.
import Database from 'better-sqlite3';
import { request as httpRequest, type APIRequestContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { newAgendaSession } from '../src/app/shell/records';
import { choose } from './evento-form';
import { DEMO_PASSWORD, apiSignIn, expect, type StandIn } from './fixtures';

// ------------------------------------------------------------------ notices

export const NOTICE = {
  timeout: 'Timeout: No se ha podido conectar con el servidor',
  noConnection: 'Error al conectar con el servidor',
  unauthorized: 'Usuario y/o contraseña incorrectos.',
  expired: 'Conexión caducada. Vuelva a identificarse.',
  networkLost: 'No hay conexión de red',
  networkBack: 'Conexión recuperada',
} as const;

const MESSAGE = 'Fallo de prueba: el servidor no ha podido atender la solicitud.';
const MODEL_STATE_MESSAGE = 'La solicitud no es válida.';
const FIELD_MESSAGES = ['El campo Fecha es obligatorio.', 'El campo Observaciones es obligatorio.'];

/** How the screen reads a failure that reaches it. */
export type FailureRule = 'standard' | 'validation' | 'signIn';

// ------------------------------------------------------------------ faults

export interface Fault {
  name: string;
  /** Answers (or does not answer) the faulted request. */
  handle(route: Route, page: Page): Promise<void>;
  /** Runs once the request has been caught, before the checks (the time-out moves the clock on). */
  afterCaught?(page: Page): Promise<void>;
  /** Undoes what the fault left behind (a request left hanging, the network cut). */
  cleanUp?(page: Page): Promise<void>;
  /** The notices the failure rules give for it. */
  notices(rule: FailureRule): string[];
  /** The refused token sends the user to the sign-in screen, which signs out. */
  signsOut?: boolean;
  /** The server did the work although the app never saw the answer. */
  reachesServer?: boolean;
  /** No answer with a status came back: an outbox row's write waits in the outbox instead of failing. */
  noAnswer?: boolean;
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

let hanging: Route[] = [];

export const FAULTS: readonly Fault[] = [
  {
    name: 'time-out',
    handle: async (route) => void hanging.push(route),
    afterCaught: async (page) => {
      // The pipeline's limit is 30 s: move the page's clock past it instead of waiting.
      await page.clock.fastForward(31_000);
    },
    cleanUp: async () => {
      for (const route of hanging) await route.abort('timedout').catch(() => undefined);
      hanging = [];
    },
    notices: () => [NOTICE.timeout],
    noAnswer: true,
  },
  { name: 'connection reset', handle: (route) => route.abort('connectionreset'), notices: () => [NOTICE.noConnection], noAnswer: true },
  { name: 'no answer (server unreachable)', handle: (route) => route.abort('connectionrefused'), notices: () => [NOTICE.noConnection], noAnswer: true },
  { name: '500 without body', handle: (route) => route.fulfill({ status: 500, body: '' }), notices: () => [NOTICE.noConnection] },
  {
    name: '502 with an HTML page',
    handle: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' }),
    notices: () => [NOTICE.noConnection],
  },
  {
    name: '200 with truncated JSON',
    handle: (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"$id":"1","$values":[{"$id":"2","IdAgenda":' }),
    notices: () => [NOTICE.noConnection],
  },
  { name: '400 with Message', handle: json(400, { Message: MESSAGE }), notices: () => [MESSAGE] },
  {
    name: '400 with ModelState',
    handle: json(400, {
      $id: '1',
      Message: MODEL_STATE_MESSAGE,
      ModelState: {
        $id: '2',
        'body.Fecha': { $id: '3', $values: [FIELD_MESSAGES[0]] },
        'body.Observaciones': { $id: '4', $values: [FIELD_MESSAGES[1]] },
      },
    }),
    notices: (rule) => (rule === 'validation' ? FIELD_MESSAGES : [MODEL_STATE_MESSAGE]),
  },
  { name: '401', handle: json(401, { Message: 'Authorization has been denied for this request.' }), notices: () => [NOTICE.unauthorized], signsOut: true },
  { name: '403', handle: json(403, { Message: 'Token caducado' }), notices: () => [NOTICE.expired], signsOut: true },
  {
    name: 'network lost mid-request',
    reachesServer: true,
    handle: async (route, page) => {
      // The request reaches the server and is done there; its answer never
      // comes back, and the phone reports the connection lost. (Only the event:
      // cutting the whole browser off would also fail the page's own script
      // loads, which is not this request's fault.)
      await route.fetch().catch(() => undefined);
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await route.abort('internetdisconnected');
    },
    cleanUp: async (page) => {
      await page.evaluate(() => void window.dispatchEvent(new Event('online')));
      await expect(page.locator('ion-toast', { hasText: NOTICE.networkBack })).toBeVisible();
    },
    // The network is known to be lost: its notice alone, the request adds none of its own.
    notices: () => [NOTICE.networkLost],
    noAnswer: true,
  },
];

// ------------------------------------------------------------------ the server side of a row

export interface Identity {
  userName: string;
  token: string;
  userId: number;
  tipoAgenda: number;
}

/** Direct access to the stand-in, for the data a row needs (a fresh note, a repair to confirm, ...). */
export class ServerKit {
  private constructor(
    readonly standIn: StandIn,
    private readonly api: APIRequestContext,
    readonly mgarcia: Identity,
    readonly jlopez: Identity,
    readonly afernandez: Identity,
  ) {}

  static async create(standIn: StandIn): Promise<ServerKit> {
    const api = await httpRequest.newContext({ baseURL: standIn.url });
    const signIn = async (userName: string): Promise<Identity> => ({ userName, ...(await apiSignIn(api, userName)) });
    return new ServerKit(standIn, api, await signIn('mgarcia'), await signIn('jlopez'), await signIn('afernandez'));
  }

  dispose(): Promise<void> {
    return this.api.dispose();
  }

  async call<T = Record<string, unknown>>(who: Identity, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown): Promise<T> {
    const answer = await this.api.fetch(path, { method, headers: { Authorization: 'Bearer ' + who.token }, data });
    expect(answer.status(), `${method} ${path}: ${await answer.text()}`).toBeLessThan(300);
    return (await answer.json()) as T;
  }

  private reference?: { tipo: number; conViaje: number; sinViaje: number; cliente: { Id: number; IdLocal: number } };

  private async ref() {
    if (!this.reference) {
      const datos = await this.call<{ ListaIntTipo: { $values: { Id: number }[] }; ListaIntModo: { $values: { Id: number; EsConDesplazamiento: boolean }[] } }>(
        this.mgarcia, 'GET', '/tarvel/api/AgendaDatos');
      this.reference = {
        tipo: datos.ListaIntTipo.$values[0].Id,
        conViaje: datos.ListaIntModo.$values.find((m) => m.EsConDesplazamiento)!.Id,
        sinViaje: datos.ListaIntModo.$values.find((m) => !m.EsConDesplazamiento)!.Id,
        // The first demo client, Hermanos Ruiz & Hijos.
        cliente: { Id: 1, IdLocal: 1 },
      };
    }
    return this.reference;
  }

  /**
   * A new appointment with travel for Marta, its trip done through the server
   * up to the step `estado` (0 leave the office ... 4 back at the office), with
   * every time before now; gives the event with its IntervencionDto.
   */
  async eventoEnEstado(estado: 0 | 1 | 2 | 3 | 4): Promise<Record<string, unknown>> {
    const evento = await this.nuevoEvento(2, this.mgarcia, 'Intervención');
    const me = this.mgarcia;
    const at = (minutes: number) => new Date(Date.now() - (60 - minutes) * 60_000).toISOString();
    const leg = { IdAgenda: evento['IdAgenda'], IdLocalAgenda: evento['IdLocalAgenda'], IdReparacion: evento['IdDocumento'], IdLocalReparacion: evento['IdLocalDocumento'] };
    let intervencion: Record<string, unknown> | null = null;
    const ids = () => ({ IdIntervencion: intervencion!['Id'], IdLocalIntervencion: intervencion!['IdLocal'] });
    const steps = [
      () => this.call(me, 'POST', '/tarvel/Intervencion/SalirOficina', {
        IdEmpleado: me.userId, TipoDocumento: evento['TipoDocumento'], IdDocumento: evento['IdDocumento'], IdLocalDocumento: evento['IdLocalDocumento'],
        IdVehiculo: 0, IdLocalVehiculo: 0, Fecha: at(1), Kilometros: 10,
      }),
      () => this.call(me, 'PUT', '/tarvel/Intervencion/LlegarCliente', { ...ids(), Hora: at(2), Latitud: 40.4, Longitud: -3.7 }),
      () => this.call(me, 'PUT', '/tarvel/Intervencion/TrabajosRealizados', { ...ids(), TrabajosRealizados: 'Revisión del equipo' }),
      () => this.call(me, 'PUT', '/tarvel/Intervencion/SalirCliente', { ...ids(), ...leg, Hora: at(4), Kilometros: 20 }),
    ];
    for (const step of steps.slice(0, estado)) {
      intervencion = await step();
    }
    return { ...evento, IntervencionDto: intervencion };
  }

  /** A new event for Marta today, created by `by` (Javier's repairs wait for her confirmation). */
  async nuevoEvento(tipoDocumento: 0 | 1 | 2, by: Identity = this.mgarcia, asunto = 'Matriz de fallos', conViaje = true): Promise<Record<string, unknown>> {
    const ref = await this.ref();
    const inicio = new Date();
    inicio.setMinutes(0, 0, 0);
    const fin = new Date(inicio.getTime() + 3_600_000);
    const nota = tipoDocumento === 0;
    return this.call(by, 'POST', '/tarvel/agenda/Evento', {
      TipoDocumento: tipoDocumento,
      IdDocumento: 0,
      IdLocalDocumento: 0,
      Asunto: `${asunto} ${Date.now()}`,
      Fecha: inicio.toISOString(),
      HoraInicio: inicio.toISOString(),
      HoraFin: fin.toISOString(),
      IdTecnico: this.mgarcia.userId,
      IdIntTipo: nota ? 0 : ref.tipo,
      IdIntModo: nota ? 0 : conViaje ? ref.conViaje : ref.sinViaje,
      IdCliente: nota ? 0 : ref.cliente.Id,
      IdLocalCliente: nota ? 0 : ref.cliente.IdLocal,
    });
  }

  /**
   * A new unassigned repair, as the back office files them (no endpoint
   * creates one): a copy of a demo repair two years ahead, so that putting it
   * on the agenda lands in a month no other test looks at. Answers its entry of
   * the unassigned list.
   */
  async nuevaReparacionSinAsignar(): Promise<Record<string, unknown>> {
    const db = new Database(this.standIn.dbPath);
    let id: number;
    try {
      db.pragma('busy_timeout = 5000');
      const year = new Date().getFullYear() + 2;
      const info = db
        .prepare(
          `INSERT INTO reparacion (id_local, numero, cliente_id, direccion_id, obra_id, descripcion, int_tipo_id, int_modo_id,
             fecha, hora_inicio, hora_fin, confirmar_empleado, cerrada)
           SELECT id_local, 'R-MF-' || (SELECT COUNT(*) + 1 FROM reparacion), cliente_id, direccion_id, obra_id, descripcion,
             int_tipo_id, int_modo_id, @fecha, @inicio, @fin, 0, 0
           FROM reparacion ORDER BY id LIMIT 1`,
        )
        .run({ fecha: `${year}-03-10T00:00:00`, inicio: `${year}-03-10T09:00:00`, fin: `${year}-03-10T10:30:00` });
      id = Number(info.lastInsertRowid);
    } finally {
      db.close();
    }
    const lista = await this.call<{ $values: Record<string, unknown>[] }>(this.mgarcia, 'GET', '/tarvel/Reparacion/GetReparacionesSinAsignar/0/0');
    const rep = lista.$values.find((r) => r['IdDocumento'] === id);
    expect(rep, 'the new repair is in the unassigned list').toBeTruthy();
    return rep!;
  }
}

// ------------------------------------------------------------------ the app side of a row

export interface RowContext {
  page: Page;
  kit: ServerKit;
}

/** Writes the records of Marta's sign-in (and changes to her agenda record) into the app's storage. */
export async function storeSignIn(page: Page, kit: ServerKit, change: Record<string, unknown> = {}, who: Identity = kit.mgarcia): Promise<void> {
  const { token, userName, userId, tipoAgenda } = who;
  // A static file of the app's origin: its storage, without the app running (and signing out) meanwhile.
  await page.goto('/assets/img/logo.svg');
  const session = newAgendaSession(userId, userName);
  Object.assign(session.empleado, change);
  await page.evaluate(
    ({ authorization, agenda }) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.authorizationData', authorization);
      localStorage.setItem('CapacitorStorage.dataAgenda', agenda);
    },
    { authorization: JSON.stringify({ token, userName, userId, tipoAgenda }), agenda: JSON.stringify(session) },
  );
}

/** Every record the app keeps, as stored text. */
export function storedRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const records: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) records[key] = localStorage.getItem(key)!;
    }
    return records;
  });
}

export const busyGone = (page: Page) => expect(page.getByTestId('busy')).toBeHidden();

/** Opens the calendar on Marta's agenda; `shown` is what tells the screen is there (the month header, or the client filter). */
async function openCalendar(ctx: RowContext, change: Record<string, unknown> = {}, shown = 'mes-actual'): Promise<void> {
  await storeSignIn(ctx.page, ctx.kit, change);
  await ctx.page.goto('/inicio?ionic:animated=false');
  await expect(ctx.page.getByTestId(shown)).toBeVisible();
  await busyGone(ctx.page);
}

/** Stores `evento` as the one the calendar opened, and opens the event view on it. */
async function openEventView(ctx: RowContext, evento: Record<string, unknown>, change: Record<string, unknown> = {}): Promise<void> {
  await storeSignIn(ctx.page, ctx.kit, { eventoSeleccionadoDTO: evento, idEventoSeleccionado: evento['IdAgenda'], ...change });
  await ctx.page.goto('/evento-ver?ionic:animated=false');
  await expect(ctx.page.getByTestId('resumen')).toBeVisible();
}

async function fillSignIn(page: Page): Promise<void> {
  await page.goto('/login?ionic:animated=false');
  await page.locator('input[placeholder="Usuario"]').fill('mgarcia');
  await page.locator('input[placeholder="Contraseña"]').fill(DEMO_PASSWORD);
}

const view = (page: Page) => page.locator('app-evento-ver');

/** Chooses `text` in the selection list with test id `testId`. */
const chooseById = (page: Page, testId: string, text: string) => choose(page, page.getByTestId(testId), text);

/** Opens the time clock as Ana (Tareas) and waits for its lists. */
export async function openFichaje(ctx: RowContext): Promise<void> {
  await storeSignIn(ctx.page, ctx.kit, {}, ctx.kit.afernandez);
  await ctx.page.goto('/fichaje?ionic:animated=false');
  await expect(ctx.page.getByTestId('cliente').locator('ion-select-option')).not.toHaveCount(0);
  await busyGone(ctx.page);
}

/** A whole clock entry of five minutes on Ana's boiler-room works. */
export async function fillFichaje(page: Page): Promise<void> {
  await chooseById(page, 'cliente', 'Comunidad de Propietarios');
  await expect(page.getByTestId('obra').locator('ion-select-option')).not.toHaveCount(0);
  await chooseById(page, 'obra', 'Reforma de la sala de calderas');
  await chooseById(page, 'tipo', 'Avería');
  await chooseById(page, 'modo', 'En taller');
  await page.getByTestId('horas').locator('input').fill('0');
  await page.getByTestId('minutos').locator('input').fill('5');
  await page.getByTestId('observaciones').locator('textarea').fill('Matriz de fallos');
  await expect(page.getByTestId('guardar').locator('button')).toBeEnabled();
}

export const estados = (page: Page) => page.locator('app-evento-estados');
const crear = (page: Page) => page.locator('app-evento-crear');
const editar = (page: Page) => page.locator('app-evento-editar');

/** The steps of a trip on the intervention states screen: the stored step, its title, its button and what it asks for. */
export interface InterventionStep {
  what: string;
  method: 'POST' | 'PUT';
  url: RegExp;
  estado: 0 | 1 | 2 | 3 | 4;
  titulo: string;
  boton: string;
  kms: string | null;
  trabajos?: string;
}

export const INTERVENTION_STEPS: readonly InterventionStep[] = [
  { what: 'leave the office (POST Intervencion/SalirOficina)', method: 'POST', url: /\/Intervencion\/SalirOficina$/, estado: 0, titulo: 'Salir oficina', boton: 'guardar', kms: '12' },
  { what: 'arrive at the client (PUT Intervencion/LlegarCliente)', method: 'PUT', url: /\/Intervencion\/LlegarCliente$/, estado: 1, titulo: 'Llegar cliente', boton: 'guardar', kms: null },
  {
    what: 'work done (PUT Intervencion/TrabajosRealizados)', method: 'PUT', url: /\/Intervencion\/TrabajosRealizados$/, estado: 2,
    titulo: 'Trabajos realizados', boton: 'guardar-trabajos', kms: null, trabajos: 'Cambiado el filtro',
  },
  { what: 'leave the client, end of day (PUT Intervencion/SalirCliente)', method: 'PUT', url: /\/Intervencion\/SalirCliente$/, estado: 3, titulo: 'Salir cliente', boton: 'acabar-jornada', kms: '25' },
  { what: 'leave for the next client (PUT Intervencion/SiguienteCliente)', method: 'PUT', url: /\/Intervencion\/SiguienteCliente$/, estado: 3, titulo: 'Salir cliente', boton: 'siguiente-cliente', kms: '25' },
  { what: 'back at the office (PUT Intervencion/LlegarOficina)', method: 'PUT', url: /\/Intervencion\/LlegarOficina$/, estado: 4, titulo: 'Llegar oficina', boton: 'guardar', kms: '40' },
];

/** On the states screen at `step`: fills what the step asks for, until its button can be tapped. */
export async function fillStep(page: Page, step: InterventionStep): Promise<void> {
  await expect(estados(page).getByTestId('titulo-estado')).toHaveText(step.titulo);
  if (step.kms !== null) await estados(page).getByTestId('kms').locator('input').fill(step.kms);
  if (step.trabajos) await estados(page).getByTestId('trabajos').locator('textarea').fill(step.trabajos);
  await expect(estados(page).getByTestId(step.boton).locator('button')).toBeEnabled();
}

/** Sets the time field `field` of the no-travel panel on the picker's wheels. */
async function pickHora(page: Page, field: string, hour: string, minute: string): Promise<void> {
  await estados(page).getByTestId('panel-sin-desplazamiento').getByTestId(field).click();
  const picker = page.locator('ion-modal.hora-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  const columns = picker.locator('ion-picker-column');
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) }).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-modal.hora-modal.show-modal')).toHaveCount(0);
}

/** The no-travel step of a fresh appointment: start, end and subject, until "Guardar" can be tapped. */
async function fillSinDesplazamiento(page: Page): Promise<void> {
  await expect(estados(page).getByTestId('titulo-estado')).toHaveText('Sin desplazamiento');
  await pickHora(page, 'hora-inicio', '08', '00');
  await pickHora(page, 'hora-fin', '09', '30');
  await estados(page).getByTestId('panel-sin-desplazamiento').getByTestId('asunto').locator('textarea').fill('Resuelto por teléfono');
  await expect(estados(page).getByTestId('guardar-sin-desplazamiento').locator('button')).toBeEnabled();
}

/** A new appointment of Marta's, stored as the event the calendar and the event view opened. */
async function citaAbierta(kit: ServerKit): Promise<Record<string, unknown>> {
  const evento = await kit.nuevoEvento(2, kit.mgarcia, 'Cita a editar');
  return { eventoSeleccionadoDTO: evento, idEventoSeleccionado: evento['IdAgenda'] };
}

/** Opens event creation from the side menu's address, waiting for its lists. */
async function openCrear(ctx: RowContext): Promise<void> {
  await storeSignIn(ctx.page, ctx.kit);
  await ctx.page.goto('/evento-crear?ionic:animated=false');
  await expect(crear(ctx.page).getByTestId('agente')).toContainText('Marta García');
  await busyGone(ctx.page);
}

/** Fills the machine form for a new boiler (the open client comes from storage). */
async function fillMaquina(page: Page): Promise<void> {
  await chooseById(page, 'tipo-maquina', 'Caldera');
  await page.getByTestId('nombre').locator('input').fill(`Caldera ${Date.now()}`);
  await page.getByTestId('referencia').locator('input').fill('CB-24');
}

// ------------------------------------------------------------------ the rows

export interface ScreenRequest {
  /** "screen: what the request does (METHOD address)". */
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Matches the request's address. */
  url: RegExp;
  /** Writes change the server: no second request, the stored records unchanged by a failure. */
  write: boolean;
  /**
   * The outbox column: an intervention step or a clock entry, which waits in
   * the outbox when it gets no answer (and only then) and is sent at the next
   * start.
   */
  outbox?: boolean;
  rule: FailureRule;
  /** Brings the page to where `send` can run; creates the server data a write needs. Called again after a sign-out or a consumed write. */
  open(ctx: RowContext): Promise<void>;
  /** Makes the screen send the request once, as the user does. */
  send(ctx: RowContext): Promise<void>;
  /** What the user sees once the request succeeded. */
  succeeded(ctx: RowContext): Promise<void>;
  /** The notice a success gives, when it gives one. */
  successNotice?: string;
  /** A successful send used up the row's data (or left the screen): `open` runs again before the next cell. */
  consumes?: boolean;
  /**
   * A step of a multi-step flow (the intervention, event editing, the time
   * clock): fills the screen again after a reload, from what is stored, so
   * the same request can be sent once more.
   */
  refill?(ctx: RowContext): Promise<void>;
  /** The write's button, for the double tap. */
  button?(ctx: RowContext): Locator;
  /** Records a failure may leave, when other than none (the sign-in's token step). */
  storedAfterFailure?(before: Record<string, string>, after: Record<string, string>): void;
}

const ONLY_TOKEN_STEP = (_before: Record<string, string>, after: Record<string, string>) => {
  // A failed employee login keeps the token step (token and user name) and no agenda record.
  expect(Object.keys(after).sort()).toEqual(['CapacitorStorage.authorizationData']);
  expect(Object.keys(JSON.parse(after['CapacitorStorage.authorizationData'])).sort()).toEqual(['token', 'userName']);
};

/** One of the two requests of "Acceder" on the sign-in screen. */
function signInRow(what: string, url: RegExp, extra: Partial<ScreenRequest>): ScreenRequest {
  return {
    name: 'sign-in: ' + what,
    method: 'POST',
    url,
    write: true,
    rule: 'signIn',
    open: ({ page }) => fillSignIn(page),
    send: ({ page }) => page.getByRole('button', { name: 'Acceder' }).click(),
    succeeded: ({ page }) => expect(page).toHaveURL(/\/inicio$/),
    consumes: true,
    ...extra,
  };
}

/**
 * A request of a screen's load step, sent again by opening the screen anew (a
 * reload, which also empties the reference cache); `shown` is the test id that
 * the screen shows once the request succeeded.
 */
function loadStepRow(
  screen: string,
  what: string,
  url: RegExp,
  path: string,
  shown: string,
  change: Record<string, unknown> | ((kit: ServerKit) => Promise<Record<string, unknown>>) = {},
  who: (kit: ServerKit) => Identity = (kit) => kit.mgarcia,
): ScreenRequest {
  return {
    name: `${screen}: ${what}`,
    method: 'GET',
    url,
    write: false,
    rule: 'standard',
    open: async (ctx) => {
      await storeSignIn(ctx.page, ctx.kit, typeof change === 'function' ? await change(ctx.kit) : change, who(ctx.kit));
      await ctx.page.goto(path + '?ionic:animated=false');
      await expect(ctx.page.getByTestId(shown).first()).toBeVisible();
      await busyGone(ctx.page);
    },
    send: ({ page }) => page.reload().then(() => undefined),
    succeeded: async ({ page }) => {
      await busyGone(page);
      await expect(page.getByTestId(shown).first()).toBeVisible();
    },
  };
}

const calendarLoadRow = (what: string, url: RegExp) => loadStepRow('calendar', what, url, '/inicio', 'mes-actual');

/** The client the machine registration is for, as the clients screen leaves it open. */
const CLIENTE_ABIERTO = { ultimoClienteSeleccionado: { Id: 1, IdLocal: 1, Nombre: 'Hermanos Ruiz & Hijos, S.L.' } };

export const SCREEN_REQUESTS: readonly ScreenRequest[] = [
  signInRow('token (POST token)', /\/tarvel\/token$/, { button: ({ page }) => page.getByRole('button', { name: 'Acceder' }) }),
  signInRow('employee login (POST Empleado/Login)', /\/tarvel\/empresa\/Empleado\/Login$/, { storedAfterFailure: ONLY_TOKEN_STEP }),
  {
    name: 'calendar: month events (GET EventosEmpleado)',
    method: 'GET',
    url: /\/agenda\/EventosEmpleado\?/,
    write: false,
    rule: 'standard',
    open: (ctx) => openCalendar(ctx),
    send: ({ page }) => page.getByTestId('mes-siguiente').click(),
    succeeded: async ({ page }) => {
      await busyGone(page);
      await expect(page.getByTestId('calendario')).toBeVisible();
    },
  },
  calendarLoadRow('signed-in employee (GET Empleado)', /\/agenda\/Empleado\/\d+$/),
  calendarLoadRow('reference lists (GET AgendaDatos)', /\/api\/AgendaDatos$/),
  {
    name: 'calendar: unassigned repairs (GET GetReparacionesSinAsignar)',
    method: 'GET',
    url: /\/Reparacion\/GetReparacionesSinAsignar\//,
    write: false,
    rule: 'standard',
    open: (ctx) => openCalendar(ctx),
    send: async ({ page }) => {
      if (await page.getByTestId('modo-sin-asignar').evaluate((b) => b.classList.contains('active'))) {
        await page.getByTestId('modo-asignado').click();
        await busyGone(page);
      }
      await page.getByTestId('modo-sin-asignar').click();
    },
    succeeded: async ({ page }) => {
      await busyGone(page);
      await expect(page.getByTestId('filtro-tipo')).toBeVisible();
    },
  },
  {
    name: 'calendar: events of the client filter (GET EventosCliente)',
    method: 'GET',
    url: /\/agenda\/EventosCliente\?/,
    write: false,
    rule: 'standard',
    open: (ctx) =>
      openCalendar(
        ctx,
        { eventoBuscadoPor: 'POR CLIENTE', eventoBuscadoPorCliente: { Id: 1, IdLocal: 1, Nombre: 'Hermanos Ruiz & Hijos, S.L.' } },
        'filtro-cliente',
      ),
    send: ({ page }) => page.reload().then(() => undefined),
    succeeded: async ({ page }) => {
      await busyGone(page);
      await expect(page.getByTestId('filtro-cliente')).toBeVisible();
    },
  },
  {
    name: 'event view: confirm a repair as read (PUT Reparacion/ConfirmarTecnico)',
    method: 'PUT',
    url: /\/Reparacion\/ConfirmarTecnico\/\d+\/\d+\/false$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => openEventView(ctx, await ctx.kit.nuevoEvento(1, ctx.kit.jlopez, 'Reparación por confirmar')),
    send: ({ page }) => view(page).getByTestId('confirmar-leido').click(),
    succeeded: ({ page }) => expect(view(page).getByTestId('confirmar-leido')).toHaveCount(0),
    consumes: true,
    button: ({ page }) => view(page).getByTestId('confirmar-leido'),
  },
  {
    name: 'event view: close a note (PUT Cerrar)',
    method: 'PUT',
    url: /\/agenda\/Cerrar\/\d+\/\d+$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => openEventView(ctx, await ctx.kit.nuevoEvento(0)),
    send: ({ page }) => view(page).getByTestId('cerrar-nota').click(),
    succeeded: ({ page }) => expect(page).toHaveURL(/\/inicio$/),
    consumes: true,
    button: ({ page }) => view(page).getByTestId('cerrar-nota'),
  },
  {
    name: 'event view: leave the office for the next client (POST Intervencion/SalirOficina)',
    method: 'POST',
    url: /\/Intervencion\/SalirOficina$/,
    write: true,
    rule: 'validation',
    // The departure is sent by the event view's load step itself, from the stored next-client values.
    open: async (ctx) => {
      const evento = await ctx.kit.nuevoEvento(2, ctx.kit.mgarcia, 'Siguiente cliente');
      await storeSignIn(ctx.page, ctx.kit, {
        eventoSeleccionadoDTO: evento,
        idEventoSeleccionado: evento['IdAgenda'],
        esSiguienteCliente: true,
        siguienteCliente: { hora: new Date().toISOString(), kms: 1234 },
      });
    },
    send: async ({ page }) => {
      await page.goto('/evento-ver?ionic:animated=false');
    },
    succeeded: async ({ page }) => {
      await expect.poll(async () => JSON.parse((await storedRecords(page))['CapacitorStorage.dataAgenda']).empleado.idEventoIniciado).toBeTruthy();
    },
    consumes: true,
  },
  {
    name: 'clients: search (GET api/Cliente)',
    method: 'GET',
    url: /\/api\/Cliente\?valorBusqueda=/,
    write: false,
    rule: 'standard',
    open: async (ctx) => {
      await storeSignIn(ctx.page, ctx.kit);
      await ctx.page.goto('/clientes?ionic:animated=false');
      await ctx.page.getByTestId('cadena-busqueda').locator('input').fill('Ruiz');
    },
    send: ({ page }) => page.getByTestId('buscar').click(),
    succeeded: ({ page }) => expect(page.getByTestId('cliente').first()).toBeVisible(),
  },
  loadStepRow('agents', 'employees (GET Empleados)', /\/agenda\/Empleados$/, '/agentes', 'agente'),
  loadStepRow('vehicles', 'vehicles (GET Maquina/Vehiculos)', /\/Maquina\/Vehiculos$/, '/vehiculos', 'vehiculo'),
  loadStepRow('machine', 'machine types (GET TiposMaquina)', /\/agenda\/TiposMaquina$/, '/maquina', 'maquina-form', CLIENTE_ABIERTO),
  {
    name: 'machine: register a machine (POST api/Maquina)',
    method: 'POST',
    url: /\/api\/Maquina$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => {
      await storeSignIn(ctx.page, ctx.kit, CLIENTE_ABIERTO);
      await ctx.page.goto('/maquina?ionic:animated=false');
      await fillMaquina(ctx.page);
    },
    send: ({ page }) => page.getByTestId('crear').locator('button').click(),
    succeeded: ({ page }) => expect(page).toHaveURL(/\/clientes$/),
    consumes: true,
    button: ({ page }) => page.getByTestId('crear').locator('button'),
  },
  ...INTERVENTION_STEPS.map(({ what, method, url, estado, boton }): ScreenRequest => ({
    name: 'intervention states: ' + what,
    method,
    url,
    write: true,
    outbox: true,
    rule: 'validation',
    // Each run goes through a fresh event brought by the server to the step before.
    open: async (ctx) => {
      const evento = await ctx.kit.eventoEnEstado(estado);
      await ctx.page.context().grantPermissions(['geolocation']);
      await ctx.page.context().setGeolocation({ latitude: 40.4167754, longitude: -3.7037902 });
      await storeSignIn(ctx.page, ctx.kit, {
        eventoSeleccionadoDTO: evento,
        idEventoSeleccionado: evento['IdAgenda'],
        estadoEvento: estado,
        idEventoIniciado: estado > 0 ? evento['IdAgenda'] : 0,
      });
      await ctx.page.goto('/evento-estados?ionic:animated=false');
      await fillStep(ctx.page, INTERVENTION_STEPS.find((s) => s.boton === boton && s.estado === estado)!);
    },
    refill: ({ page }) => fillStep(page, INTERVENTION_STEPS.find((s) => s.boton === boton && s.estado === estado)!),
    send: ({ page }) => estados(page).getByTestId(boton).locator('button').click(),
    succeeded: ({ page }) => expect(page).not.toHaveURL(/\/evento-estados$/),
    consumes: true,
    button: ({ page }) => estados(page).getByTestId(boton).locator('button'),
  })),
  {
    name: 'intervention states: an event without travel (POST Intervencion/EventoSinDesplazamiento)',
    method: 'POST',
    url: /\/Intervencion\/EventoSinDesplazamiento$/,
    write: true,
    outbox: true,
    rule: 'validation',
    open: async (ctx) => {
      const evento = await ctx.kit.nuevoEvento(2, ctx.kit.mgarcia, 'Sin desplazamiento', false);
      await storeSignIn(ctx.page, ctx.kit, { eventoSeleccionadoDTO: evento, idEventoSeleccionado: evento['IdAgenda'], estadoEvento: 99, idEventoIniciado: 0 });
      await ctx.page.goto('/evento-estados?ionic:animated=false');
      await fillSinDesplazamiento(ctx.page);
    },
    refill: ({ page }) => fillSinDesplazamiento(page),
    send: ({ page }) => estados(page).getByTestId('guardar-sin-desplazamiento').locator('button').click(),
    succeeded: ({ page }) => expect(page).not.toHaveURL(/\/evento-estados$/),
    consumes: true,
    button: ({ page }) => estados(page).getByTestId('guardar-sin-desplazamiento').locator('button'),
  },
  loadStepRow('time clock', 'signed-in employee (GET Empleado)', /\/agenda\/Empleado\/\d+$/, '/fichaje', 'fichaje-form', {}, (kit) => kit.afernandez),
  loadStepRow('time clock', 'clients (GET FichajeSimple/Cliente)', /\/FichajeSimple\/Cliente$/, '/fichaje', 'fichaje-form', {}, (kit) => kit.afernandez),
  loadStepRow('time clock', 'works of the employee (GET FichajeSimple/Obra)', /\/FichajeSimple\/Obra\/\d+$/, '/fichaje', 'fichaje-form', {}, (kit) => kit.afernandez),
  loadStepRow('time clock', 'reference lists (GET AgendaDatos)', /\/api\/AgendaDatos$/, '/fichaje', 'fichaje-form', {}, (kit) => kit.afernandez),
  loadStepRow('time clock', 'vehicles (GET Maquina/Vehiculos)', /\/Maquina\/Vehiculos$/, '/fichaje', 'fichaje-form', {}, (kit) => kit.afernandez),
  {
    name: 'time clock: works of the chosen client (GET FichajeSimple/Obra/{empleado}/{cliente})',
    method: 'GET',
    url: /\/FichajeSimple\/Obra\/\d+\/\d+\/\d+$/,
    write: false,
    rule: 'standard',
    open: openFichaje,
    send: async (ctx) => {
      await openFichaje(ctx);
      await chooseById(ctx.page, 'cliente', 'Comunidad de Propietarios');
    },
    succeeded: ({ page }) => expect(page.getByTestId('obra').locator('ion-select-option')).not.toHaveCount(0),
  },
  ...(
    [
      ['client of the chosen work (GET FichajeSimple/Cliente/{obra})', /\/FichajeSimple\/Cliente\/\d+\/\d+$/],
      ['repair orders of the chosen work (GET FichajeSimple/Reparacion/{obra})', /\/FichajeSimple\/Reparacion\/\d+\/\d+$/],
    ] as const
  ).map(([what, url]): ScreenRequest => ({
    name: 'time clock: ' + what,
    method: 'GET',
    url,
    write: false,
    rule: 'standard',
    open: openFichaje,
    send: async (ctx) => {
      await openFichaje(ctx);
      await chooseById(ctx.page, 'obra', 'Contrato de mantenimiento de compresores');
    },
    succeeded: async ({ page }) => {
      await busyGone(page);
      await expect(page.getByTestId('reparacion')).toBeVisible();
    },
  })),
  {
    name: 'time clock: save a clock entry (PUT FichajeSimple/Fichar)',
    method: 'PUT',
    url: /\/FichajeSimple\/Fichar$/,
    write: true,
    outbox: true,
    rule: 'validation',
    open: async (ctx) => {
      await openFichaje(ctx);
      await fillFichaje(ctx.page);
    },
    refill: async ({ page }) => {
      await expect(page.getByTestId('cliente').locator('ion-select-option')).not.toHaveCount(0);
      await busyGone(page);
      await fillFichaje(page);
    },
    send: ({ page }) => page.getByTestId('guardar').locator('button').click(),
    succeeded: ({ page }) => expect(page.getByTestId('guardar').locator('button')).toBeDisabled(),
    successNotice: 'Fichaje guardado',
    consumes: true,
    button: ({ page }) => page.getByTestId('guardar').locator('button'),
  },
  loadStepRow('event creation', 'reference lists (GET AgendaDatos)', /\/api\/AgendaDatos$/, '/evento-crear', 'evento-form'),
  loadStepRow('event creation', 'employees (GET Empleados)', /\/agenda\/Empleados$/, '/evento-crear', 'evento-form'),
  {
    name: 'event creation: a note (POST Evento)',
    method: 'POST',
    url: /\/agenda\/Evento$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => {
      await openCrear(ctx);
      await choose(ctx.page, crear(ctx.page).getByTestId('tipo-documento'), 'Nota');
      await crear(ctx.page).getByTestId('asunto').locator('textarea:not(.cloned-input)').fill(`Nota de la matriz ${Date.now()}`);
      await expect(crear(ctx.page).getByTestId('guardar')).toBeEnabled();
    },
    send: ({ page }) => crear(page).getByTestId('guardar').click(),
    succeeded: ({ page }) => expect(page).toHaveURL(/\/inicio$/),
    consumes: true,
    button: ({ page }) => crear(page).getByTestId('guardar'),
  },
  {
    name: 'client picker: search (GET api/Cliente)',
    method: 'GET',
    url: /\/api\/Cliente\?valorBusqueda=/,
    write: false,
    rule: 'standard',
    open: async (ctx) => {
      await openCrear(ctx);
      await choose(ctx.page, crear(ctx.page).getByTestId('tipo-documento'), 'Cita');
      await crear(ctx.page).locator('tvc-cliente-cmp').getByTestId('picker-busqueda').locator('input').fill('Constitución');
    },
    send: ({ page }) => crear(page).locator('tvc-cliente-cmp').getByTestId('picker-filtrar').click(),
    succeeded: ({ page }) => expect(crear(page).locator('tvc-cliente-cmp').getByTestId('picker-cliente').first()).toBeVisible(),
  },
  loadStepRow('event editing', 'reference lists (GET AgendaDatos)', /\/api\/AgendaDatos$/, '/evento-editar', 'evento-form', citaAbierta),
  loadStepRow('event editing', 'employees (GET Empleados)', /\/agenda\/Empleados$/, '/evento-editar', 'evento-form', citaAbierta),
  {
    name: 'event editing: save an appointment (PUT Evento)',
    method: 'PUT',
    url: /\/agenda\/Evento$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => {
      await storeSignIn(ctx.page, ctx.kit, await citaAbierta(ctx.kit));
      await ctx.page.goto('/evento-editar?ionic:animated=false');
      await expect(editar(ctx.page).getByTestId('agente')).toContainText('Marta García');
      await expect(editar(ctx.page).getByTestId('guardar')).toBeEnabled();
    },
    refill: async ({ page }) => {
      await expect(editar(page).getByTestId('agente')).toContainText('Marta García');
      await expect(editar(page).getByTestId('guardar')).toBeEnabled();
    },
    send: ({ page }) => editar(page).getByTestId('guardar').click(),
    succeeded: ({ page }) => expect(page).not.toHaveURL(/\/evento-editar$/),
    consumes: true,
    button: ({ page }) => editar(page).getByTestId('guardar'),
  },
  {
    name: 'event editing: put an unassigned repair on the agenda (PUT Reparacion/CrearEventoAgenda)',
    method: 'PUT',
    url: /\/Reparacion\/CrearEventoAgenda$/,
    write: true,
    rule: 'validation',
    open: async (ctx) => {
      const rep = await ctx.kit.nuevaReparacionSinAsignar();
      await storeSignIn(ctx.page, ctx.kit, { eventoSeleccionadoDTO: rep, idEventoSeleccionado: rep['IdAgenda'] });
      await ctx.page.goto('/evento-editar?ionic:animated=false');
      // The form is filled once both lists have arrived: choose after that.
      await expect(editar(ctx.page).getByTestId('tipo-intervencion')).toBeVisible();
      await busyGone(ctx.page);
      await choose(ctx.page, editar(ctx.page).getByTestId('agente'), 'Marta García');
      await expect(editar(ctx.page).getByTestId('guardar')).toBeEnabled();
    },
    refill: async ({ page }) => {
      await choose(page, editar(page).getByTestId('agente'), 'Marta García');
      await expect(editar(page).getByTestId('guardar')).toBeEnabled();
    },
    send: ({ page }) => editar(page).getByTestId('guardar').click(),
    succeeded: ({ page }) => expect(page).not.toHaveURL(/\/evento-editar$/),
    consumes: true,
    button: ({ page }) => editar(page).getByTestId('guardar'),
  },
];

// ------------------------------------------------------------------ watching a cell

/** The requests of the page and what it wrote to its console, to look for the token. */
export class Watch {
  readonly urls: string[] = [];
  readonly requests: Request[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      this.urls.push(request.url());
      this.requests.push(request);
    });
  }

  /** Requests of `row` sent since `from`. */
  sentOf(row: ScreenRequest, from: number): number {
    return this.requests.slice(from).filter((r) => r.method() === row.method && row.url.test(r.url())).length;
  }
}

/** The texts of the notices on screen. */
export function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast')).map((toast) => String((toast as unknown as { message?: string }).message ?? '')),
  );
}

/** Closes every notice, so the next cell starts with none. */
export async function dismissNotices(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(Array.from(document.querySelectorAll('ion-toast')).map((t) => (t as unknown as { dismiss: () => Promise<boolean> }).dismiss()));
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
