// The company server's interface as black-box checks, in the order the app
// meets it: the token request, the employee login, every list the app reads,
// the bearer rules and, with `write`, every write the app sends.
//
// Addresses hang from the base URL B (server + "/" + api, as on the app's
// settings screen): T = B/agenda, Q = B/empresa, as built into the app.
import { randomUUID } from 'node:crypto';
import { appOnFailure, describe, send } from './http.mjs';
import { Report } from './report.mjs';
import * as wire from './wire.mjs';

const T = 'agenda';
const Q = 'empresa';

/** The origin of the app's pages in the Android shell. */
export const NATIVE_ORIGIN = 'https://localhost';

/** A 1×1 PNG, the signature the works step carries. */
const FIRMA_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const ok = (r) => r.status >= 200 && r.status < 300;
const minute = (d) => Math.floor(d.getTime() / 60_000);

/** Local midnight of day 1 and of the last day of `day`'s month, as the app asks for it. */
export function monthBounds(day) {
  return { start: new Date(day.getFullYear(), day.getMonth(), 1), end: new Date(day.getFullYear(), day.getMonth() + 1, 0) };
}

/** Today at hh:mm local time. */
function todayAt(hh, mm) {
  const d = new Date();
  d.setHours(hh, mm, 0, 0);
  return d;
}

/**
 * Runs every check; returns the report (its `failed` count decides the exit code).
 * @param {{ base: string, user: string, pass: string, clockUser?: string, clockPass?: string,
 *   write?: boolean, db?: string, expiryWait?: number, origin?: string | null, out?: (line: string) => void }} options
 */
export async function runConformance(options) {
  const { base, user, pass, clockUser, clockPass, write = false, db = 'demo', expiryWait = 0, origin = NATIVE_ORIGIN } = options;
  const report = new Report(options.out);
  const mode = write ? 'with writes' : 'read-only';
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  report.note(`Tarvel conformance check of ${base} (${mode})`);
  const host = new URL(base).hostname;
  if (new URL(base).protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(host)) {
    report.note('Note: plain HTTP: passwords and tokens cross the network unencrypted, for the app as for this check.');
  }

  /** Checks a 2xx JSON answer against a shape; gives the body, or undefined after a FAIL. */
  const expectAnswer = (name, r, shape, what, appGiven, note) => {
    const app = () => (typeof appGiven === 'function' ? appGiven() : appGiven);
    if (!ok(r)) {
      report.fail(name, { expected: `a 2xx answer with ${what}`, got: describe(r), app: `${appOnFailure(r)}; ${app()}` });
      return undefined;
    }
    if (r.body === undefined) {
      report.fail(name, { expected: `JSON with ${what}`, got: describe(r), app: app() });
      return undefined;
    }
    const problems = wire.problemsOf(shape, r.body);
    if (problems.length) {
      const more = problems.length > 3 ? ` (and ${problems.length - 3} more)` : '';
      report.fail(name, { expected: what, got: problems.slice(0, 3).join('; ') + more, app: app() });
      return undefined;
    }
    report.pass(name, typeof note === 'function' ? note(r.body) : note);
    return r.body;
  };

  /** A refusal the app can show: 4xx (never 401 or 403, which sign the user out) with a Message. */
  const expectRefusal = (name, r, app) => {
    const problems = r.body === undefined ? ['no JSON body'] : wire.problemsOf(wire.failureBody, r.body);
    if (r.status >= 400 && r.status < 500 && r.status !== 401 && r.status !== 403 && !problems.length) {
      report.pass(name, `refused with ${r.status} "${r.body.Message}"`);
      return true;
    }
    const got = ok(r) ? `${r.status}: the request was carried out` : `${describe(r)}${problems.length && r.status >= 400 ? ` (${problems[0]})` : ''}`;
    report.fail(name, {
      expected: 'a 4xx refusal other than 401 and 403, with a {"Message": …} body',
      got,
      app: ok(r) ? app : appOnFailure(r),
    });
    return false;
  };

  // --- Token request (RFC 6749 §4.3, §5.1, §5.2) --------------------------

  const tokenForm = (username, password) => ({ grant_type: 'password', username, password, uid: db, tipoapp: '0' });

  /** A token holder that asks again shortly before the token runs out. */
  const session = async (name, username, password, announce) => {
    const r = await send(base, 'POST', 'token', { form: tokenForm(username, password) });
    if (announce) checkTokenAnswer(name, r);
    if (r.status !== 200 || typeof r.body?.access_token !== 'string' || !r.body.access_token) {
      if (!announce) report.fail(name, { expected: '200 with an access_token', got: describe(r), app: 'not let this employee sign in' });
      return null;
    }
    let token = r.body.access_token;
    const lifetime = Number.isFinite(r.body.expires_in) ? r.body.expires_in * 1000 : Infinity;
    let since = Date.now();
    const margin = Math.min(5000, lifetime / 2);
    return {
      lifetime,
      /** The token as it stands, without asking for a new one. */
      current: () => token,
      async token() {
        if (Date.now() - since > lifetime - margin) {
          const again = await send(base, 'POST', 'token', { form: tokenForm(username, password) });
          if (again.status === 200 && again.body?.access_token) {
            token = again.body.access_token;
            since = Date.now();
          }
        }
        return token;
      },
    };
  };

  function checkTokenAnswer(name, r) {
    const problems = [];
    if (r.status !== 200) problems.push(r.status === 0 ? r.error : `status ${describe(r)}`);
    else {
      if (!/^application\/json\b/i.test(r.headers.get('content-type') ?? '')) problems.push(`Content-Type ${r.headers.get('content-type') ?? 'missing'}, not application/json`);
      if (typeof r.body?.access_token !== 'string' || !r.body.access_token) problems.push(`access_token is ${wire.show(r.body?.access_token, 20)}`);
      if (typeof r.body?.token_type !== 'string' || r.body.token_type.toLowerCase() !== 'bearer') problems.push(`token_type is ${wire.show(r.body?.token_type, 20)}, not "bearer"`);
      if (r.body && 'expires_in' in r.body && !(Number.isFinite(r.body.expires_in) && r.body.expires_in > 0)) problems.push(`expires_in is ${wire.show(r.body.expires_in, 20)}`);
      if (!/no-store/i.test(r.headers.get('cache-control') ?? '')) problems.push('no "Cache-Control: no-store" header');
    }
    if (!problems.length) {
      report.pass(name, `bearer token${Number.isFinite(r.body.expires_in) ? `, lives ${r.body.expires_in} s` : ''}`);
      return;
    }
    const usable = r.status === 200 && typeof r.body?.access_token === 'string' && r.body.access_token;
    report.fail(name, {
      expected: '200, application/json, a non-empty access_token, token_type "bearer", Cache-Control: no-store (RFC 6749 §5.1)',
      got: problems.join('; ') + (r.status === 404 ? ' (is URL the server and web application, e.g. https://host/tarvel?)'
        : r.status === 400 && r.body?.error === 'invalid_grant' ? ' (check USER and PASS, and --db)' : ''),
      app: usable
        ? 'still sign in (it reads only access_token), but the answer breaks RFC 6749, which other clients and caches on the way rely on'
        : r.status === 0 ? appOnFailure(r) : `not sign in: the sign-in screen would ${r.status === 401 ? 'say "Usuario y/o contraseña incorrectos."' : typeof r.body?.error === 'string' ? `show "${r.body.error}"` : 'show an empty notice'}`,
    });
  }

  const main = await session(`POST token (password grant for ${user})`, user, pass, true);

  // Error answers. A made-up user name, never a wrong password for USER,
  // so that the check cannot lock the account.
  const ghost = `conformidad-${stamp}`;
  const tokenErrors = [
    ['unknown user name', tokenForm(ghost, 'x'), 'invalid_grant'],
    ['grant_type "client_credentials"', { ...tokenForm(ghost, 'x'), grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['grant_type missing', { username: ghost, password: 'x', uid: db, tipoapp: '0' }, 'invalid_request'],
  ];
  for (const [label, form, code] of tokenErrors) {
    const name = `POST token, ${label}`;
    const r = await send(base, 'POST', 'token', { form });
    if (r.status === 400 && r.body?.error === code) report.pass(name, `400 ${code}`);
    else {
      report.fail(name, {
        expected: `400 with JSON {"error": "${code}"} (RFC 6749 §5.2)`,
        got: describe(r),
        app: r.status === 401 || r.status === 403 || r.status === 0
          ? appOnFailure(r)
          : `show the answer's "error" member on the sign-in screen: ${typeof r.body?.error === 'string' ? `"${r.body.error}"` : 'an empty notice, so the user is told nothing'}`,
      });
    }
  }

  const needs = (what) => `not checked: needs ${what}`;
  const READ_NAMES = [
    'POST empresa/Empleado/Login', 'GET api/AgendaDatos', 'GET agenda/Empleados', 'GET agenda/Empleado/{id}',
    'GET agenda/EventosEmpleado (this month)', 'GET agenda/EventosCliente', 'GET Reparacion/GetReparacionesSinAsignar/0/0',
    'GET api/Cliente?valorBusqueda=', 'GET agenda/TiposMaquina', 'GET Maquina/Vehiculos',
  ];
  if (!main) {
    for (const name of READ_NAMES) report.skip(name, needs('a token'));
    report.note(report.summary(mode));
    return report;
  }
  // A token of its own for the expiry check, taken early so that it runs out first.
  const expiring = main.lifetime <= expiryWait * 1000 ? await session('POST token (for the expiry check)', user, pass, false) : null;
  const expiringSince = Date.now();

  // --- Employee login -------------------------------------------------------

  const loginAs = async (who, password, s, tipo, label) => {
    const r = await send(base, 'POST', `${Q}/Empleado/Login`, { token: await s.token(), json: { Usuario: who, Password: password } });
    const name = `POST empresa/Empleado/Login (${who})`;
    const body = expectAnswer(name, r, wire.login, '{"Id": number, "TipoAgenda": 0 or 1}', 'stay on the sign-in screen', (b) => `Id ${b.Id}, TipoAgenda ${b.TipoAgenda}`);
    if (body && body.TipoAgenda !== tipo) {
      report.fail(`${name}, agenda type`, {
        expected: `TipoAgenda ${tipo} (${label})`,
        got: `TipoAgenda ${body.TipoAgenda}`,
        app: `open the ${body.TipoAgenda === 0 ? 'calendar' : 'time clock'}; the kit needs ${label} employee here`,
      });
      return undefined;
    }
    return body?.Id;
  };
  const me = await loginAs(user, pass, main, 0, 'a Citas');

  // --- Bearer rules -----------------------------------------------------------

  const refusedToken = async (name, token, status) => {
    const r = await send(base, 'GET', `${T}/Empleados`, token === undefined ? {} : { token });
    if (r.status === status) report.pass(name, `${status}`);
    else {
      const app = ok(r) ? 'show data to anyone: the server does not check the bearer token'
        : r.status === 403 ? appOnFailure(r)
        : `${appOnFailure(r)}, and not send the user back to the sign-in screen`;
      report.fail(name, { expected: `${status}`, got: describe(r), app });
    }
  };
  await refusedToken('GET agenda/Empleados without a token', undefined, 401);
  await refusedToken('GET agenda/Empleados with a token the server never issued', `conformidad${stamp}`, 401);
  // Ids the server cannot serve are refused, never with 401 or 403: the app
  // signs the user out on those.
  for (const [label, id] of [['unknown id', '999999999'], ['over-long id', '9'.repeat(400)], ['id with a broken percent-encoding', '%ff']]) {
    const r = await send(base, 'GET', `${T}/Empleado/${id}`, { token: await main.token() });
    expectRefusal(`GET agenda/Empleado/{${label}} (a refusal is not 401 or 403)`, r, 'take it for a real employee');
  }

  // --- Cross-origin answers for the phone app -------------------------------

  // The app in the phone's shell is a web page of its own origin: every
  // answer it is to read, refusals included, must admit that origin, and the
  // preflight of a JSON write must admit its method and headers.
  const CORS_NAMES = ['OPTIONS agenda/Evento (preflight of a JSON write)', 'GET agenda/Empleados (answer to the phone app)', 'GET agenda/Empleados without a token (refusal to the phone app)'];
  if (!origin) for (const name of CORS_NAMES) report.skip(name, '--origin none: the app is only used from the server\'s own address');
  else {
    const admits = (r) => {
      const allowed = r.headers.get('access-control-allow-origin');
      return allowed === origin || allowed === '*';
    };
    const blocked = 'get no answer it can read: the phone blocks an answer that does not admit its origin, so the app would show nothing but a lost connection';
    const pre = await send(base, 'OPTIONS', `${T}/Evento`, {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    const listed = (header, wanted) => {
      const v = (pre.headers.get(header) ?? '').toLowerCase().split(',').map((x) => x.trim());
      return wanted.filter((w) => !v.includes(w) && !(v.includes('*') && w !== 'authorization'));
    };
    const lacking = [
      ...(ok(pre) ? [] : [`status ${pre.status}`]),
      ...(admits(pre) ? [] : [`Access-Control-Allow-Origin ${pre.headers.get('access-control-allow-origin') ?? 'missing'}`]),
      ...listed('access-control-allow-methods', ['put']).map((m) => `${m.toUpperCase()} not in Access-Control-Allow-Methods`),
      ...listed('access-control-allow-headers', ['authorization', 'content-type', 'idempotency-key']).map((h) => `${h} not in Access-Control-Allow-Headers`),
    ];
    if (!lacking.length) report.pass(CORS_NAMES[0], `admits ${origin}`);
    else report.fail(CORS_NAMES[0], { expected: `a 2xx preflight admitting ${origin}, PUT, Authorization, Content-Type and Idempotency-Key`, got: lacking.join('; '), app: blocked });
    const withOrigin = async (name, token, status) => {
      const r = await send(base, 'GET', `${T}/Empleados`, { token, headers: { Origin: origin } });
      // The status itself is checked above; here only whether the phone may read the answer.
      if (admits(r)) report.pass(name, `${r.status}, admits ${origin}`);
      else report.fail(name, { expected: `${status} with Access-Control-Allow-Origin ${origin}`, got: `${r.status || r.error}, Access-Control-Allow-Origin ${r.headers.get('access-control-allow-origin') ?? 'missing'}`, app: blocked });
    };
    await withOrigin(CORS_NAMES[1], await main.token(), 200);
    await withOrigin(CORS_NAMES[2], undefined, 401);
  }

  if (me === undefined) {
    for (const name of READ_NAMES.slice(1)) report.skip(name, needs('the employee login'));
  }

  // --- Lists the Citas agenda reads -------------------------------------------

  const get = async (path, s = main) => send(base, 'GET', path, { token: await s.token() });
  const count = (noun) => (b) => `${b.$values.length} ${noun}`;
  const ctx = { tipos: [], modos: [], clientes: [], eventos: [], tiposMaquina: [], vehiculos: [], sinAsignar: [] };

  if (me !== undefined) {
    const datos = expectAnswer('GET api/AgendaDatos', await get('api/AgendaDatos'), wire.agendaDatos,
      'ListaIntTipo, ListaIntModo, ListaTiposDocumento, each a wrapped list of reference items',
      'show empty type and mode lists on the calendar filter, event creation and editing and the time clock',
      (b) => `${b.ListaIntTipo.$values.length} types, ${b.ListaIntModo.$values.length} modes, ${b.ListaTiposDocumento.$values.length} document types`);
    if (datos) {
      ctx.tipos = datos.ListaIntTipo.$values;
      ctx.modos = datos.ListaIntModo.$values;
    }

    const empleados = expectAnswer('GET agenda/Empleados', await get(`${T}/Empleados`), wire.list(wire.empleadoItem),
      'a wrapped list of employees (Id, Nombre, Foto, EMail, Telefono)',
      'show an empty agents screen and no technicians to choose on event creation and editing', count('employees'));
    ctx.empleados = empleados?.$values ?? [];

    const emp = expectAnswer('GET agenda/Empleado/{id}', await get(`${T}/Empleado/${me}`), wire.empleado,
      'the employee (IdVehiculo, IdLocalVehiculo, NombreVehiculo, Foto)',
      'not preset the vehicle and photo of the employee on the calendar and the time clock',
      (b) => (b.NombreVehiculo ? `vehicle "${b.NombreVehiculo}"` : 'no vehicle'));
    ctx.vehiculo = emp ? { id: emp.IdVehiculo ?? null, idLocal: emp.IdLocalVehiculo ?? null } : { id: null, idLocal: null };

    ctx.month = monthBounds(new Date());
    ctx.eventos = (await monthEvents('GET agenda/EventosEmpleado (this month)')) ?? [];

    const clientes = expectAnswer('GET api/Cliente?valorBusqueda= (empty search)', await get('api/Cliente?valorBusqueda='), wire.list(wire.cliente),
      'a wrapped list of clients, each with wrapped ListaDireccionesDtos and ListaMaquinaDtos',
      'find no clients on the clients screen and in the client picker', count('clients'));
    ctx.clientes = clientes?.$values ?? [];
    const odd = 'a & b/50%+c';
    expectAnswer(`GET api/Cliente?valorBusqueda= (text "${odd}")`, await get(`api/Cliente?valorBusqueda=${encodeURIComponent(odd)}`), wire.list(wire.cliente),
      'a wrapped list of clients (maybe empty): the text is one percent-encoded value',
      'fail a client search for a name with "&", "/", "%" or "+"', count('clients'));

    const cliente = ctx.eventos.find((e) => e.IdCliente > 0) ?? null;
    const clientId = cliente ? [cliente.IdCliente, cliente.IdLocalCliente] : ctx.clientes[0] ? [ctx.clientes[0].Id, ctx.clientes[0].IdLocal] : null;
    if (!clientId) report.skip('GET agenda/EventosCliente', needs('a client (none in the month\'s events nor in the client search)'));
    else {
      expectAnswer('GET agenda/EventosCliente', await get(`${T}/EventosCliente?IdCliente=${clientId[0]}&IdLocalCliente=${clientId[1]}`),
        wire.list(wire.evento), 'a wrapped list of events (Part of the event record: members, types, dates)',
        'show no events in the calendar\'s "POR CLIENTE" mode', count(`events of client ${clientId.join('/')}`));
    }

    const sin = expectAnswer('GET Reparacion/GetReparacionesSinAsignar/0/0', await get('Reparacion/GetReparacionesSinAsignar/0/0'),
      wire.list(wire.evento), 'a wrapped list of events', 'show no repairs in the calendar\'s "SIN ASIGNAR" mode', count('unassigned repairs'));
    if (sin) {
      const withAgenda = sin.$values.filter((e) => e.IdAgenda !== 0);
      if (withAgenda.length) {
        report.fail('GET Reparacion/GetReparacionesSinAsignar/0/0, IdAgenda', {
          expected: 'IdAgenda 0 on every unassigned repair',
          got: `IdAgenda ${withAgenda[0].IdAgenda} on ${withAgenda.length} of them`,
          app: 'save the scheduling of such a repair with PUT Evento instead of PUT Reparacion/CrearEventoAgenda',
        });
      }
      ctx.sinAsignar = sin.$values.filter((e) => e.IdAgenda === 0);
    }

    const tm = expectAnswer('GET agenda/TiposMaquina', await get(`${T}/TiposMaquina`), wire.list(wire.referenceItem),
      'a wrapped list of machine types (Id, IdLocal, Nombre)', 'offer no machine types, so no machine could be registered', count('machine types'));
    ctx.tiposMaquina = tm?.$values ?? [];
    const ve = expectAnswer('GET Maquina/Vehiculos', await get('Maquina/Vehiculos'), wire.list(wire.vehiculo),
      'a wrapped list of vehicles (Id, IdLocal, Nombre, Imagen)', 'show an empty vehicles screen, so no vehicle could be chosen for a trip', count('vehicles'));
    ctx.vehiculos = ve?.$values ?? [];
  }

  /** The employee's month as the calendar asks for it, checked; the events, or undefined. */
  async function monthEvents(name) {
    const { start, end } = ctx.month;
    const r = await get(`${T}/EventosEmpleado?IdEmpleado=${me}&FechaInicio=${start.toISOString()}&FechaFin=${end.toISOString()}`);
    const lastDayEnd = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
    const outside = (e) => {
      const d = wire.readDate(e.Fecha);
      return d && (d < start || d >= lastDayEnd);
    };
    let stray;
    const body = expectAnswer(name, r, (v, path, problems) => {
      wire.list(wire.evento)(v, path, problems);
      if (!problems.length) {
        stray = v.$values.find(outside);
        if (stray) problems.push(`the event ${stray.IdAgenda}/${stray.IdLocalAgenda} has Fecha ${stray.Fecha}, outside the month asked for (local ${start.toDateString()} to ${end.toDateString()})`);
      }
    }, 'a wrapped list of events of the month (members, types, ISO-8601 dates read as local time)',
    () => (stray ? 'file the event under a wrong day of the month' : 'show an empty month on the calendar'),
    (b) => `${b.$values.length} events${b.$values.length ? '' : ' (none this month: their members could not be checked)'}`);
    return body?.$values;
  }

  // --- Lists the time clock reads ---------------------------------------------

  const CLOCK_NAMES = [
    'GET agenda/FichajeSimple/Cliente', 'GET agenda/FichajeSimple/Obra/{employee}', 'GET agenda/FichajeSimple/Obra/{employee}/{client}/{client local id}',
    'GET agenda/FichajeSimple/Cliente/{work}/{work local id}', 'GET agenda/FichajeSimple/Reparacion/{work}/{work local id}',
  ];
  let clock = null;
  if (!clockUser) {
    for (const name of CLOCK_NAMES) report.skip(name, 'give CLOCK_USER CLOCK_PASS (a Tareas employee) to check the time clock');
  } else {
    const cs = await session(`POST token (password grant for ${clockUser})`, clockUser, clockPass ?? '', true);
    const clockId = cs ? await loginAs(clockUser, clockPass ?? '', cs, 1, 'a Tareas') : undefined;
    if (clockId === undefined) for (const name of CLOCK_NAMES) report.skip(name, needs(`the sign-in of ${clockUser}`));
    else {
      clock = { session: cs, id: clockId };
      const refList = wire.list(wire.referenceItem);
      const what = 'a wrapped list of reference items (Id, IdLocal, Nombre)';
      expectAnswer(`GET agenda/Empleado/{id} (${clockUser})`, await get(`${T}/Empleado/${clockId}`, cs), wire.empleado,
        'the employee (IdVehiculo, IdLocalVehiculo, NombreVehiculo, Foto)', 'not preset the vehicle and photo on the time clock');
      const cl = expectAnswer(CLOCK_NAMES[0], await get(`${T}/FichajeSimple/Cliente`, cs), refList, what, 'show an empty client list on the time clock', count('clients'));
      const ob = expectAnswer(CLOCK_NAMES[1], await get(`${T}/FichajeSimple/Obra/${clockId}`, cs), refList, what, 'show an empty work list on the time clock', count('works'));
      clock.obras = ob?.$values ?? [];
      const c = cl?.$values[0];
      if (!c) report.skip(CLOCK_NAMES[2], needs('a client in the time clock\'s client list'));
      else {
        expectAnswer(CLOCK_NAMES[2], await get(`${T}/FichajeSimple/Obra/${clockId}/${c.Id}/${c.IdLocal}`, cs), refList, what,
          'show no works once a client is chosen on the time clock', count(`works at client ${c.Id}/${c.IdLocal}`));
      }
      const o = clock.obras[0];
      if (!o) {
        report.skip(CLOCK_NAMES[3], needs('a work of the clock employee'));
        report.skip(CLOCK_NAMES[4], needs('a work of the clock employee'));
      } else {
        expectAnswer(CLOCK_NAMES[3], await get(`${T}/FichajeSimple/Cliente/${o.Id}/${o.IdLocal}`, cs), refList, what,
          'show no client once a work is chosen on the time clock', count(`clients of work ${o.Id}/${o.IdLocal}`));
        expectAnswer(CLOCK_NAMES[4], await get(`${T}/FichajeSimple/Reparacion/${o.Id}/${o.IdLocal}`, cs), refList, what,
          'show an empty O.T. list on the time clock', count(`repair orders of work ${o.Id}/${o.IdLocal}`));
      }
    }
  }

  // --- Writes -------------------------------------------------------------------

  const WRITE_NAMES = [
    'POST agenda/Evento', 'PUT agenda/Evento', 'POST Intervencion/SalirOficina', 'PUT Intervencion/LlegarCliente',
    'PUT Intervencion/TrabajosRealizados', 'PUT Intervencion/SalirCliente', 'PUT Intervencion/LlegarOficina',
    'PUT Intervencion/SiguienteCliente', 'POST Intervencion/EventoSinDesplazamiento', 'a step out of order (refused)',
    'PUT agenda/Cerrar/{IdAgenda}/{IdLocalAgenda}', 'PUT Reparacion/ConfirmarTecnico/{IdDocumento}/{IdLocalDocumento}/false',
    'PUT Reparacion/CrearEventoAgenda', 'POST api/Maquina', 'PUT agenda/FichajeSimple/Fichar',
  ];
  if (!write) {
    for (const name of WRITE_NAMES) report.skip(name, 'read-only run (--write checks it, on a test database only)');
  } else if (me === undefined) {
    for (const name of WRITE_NAMES) report.skip(name, needs('the employee login'));
  } else {
    await writes({ report, base, me, main, clock, ctx, stamp, expectAnswer, expectRefusal, monthEvents, get });
  }

  // --- The expired token, last, once it has run out ------------------------------

  const expiryName = 'GET agenda/Empleados with an expired token';
  if (!expiring) {
    report.skip(expiryName, main.lifetime === Infinity
      ? 'the token answer gives no expires_in, so the kit cannot tell when a token runs out'
      : main.lifetime > 600_000
        ? `tokens live ${Math.round(main.lifetime / 1000)} s, too long to wait for; give a test server a short token lifetime and --expiry-wait`
        : `tokens live ${Math.round(main.lifetime / 1000)} s; give --expiry-wait ${Math.ceil(main.lifetime / 1000) + 2} (or more) to wait for one to run out`);
  } else {
    const wait = expiringSince + expiring.lifetime + 1500 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const r = await send(base, 'GET', `${T}/Empleados`, { token: expiring.current() });
    if (r.status === 403) report.pass(expiryName, '403');
    else {
      report.fail(expiryName, {
        expected: '403 (the session expired)',
        got: describe(r),
        app: ok(r) ? 'keep a session the server said would end' : r.status === 401
          ? 'sign the user out saying "Usuario y/o contraseña incorrectos." although the password was right'
          : appOnFailure(r),
      });
    }
  }

  report.note(report.summary(mode));
  return report;
}

async function writes({ report, base, me, main, clock, ctx, stamp, expectAnswer, expectRefusal, monthEvents, get }) {
  // Writes carry an Idempotency-Key, as the app's do, so that a resend after a lost answer is done once.
  const body = async (method, path, json, s = main, key = randomUUID()) =>
    send(base, method, path, { token: await s.token(), json, headers: { 'Idempotency-Key': key } });
  const bare = async (method, path) => send(base, method, path, { token: await main.token() });
  const done = (name, r, app, note = '') => {
    if (ok(r)) report.pass(name, `${r.status}${note ? `, ${note}` : ''}`);
    else report.fail(name, { expected: 'a 2xx answer', got: describe(r), app: `${appOnFailure(r)}; ${app}` });
    return ok(r);
  };

  const tipo = ctx.tipos[0];
  const conViaje = ctx.modos.find((m) => m.EsConDesplazamiento);
  const sinViaje = ctx.modos.find((m) => !m.EsConDesplazamiento);
  const cliente = ctx.clientes.find((c) => c.ListaDireccionesDtos?.$values?.length);
  const direccion = cliente?.ListaDireccionesDtos.$values[0];
  const asunto = (what) => `Prueba de conformidad ${stamp} ${what}`;

  /** The new-event body, as event creation sends it. */
  const nuevo = (tipoDocumento, what, inicio, fin, modo) => {
    const nota = tipoDocumento === 0;
    return {
      TipoDocumento: tipoDocumento,
      IdDocumento: 0,
      IdLocalDocumento: 0,
      Asunto: asunto(what),
      Fecha: inicio.toISOString(),
      HoraInicio: inicio.toISOString(),
      HoraFin: fin.toISOString(),
      IdTecnico: me,
      IdCliente: nota ? 0 : cliente.Id,
      IdLocalCliente: nota ? 0 : cliente.IdLocal,
      IdDireccion: nota ? 0 : direccion.Id,
      IdLocalDireccion: nota ? 0 : direccion.IdLocal,
      IdIntTipo: nota ? 0 : tipo.Id,
      IdIntModo: nota ? 0 : modo.Id,
    };
  };

  const missing = [!tipo && 'an intervention type', !conViaje && 'an intervention mode with travel', !cliente && 'a client with an address'].filter(Boolean);
  const created = {};
  if (missing.length) {
    report.skip('POST agenda/Evento', `not checked: needs ${missing.join(', ')} from the lists above`);
  } else {
    // Events of today (the month the calendar asks for), each found again by its subject.
    const plan = [
      ['A', 2, todayAt(7, 0), todayAt(8, 0), conViaje],
      ['B', 2, todayAt(8, 0), todayAt(9, 0), conViaje],
      ...(sinViaje ? [['C', 2, todayAt(9, 0), todayAt(10, 0), sinViaje]] : []),
      ['nota', 0, todayAt(10, 0), todayAt(10, 30), null],
      ['reparación', 1, todayAt(11, 0), todayAt(12, 0), conViaje],
    ];
    let all = true;
    for (const [what, tipoDocumento, inicio, fin, modo] of plan) {
      const r = await body('POST', `${T}/Evento`, nuevo(tipoDocumento, what, inicio, fin, modo));
      if (!ok(r)) {
        report.fail(`POST agenda/Evento (${['NOTA', 'REPARACION', 'CITA'][tipoDocumento]})`, {
          expected: 'a 2xx answer', got: describe(r), app: `${appOnFailure(r)}; event creation would fail`,
        });
        all = false;
      }
    }
    const month = await monthEvents('GET agenda/EventosEmpleado (after creating events)');
    for (const [what] of plan) created[what] = month?.find((e) => e.Descripcion === asunto(what));
    const lost = plan.filter(([what]) => !created[what]).map(([what]) => what);
    if (all && month) {
      if (lost.length) {
        report.fail('POST agenda/Evento', {
          expected: `the new events in the employee's month, Descripcion = Asunto ("${asunto(lost[0])}")`,
          got: `${lost.length} of ${plan.length} not found`,
          app: 'not show a newly created event on the calendar',
        });
      } else report.pass('POST agenda/Evento', `${plan.length} events (CITA, NOTA, REPARACION) created and listed`);
    }
    const bad = nuevo(2, 'fin antes del inicio', todayAt(9, 0), todayAt(8, 0), conViaje);
    const r = await body('POST', `${T}/Evento`, bad);
    if (ok(r)) report.pass('POST agenda/Evento with the end before the start', `${r.status}: taken as sent (the app sends it unchecked)`);
    else expectRefusal('POST agenda/Evento with the end before the start', r, '');
  }

  // PUT Evento: the whole stored event, six members replaced, as event editing sends it.
  const a = created.A;
  if (!a) report.skip('PUT agenda/Evento', 'not checked: needs the event created above');
  else {
    const inicio = todayAt(7, 30), fin = todayAt(8, 30);
    const edited = { ...a, IdEmpleado: me, Fecha: inicio.toISOString(), HoraInicio: inicio.toISOString(), HoraFin: fin.toISOString(), IdIntTipo: tipo.Id, IdIntModo: conViaje.Id };
    if (done('PUT agenda/Evento', await body('PUT', `${T}/Evento`, edited), 'event editing would fail')) {
      const month = await monthEvents('GET agenda/EventosEmpleado (after editing)');
      const now = month?.find((e) => e.IdAgenda === a.IdAgenda && e.IdLocalAgenda === a.IdLocalAgenda);
      const start = now && wire.readDate(now.HoraInicio);
      if (!now || !start || minute(start) !== minute(inicio)) {
        report.fail('PUT agenda/Evento, the change shows in the month', {
          expected: `HoraInicio read as ${inicio.toString()}`,
          got: now ? `HoraInicio ${now.HoraInicio}` : 'the event is gone from the month',
          app: 'show the event at its old time after a successful edit',
        });
      } else {
        report.pass('PUT agenda/Evento, the change shows in the month', `HoraInicio ${now.HoraInicio}`);
        created.A = now;
      }
    }
  }

  // Intervention steps, in order, with the bodies of the intervention screen.
  const ago = (minutes) => new Date(Date.now() - minutes * 60_000).toISOString();
  const salida = (ev, minutes) => ({
    IdEmpleado: ev.IdEmpleado, TipoDocumento: ev.TipoDocumento, IdDocumento: ev.IdDocumento, IdLocalDocumento: ev.IdLocalDocumento,
    IdCliente: ev.IdCliente, IdLocalCliente: ev.IdLocalCliente, IdDireccion: ev.IdDireccion, IdLocalDireccion: ev.IdLocalDireccion,
    IdVehiculo: ctx.vehiculo.id, IdLocalVehiculo: ctx.vehiculo.idLocal, Fecha: ago(minutes), Kilometros: '12',
  });
  const llegada = (i, minutes) => ({
    IntervencionDTO: i, IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, Hora: ago(minutes), Latitud: 40.416775, Longitud: -3.70379,
    Precision: 12, FechaPosicion: ago(minutes + 1),
  });
  const trabajos = (i) => ({ IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, TrabajosRealizados: 'Revisión de conformidad', Firma: FIRMA_PNG, FirmaTipo: 'image/png' });
  const tramo = (ev, i, minutes, kms) => ({
    IdIntervencion: i.Id, IdLocalIntervencion: i.IdLocal, IdReparacion: ev.IdDocumento, IdLocalReparacion: ev.IdLocalDocumento,
    IdAgenda: ev.IdAgenda, IdLocalAgenda: ev.IdLocalAgenda, Hora: ago(minutes), Kilometros: kms,
  });
  const NOMBRE = { 0: 'SALIR_OFICINA', 1: 'LLEGAR_CLIENTE', 2: 'TRABAJOS_REALIZADOS', 3: 'SALIR_CLIENTE', 4: 'LLEGAR_OFICINA', 99: 'SIN_DESPLAZAMIENTO' };
  const step = async (name, method, path, json, estado, app, key) => {
    const r = await body(method, path, json, main, key);
    const expectation = estado === undefined ? 'an IntervencionDto' : `an IntervencionDto with Estado ${estado} (${NOMBRE[estado]})`;
    const shape = (v, p, problems) => {
      wire.intervencion(v, p, problems);
      if (!problems.length && estado !== undefined && v.Estado !== estado) problems.push(`${p}.Estado is ${v.Estado} (${NOMBRE[v.Estado]})`);
    };
    return expectAnswer(name, r, shape, expectation, app, (b) => `Estado ${b.Estado} (${NOMBRE[b.Estado]})`);
  };
  const outOfOrder = async (name, method, path, json) => {
    const r = await body(method, path, json);
    expectRefusal(name, r, 'have its out-of-order step taken, mixing up the intervention\'s times');
  };

  /** Steps one after the other, each from the answer before it; after a failed step the rest are skipped. */
  const chain = async (ev, links) => {
    let i = null;
    let sent = null;
    let broken = !ev;
    for (const link of links) {
      if (broken) {
        report.skip(link.name, ev ? 'not checked: a step before it failed' : 'not checked: needs the event created above');
        continue;
      }
      if (link.refusal) await outOfOrder(link.name, link.method, link.path, link.body(ev, i));
      else if (link.again) {
        // The same request, body and key, as the phone resends a step whose answer it lost.
        const { method, path, json, key, estado, app } = sent;
        await step(link.name, method, path, json, estado, `${app} and show a refusal for a step the server had recorded (a phone resends a step whose answer it lost)`, key);
      } else {
        const json = link.body(ev, i);
        const key = randomUUID();
        const next = await step(link.name, link.method, link.path, json, link.estado, link.app, key);
        sent = { method: link.method, path: link.path, json, key, estado: link.estado, app: link.app };
        if (next) i = next;
        else broken = true;
      }
    }
    return broken ? null : i;
  };
  const salirOficina = (suffix = '') => ({
    name: `POST Intervencion/SalirOficina${suffix}`, method: 'POST', path: 'Intervencion/SalirOficina',
    body: (ev) => salida(ev, 50), estado: 1, app: 'not let the technician leave the office',
  });
  const llegarCliente = (suffix = '') => ({
    name: `PUT Intervencion/LlegarCliente${suffix}`, method: 'PUT', path: 'Intervencion/LlegarCliente',
    body: (ev, i) => llegada(i, 40), estado: 2, app: 'not record the arrival at the client',
  });
  const trabajosRealizados = (suffix = '') => ({
    name: `PUT Intervencion/TrabajosRealizados${suffix}`, method: 'PUT', path: 'Intervencion/TrabajosRealizados',
    body: (ev, i) => trabajos(i), estado: 3, app: 'not record the work done',
  });

  const ev = created.A;
  const last = await chain(ev, [
    salirOficina(),
    { name: 'PUT Intervencion/TrabajosRealizados out of order (before the arrival)', refusal: true, method: 'PUT', path: 'Intervencion/TrabajosRealizados', body: (e, i) => trabajos(i) },
    llegarCliente(),
    { name: 'PUT Intervencion/LlegarOficina out of order (before leaving the client)', refusal: true, method: 'PUT', path: 'Intervencion/LlegarOficina', body: (e, i) => tramo(e, i, 5, '30') },
    trabajosRealizados(),
    { name: 'PUT Intervencion/SalirCliente', method: 'PUT', path: 'Intervencion/SalirCliente', body: (e, i) => tramo(e, i, 20, '30'), estado: 4, app: 'not record leaving the client' },
    { name: 'PUT Intervencion/SalirCliente sent again after a lost answer', again: true },
    { name: 'PUT Intervencion/LlegarOficina', method: 'PUT', path: 'Intervencion/LlegarOficina', body: (e, i) => tramo(e, i, 10, '48'), estado: 0, app: 'not record the return to the office' },
  ]);
  if (!last) report.skip('the intervention in the month', 'not checked: a step failed');
  else {
    const month = await monthEvents('GET agenda/EventosEmpleado (after the steps)');
    const now = month?.find((e) => e.IdAgenda === ev.IdAgenda && e.IdLocalAgenda === ev.IdLocalAgenda);
    if (now?.IntervencionDto?.Id === last.Id && now.IntervencionDto.HoraSalidaCliente) {
      report.pass('the intervention in the month', `event ${ev.IdAgenda} carries intervention ${last.Id}, Estado ${now.IntervencionDto.Estado}`);
    } else if (month) {
      report.fail('the intervention in the month', {
        expected: `event ${ev.IdAgenda}'s IntervencionDto with Id ${last.Id} and its times`,
        got: now ? `IntervencionDto ${wire.show(now.IntervencionDto)}` : 'the event is gone from the month',
        app: 'offer to start the finished intervention again on the event view',
      });
    }
  }

  await chain(created.B, [
    salirOficina(' (second event)'),
    llegarCliente(' (second event)'),
    trabajosRealizados(' (second event)'),
    { name: 'PUT Intervencion/SiguienteCliente', method: 'PUT', path: 'Intervencion/SiguienteCliente', body: (e, i) => tramo(e, i, 20, '30'), app: 'not let the technician go on to the next client' },
  ]);

  if (!sinViaje) report.skip('POST Intervencion/EventoSinDesplazamiento', 'not checked: no intervention mode without travel in AgendaDatos');
  else if (!created.C) report.skip('POST Intervencion/EventoSinDesplazamiento', 'not checked: needs the event created above');
  else {
    const ev = created.C;
    const { IdVehiculo, IdLocalVehiculo, Fecha, Kilometros, ...ocho } = salida(ev, 0);
    await step('POST Intervencion/EventoSinDesplazamiento', 'POST', 'Intervencion/EventoSinDesplazamiento',
      { ...ocho, FechaInicio: ago(45), FechaFin: ago(15), Observaciones: 'Visita de conformidad' }, 0, 'not record an intervention without travel');
  }

  const nota = created.nota;
  if (!nota) report.skip('PUT agenda/Cerrar/{IdAgenda}/{IdLocalAgenda}', 'not checked: needs the note created above');
  else done('PUT agenda/Cerrar/{IdAgenda}/{IdLocalAgenda}', await bare('PUT', `${T}/Cerrar/${nota.IdAgenda}/${nota.IdLocalAgenda}`), 'closing a note would fail');

  // A repair waiting for this technician's confirmation, or the one created above.
  const porConfirmar = ctx.eventos.find((e) => e.TipoDocumento === 1 && e.ConfirmarEmpleado && e.IdEmpleado === me) ?? created['reparación'];
  const confirmName = 'PUT Reparacion/ConfirmarTecnico/{IdDocumento}/{IdLocalDocumento}/false';
  if (!porConfirmar) report.skip(confirmName, 'not checked: no repair of this technician');
  else done(confirmName, await bare('PUT', `Reparacion/ConfirmarTecnico/${porConfirmar.IdDocumento}/${porConfirmar.IdLocalDocumento}/false`), 'confirming that a repair was seen would fail');

  const rep = ctx.sinAsignar[0];
  if (!rep || !tipo || !conViaje) report.skip('PUT Reparacion/CrearEventoAgenda', 'not checked: no unassigned repair (or no type and mode) to schedule');
  else {
    const inicio = todayAt(12, 0), fin = todayAt(13, 0);
    const json = {
      IdReparacion: rep.IdDocumento, IdLocalReparacion: rep.IdLocalDocumento, IdTecnico: me,
      FechaHoraInicio: inicio.toISOString(), HoraFin: fin.toISOString(), IdIntTipo: rep.IdIntTipo || tipo.Id, IdIntModo: rep.IdIntModo || conViaje.Id,
    };
    if (done('PUT Reparacion/CrearEventoAgenda', await body('PUT', 'Reparacion/CrearEventoAgenda', json), 'scheduling an unassigned repair would fail')) {
      const month = await monthEvents('GET agenda/EventosEmpleado (after scheduling)');
      const listed = month?.find((e) => e.TipoDocumento === 1 && e.IdDocumento === rep.IdDocumento && e.IdLocalDocumento === rep.IdLocalDocumento);
      if (listed) report.pass('PUT Reparacion/CrearEventoAgenda, the repair in the month', `event ${listed.IdAgenda}`);
      else if (month) {
        report.fail('PUT Reparacion/CrearEventoAgenda, the repair in the month', {
          expected: `an event with TipoDocumento 1 and IdDocumento ${rep.IdDocumento}/${rep.IdLocalDocumento}`,
          got: 'none',
          app: 'not show the scheduled repair on the calendar',
        });
      }
    }
  }

  const tipoMaquina = ctx.tiposMaquina[0];
  if (!tipoMaquina || !cliente) report.skip('POST api/Maquina', 'not checked: needs a machine type and a client');
  else {
    const nombre = `Máquina de conformidad ${stamp}`;
    const json = {
      Id: 0, IdLocal: 0, IdCliente: cliente.Id, IdLocalCliente: cliente.IdLocal, Nombre: nombre, Referencia: `CONF-${stamp}`,
      NumeroSerie: '', Ubicacion: '', Caracteristicas: '', IdTipo: tipoMaquina.Id, IdLocalTipo: tipoMaquina.IdLocal, TipoMaquina: tipoMaquina.Nombre,
    };
    if (done('POST api/Maquina', await body('POST', 'api/Maquina', json), 'machine registration would fail')) {
      const r = await get(`api/Cliente?valorBusqueda=${encodeURIComponent(cliente.Nombre)}`);
      const found = r.body?.$values?.find?.((c) => c.Id === cliente.Id && c.IdLocal === cliente.IdLocal);
      if (found?.ListaMaquinaDtos?.$values?.some?.((m) => m.Nombre === nombre)) report.pass('POST api/Maquina, the machine at the client', `"${nombre}"`);
      else {
        report.fail('POST api/Maquina, the machine at the client', {
          expected: `"${nombre}" in ListaMaquinaDtos of client ${cliente.Id}/${cliente.IdLocal} in the client search`,
          got: found ? `${found.ListaMaquinaDtos?.$values?.length ?? 'no'} machines without it` : describe(r),
          app: 'not show the registered machine on the clients screen',
        });
      }
    }
  }

  const ficharName = 'PUT agenda/FichajeSimple/Fichar';
  const obra = clock?.obras?.[0];
  const modo = sinViaje ?? conViaje;
  const vehiculo = modo?.EsConDesplazamiento ? ctx.vehiculos[0] : null;
  if (!clock) report.skip(ficharName, 'give CLOCK_USER CLOCK_PASS (a Tareas employee) to check the time clock');
  else if (!obra || !tipo || !modo || (modo.EsConDesplazamiento && !vehiculo)) report.skip(ficharName, 'not checked: needs a work of the clock employee, a type and a mode');
  else {
    const json = {
      IdEmpleado: clock.id, Fecha: todayAt(0, 0).toISOString(), IdObra: obra.Id, IdLocalObra: obra.IdLocal,
      IdTipo: tipo.Id, IdLocalTipo: tipo.IdLocal, IdModo: modo.Id, IdLocalModo: modo.IdLocal,
      IdVehiculo: vehiculo?.Id ?? 0, IdLocalVehiculo: vehiculo?.IdLocal ?? 0, NumeroHoras: 0, NumeroMinutos: 5, Observaciones: `Prueba de conformidad ${stamp}`,
    };
    done(ficharName, await body('PUT', `${T}/FichajeSimple/Fichar`, json, clock.session), 'the time clock could not record hours', '5 minutes recorded');
  }
}
