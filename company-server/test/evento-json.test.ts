// The stored JSON members of the events (evento_json) against the events'
// JSON built afresh from the records, after writes to every table they show.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { EVENTO_JSON_SELECT, eventoObject, type EventoJsonRow } from '../src/records/evento.js';
import { call, monthQuery, signIn, startServer, TODAY, values } from './helpers.js';

/** Every event's members as stored, as an object with its IntervencionDto (no "$id"s). */
function stored(db: Database): Map<number, unknown> {
  // `raw` gives each row as an array in the order of the selected columns, which the destructuring
  // below depends on.
  const rows = db.prepare('SELECT evento_id, miembros, intervencion FROM evento_json').raw(true).all() as [number, string, string | null][];
  // The table holds the members without their outer braces, so these are added before parsing:
  // "IdAgenda":0 with a NULL intervention becomes {"IdAgenda":0,"IntervencionDto":null}. A quote
  // or backslash stored without its escape makes the parse throw or the comparison fail.
  return new Map(rows.map(([id, miembros, intervencion]) => [id, JSON.parse(`{${miembros},"IntervencionDto":${intervencion === null ? 'null' : `{${intervencion}}`}}`)]));
}

/** Every event's JSON built from the records now. */
function fresh(db: Database): Map<number, unknown> {
  // The ascending order carries over into the Map's keys, and `assertInStep` relies on it when it
  // compares them without sorting.
  const ids = db.prepare('SELECT id FROM evento ORDER BY id').pluck().all() as number[];
  const one = db.prepare(`${EVENTO_JSON_SELECT} WHERE e.id = ?`).raw(true);
  // This side never reads evento_json itself: `eventoObject` builds each event from the row
  // selected for it, which makes it the reference for the stored texts.
  return new Map(ids.map((id) => [id, eventoObject(one.get(id) as EventoJsonRow)]));
}

/**
 * Call this after any write that an event's JSON can show. `after` only names that write in the
 * failure message.
 */
function assertInStep(db: Database, after: string): void {
  const want = fresh(db);
  const got = stored(db);
  // The keys are compared first, so a row left behind by a deleted event fails as well as a
  // missing one. The sort needs its comparator because the default one compares as text and puts
  // 10 before 9.
  assert.deepEqual([...got.keys()].sort((a, b) => a - b), [...want.keys()], `${after}: one stored row per event`);
  for (const [id, json] of want) assert.deepEqual(got.get(id), json, `${after}: event ${id}`);
}

describe('stored event members', () => {
  test('follow every write to the event, its client, address, mode, repair, intervention and signature', async () => {
    const { app } = await startServer();
    const db = app.db;
    // A check before any write, so that a later failure can be put down to the write it names.
    assertInStep(db, 'after the seed');
    // Ordering by id with a limit of one picks the same event on each run. Most of the writes
    // below go through this event or the records it points to.
    const conCliente = db.prepare('SELECT id, cliente_id, direccion_id, int_modo_id FROM evento WHERE cliente_id IS NOT NULL ORDER BY id LIMIT 1').get() as {
      id: number; cliente_id: number; direccion_id: number; int_modo_id: number;
    };
    // For documents of type 1, id_documento is used as the id of the repair, which the "repair to
    // confirm" write depends on.
    const reparacion = db.prepare('SELECT id_documento FROM evento WHERE tipo_documento = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const otraDireccion = db.prepare('SELECT id FROM direccion WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(conCliente.direccion_id) as number;
    assert.ok(conCliente && reparacion && otraDireccion, 'the demo data has events with clients and repairs');

    // The writes are functions so that each runs in the loop below, followed by its own check.
    // Their order matters: the address is changed while the event still points to it, and the
    // intervention must exist before its step and signature. `1 - con_desplazamiento` flips a 0 or
    // 1, so the value changes whatever the seed holds. The last write can't remove the event used
    // above, since by then it has an intervention.
    const writes: [string, () => void][] = [
      ['client renamed (quotes, accents)', () => db.prepare(`UPDATE cliente SET nombre = 'Café "El Ñandú" \\ 50%', email = 'x@y.es' WHERE id = ?`).run(conCliente.cliente_id)],
      ['address changed', () => db.prepare(`UPDATE direccion SET domicilio = 'C/ Nueva, 1', telefono1 = '600' WHERE id = ?`).run(conCliente.direccion_id)],
      ['event moved to another address', () => db.prepare('UPDATE evento SET direccion_id = ? WHERE id = ?').run(otraDireccion, conCliente.id)],
      ['mode changed', () => db.prepare(`UPDATE int_modo SET nombre = 'Urgente', caracter = 'U', con_desplazamiento = 1 - con_desplazamiento WHERE id = ?`).run(conCliente.int_modo_id)],
      ['repair to confirm', () => db.prepare('UPDATE reparacion SET confirmar_empleado = 1 WHERE id = ?').run(reparacion)],
      ['intervention started', () => {
        const id = db.prepare(
          `INSERT INTO intervencion (id_local, evento_id, empleado_id, estado, con_desplazamiento, hora_salida_oficina, km_salida_oficina)
           VALUES (1, ?, 1, 2, 1, '2026-03-18T08:00:00', 12.5)`,
        ).run(conCliente.id).lastInsertRowid;
        // The link is needed in both directions: the step write finds the intervention by its
        // evento_id, while the signature write reads intervencion_id from the event.
        db.prepare('UPDATE evento SET intervencion_id = ? WHERE id = ?').run(id, conCliente.id);
      }],
      ['intervention step', () => db.prepare(
        `UPDATE intervencion SET estado = 0, hora_llegada_cliente = '2026-03-18T08:30:00', latitud = 40.416775, longitud = -3.70379,
           hora_salida_cliente = '2026-03-18T10:05:00', trabajos_realizados = 'Hecho' WHERE evento_id = ?`,
      ).run(conCliente.id)],
      ['signature kept', () => db.prepare(
        `INSERT INTO intervencion_firma (intervencion_id, tipo, datos) SELECT intervencion_id, 'image/png', x'00' FROM evento WHERE id = ?`,
      ).run(conCliente.id)],
      ['signature removed', () => db.prepare('DELETE FROM intervencion_firma').run()],
      ['event closed and moved', () => db.prepare(`UPDATE evento SET cerrada = 1, hora_inicio = '2026-03-19T09:00:00', descripcion = 'Línea 1\nLínea 2' WHERE id = ?`).run(conCliente.id)],
      ['event without intervention removed', () => db.prepare('DELETE FROM evento WHERE id = (SELECT max(id) FROM evento WHERE intervencion_id IS NULL)').run()],
    ];
    // The writes pile up and aren't undone, and every event is compared after each one. A write
    // that should reach several events, such as a renamed mode, therefore fails if just one of
    // them is stale.
    for (const [name, write] of writes) {
      write();
      assertInStep(db, name);
    }
    await app.close();
  });

  test('the lists splice them in order with their running "$id"s', async () => {
    const { app } = await startServer();
    const token = await signIn(app);
    const { status, body } = await call(app, token, 'GET', monthQuery(1, TODAY));
    assert.equal(status, 200);
    const list = values(body);
    const want = fresh(app.db);
    // The first event must carry "2", and the count then runs through events and interventions
    // alike. An event without intervention takes "2", the next event "3", its intervention "4" and
    // the event after that "5".
    let n = 2;
    for (const e of list) {
      const { $id, IntervencionDto, ...rest } = e;
      assert.equal($id, String(n++));
      if (IntervencionDto) assert.equal(IntervencionDto.$id, String(n++));
      // The reference objects have no "$id", so it is taken off both levels before comparing. The
      // empty object lets an event without intervention be destructured too.
      const { $id: _, ...intervencion } = IntervencionDto ?? {};
      assert.deepEqual({ ...rest, IntervencionDto: IntervencionDto ? intervencion : null }, want.get(e.IdAgenda));
    }
    // Without both kinds in the month, one of the two numbering paths would go untested and the
    // loop would still pass.
    assert.ok(list.some((e) => e.IntervencionDto) && list.some((e) => !e.IntervencionDto), 'the month has events with and without intervention');
    await app.close();
  });

  test('a database file with stale or missing members is put right at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-json-'));
    try {
      // A real file is needed here, because an in-memory database would not survive the restarts.
      const dbPath = join(dir, 'tarvel.db');
      const first = await buildServer({ dbPath, settings: { scryptN: 1024, reseed: true }, now: () => new Date(TODAY) });
      // As an older stand-in or a hand edit would leave it: no triggers, wrong and missing rows.
      first.db.exec(`DROP TRIGGER cliente_json_update; UPDATE cliente SET nombre = 'Otro nombre';
        UPDATE evento_json SET miembros = '"IdAgenda":0' WHERE evento_id = (SELECT min(evento_id) FROM evento_json);
        DELETE FROM evento_json WHERE evento_id = (SELECT max(evento_id) FROM evento_json);`);
      // Each server is closed before the next one opens the same file, so the next start reads
      // what was left on disk.
      await first.close();
      const again = await buildServer({ dbPath, settings: { scryptN: 1024 }, now: () => new Date(TODAY) });
      // The damage covers three cases: clients renamed while their trigger was gone, one row with
      // wrong members and one row deleted. Comparing all the events catches any of them left
      // unrepaired.
      assertInStep(again.db, 'after the restart');
      // Repairing the rows at start would be enough for the check above. Only another rename shows
      // that the dropped trigger is back.
      again.db.exec(`UPDATE cliente SET nombre = 'Tercer nombre'`);
      assertInStep(again.db, 'its triggers made again');
      // A file from before the table existed.
      again.db.exec('DROP TABLE evento_json');
      await again.close();
      const older = await buildServer({ dbPath, settings: { scryptN: 1024 }, now: () => new Date(TODAY) });
      assertInStep(older.db, 'a file without the table');
      await older.close();
    } finally {
      // The folder goes even when a check above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
