// Client search and machine registration.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, modelStateFields, signIn, startServer, values } from './helpers.js';

/**
 * Every test signs in to its own server on a fresh in-memory database, so a machine registered in
 * one test can't turn up in another's search. The caller closes the app.
 */
async function session() {
  const s = await startServer();
  return { ...s, token: await signIn(s.app) };
}
/**
 * Encoding is what keeps the text in one query value: "a&valorBusqueda=ruiz" travels as
 * "a%26valorBusqueda%3Druiz", a single text that matches nobody, instead of a second key that
 * would find Ruiz.
 */
const search = (text: string) => `/tarvel/api/Cliente?valorBusqueda=${encodeURIComponent(text)}`;

describe('GET api/Cliente', () => {
  test('the search text is data: & % _ quotes and backslashes match only themselves', async () => {
    const { app, token } = await session();
    // Each pair is a search text and the exact names it must find, so a match too many fails as
    // well as one too few. "_" must find nothing: taken as an SQL LIKE wildcard it would match
    // every name that isn't empty. "estacio" and "ESPIGA" show that accents and case are ignored,
    // and the last text finds a client by something other than its name.
    const cases: [string, string[]][] = [
      ['&', ['Hermanos Ruiz & Hijos, S.L.']],
      ['ruiz & hijos', ['Hermanos Ruiz & Hijos, S.L.']],
      ['%', ['Descuentos 100% Hogar, S.L.']],
      ["L'Estació", ["Bar L'Estació"]],
      ["' OR '1'='1", []],
      [`"Ruiz" & 'Hijos'`, []],
      ['a&valorBusqueda=ruiz', []],
      ['_', []],
      ['\\', []],
      ['estacio', ["Bar L'Estació"]],
      ['ESPIGA', ['Panadería La Espiga, S.C.']],
      ['B28451236', ['Hermanos Ruiz & Hijos, S.L.']],
    ];
    for (const [text, names] of cases) {
      const res = await call(app, token, 'GET', search(text));
      assert.equal(res.status, 200, text);
      assert.deepEqual(values(res.body).map((c) => c.Nombre), names, text);
    }
    await app.close();
  });

  test('each client comes with its addresses and machines as wrapped lists', async () => {
    const { app, token } = await session();
    const [cliente] = values((await call(app, token, 'GET', search('espiga'))).body);
    // Comparing the key lists pins the order of the members as well as their names, so a member
    // added, dropped or moved on the wire breaks this line.
    assert.deepEqual(Object.keys(cliente), ['$id', 'Id', 'IdLocal', 'Nombre', 'NombreComercial', 'Cif', 'EMail', 'ListaDireccionesDtos', 'ListaMaquinaDtos']);
    const dirs = values(cliente.ListaDireccionesDtos);
    assert.equal(dirs.length, 3);
    assert.deepEqual(Object.keys(dirs[0]), ['$id', 'Id', 'IdLocal', 'NombreComercial', 'Domicilio', 'Telefono1', 'Telefono2']);
    const maqs = values(cliente.ListaMaquinaDtos);
    assert.ok(maqs.length >= 1);
    // Name and type must be non-empty, while the location only has to be present and may be an
    // empty text.
    for (const m of maqs) assert.ok(m.Nombre && m.TipoMaquina && 'Ubicacion' in m);
    // A client without machines still has the wrapper.
    const [hogar] = values((await call(app, token, 'GET', search('100%'))).body);
    // `values` reads `$values` directly, so a null or missing list would throw here instead of
    // passing as empty.
    assert.deepEqual(values(hogar.ListaMaquinaDtos), []);
    // An empty or blank text lists the first clients by name; a missing key is refused.
    for (const blank of ['', '  ']) {
      const listed = await call(app, token, 'GET', search(blank));
      assert.equal(listed.status, 200);
      const nombres = values<{ Nombre: string }>(listed.body).map((cl) => cl.Nombre);
      // With one name or none the order check below would pass without proving anything.
      assert.ok(nombres.length > 1);
      // `sort` works in place, so it gets a copy; sorting `nombres` itself would compare the array
      // with itself. The Spanish collation puts accented letters beside their plain ones, which a
      // comparison by character code would not.
      assert.deepEqual(nombres, [...nombres].sort((a, b) => a.localeCompare(b, 'es')));
    }
    const missing = await call(app, token, 'GET', '/tarvel/api/Cliente');
    assert.equal(missing.status, 400);
    assert.deepEqual(modelStateFields(missing.body), ['valorBusqueda']);
    await app.close();
  });
});

describe('machines and vehicles', () => {
  // A valid body whose fields `over` can replace, because it is spread last. An override of
  // undefined drops the field from the JSON sent, which is how a missing Referencia is tested
  // below.
  const maquina = (over: Record<string, unknown> = {}) => ({
    Id: 0, IdLocal: 0, IdCliente: 5, IdLocalCliente: 1, Nombre: 'Split del comedor', Referencia: 'ASY-35', NumeroSerie: '',
    Ubicacion: 'Comedor', Caracteristicas: '', IdTipo: 3, IdLocalTipo: 1, TipoMaquina: 'Split de aire acondicionado', ...over,
  });

  test('a registered machine comes with the client\'s next search', async () => {
    const { app, token } = await session();
    const res = await call(app, token, 'POST', '/tarvel/api/Maquina', maquina({ Nombre: '  ' }));
    assert.equal(res.status, 201, 'two blanks are a name of two characters');
    assert.equal(res.body.TipoMaquina, 'Split de aire acondicionado');
    // The machine is looked for through a new search, not just in the answer to the POST. This
    // also ties client 5/1 of the default body to the client that "estacio" finds.
    const [bar] = values((await call(app, token, 'GET', search('estacio'))).body);
    assert.ok(values(bar.ListaMaquinaDtos).some((m) => m.Id === res.body.Id && m.Referencia === 'ASY-35'));
    await app.close();
  });

  test('refuses short texts, unknown types, updates and unknown clients', async () => {
    const { app, token } = await session();
    // Four faults go in one body to show that they are reported together, in the order asserted
    // below. "S" is one character and too short, while the two blanks of the test above are long
    // enough.
    const bad = await call(app, token, 'POST', '/tarvel/api/Maquina', maquina({ Id: 3, Nombre: 'S', Referencia: undefined, IdTipo: 99 }));
    assert.equal(bad.status, 400);
    assert.deepEqual(modelStateFields(bad.body), ['Id', 'Nombre', 'Referencia', 'IdTipo']);
    assert.equal((await call(app, token, 'POST', '/tarvel/api/Maquina', maquina({ IdCliente: 500 }))).status, 404);
    // Client 5 exists, but not with local id 2: both halves of the key must match, and a wrong
    // half answers 404 just like an unknown client.
    assert.equal((await call(app, token, 'POST', '/tarvel/api/Maquina', maquina({ IdLocalCliente: 2 }))).status, 404);
    await app.close();
  });

  test('machine types and vehicles with their pictures', async () => {
    const { app, token } = await session();
    const tipos = values((await call(app, token, 'GET', '/tarvel/agenda/TiposMaquina')).body);
    assert.ok(tipos.length >= 3 && tipos.every((t) => t.Id && t.IdLocal && t.Nombre));
    const vehiculos = values((await call(app, token, 'GET', '/tarvel/Maquina/Vehiculos')).body);
    // The count comes first because the loop below checks nothing on an empty list.
    assert.ok(vehiculos.length >= 2);
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 of
    // the decoded picture are compared.
    for (const v of vehiculos) assert.equal(Buffer.from(v.Imagen, 'base64').subarray(1, 4).toString('ascii'), 'PNG');
    await app.close();
  });
});
