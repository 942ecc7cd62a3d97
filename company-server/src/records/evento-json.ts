// evento_json: the JSON members of every event and of its current
// intervention, as the lists of events send them (see eventosListSql). They
// are written by triggers whenever anything they show changes (the event,
// its client, address, mode, repair, intervention or signature), so a list
// only splices stored texts instead of building each event's JSON anew.
//
// The table and its triggers are made again at every start and the texts
// rebuilt from the records, so a database file written by an older version
// of the stand-in (or edited by hand) never serves stale members.
import type { Database } from 'better-sqlite3';
import { eventoMembersSelect } from './evento.js';

const TABLE = `
CREATE TABLE IF NOT EXISTS evento_json (
  evento_id INTEGER PRIMARY KEY,
  miembros TEXT NOT NULL,
  intervencion TEXT
);
-- What the triggers look events up by.
CREATE INDEX IF NOT EXISTS evento_intervencion ON evento(intervencion_id);
CREATE INDEX IF NOT EXISTS evento_reparacion ON evento(id_documento) WHERE tipo_documento = 1;
`;

/**
 * Each source of an event's JSON: a changed row of `table` shows in the
 * events whose `column` holds the row's `key` (and that meet `also`).
 */
const SOURCES: { table: string; key: string; column: string; also?: string; insert: boolean }[] = [
  { table: 'evento', key: 'id', column: 'e.id', insert: true },
  { table: 'cliente', key: 'id', column: 'e.cliente_id', insert: false },
  { table: 'direccion', key: 'id', column: 'e.direccion_id', insert: false },
  { table: 'int_modo', key: 'id', column: 'e.int_modo_id', insert: false },
  { table: 'reparacion', key: 'id', column: 'e.id_documento', also: 'e.tipo_documento = 1', insert: true },
  { table: 'intervencion', key: 'id', column: 'e.intervencion_id', insert: true },
  { table: 'intervencion_firma', key: 'intervencion_id', column: 'e.intervencion_id', insert: true },
];

/** The statement that writes again the members of the events showing the rows `rows` (NEW, OLD) of a source. */
function refresh({ key, column, also }: (typeof SOURCES)[number], rows: string[]): string {
  const where = `${also ? `${also} AND ` : ''}${column} IN (${rows.map((row) => `${row}.${key}`).join(', ')})`;
  return `INSERT OR REPLACE INTO evento_json (evento_id, miembros, intervencion) ${eventoMembersSelect(where)};`;
}

/** The triggers' names and bodies. */
function eventoJsonTriggers(): { name: string; sql: string }[] {
  const triggers: { name: string; sql: string }[] = [];
  for (const source of SOURCES) {
    const { table } = source;
    if (source.insert) {
      triggers.push({ name: `${table}_json_insert`, sql: `AFTER INSERT ON ${table} BEGIN ${refresh(source, ['NEW'])} END` });
    }
    if (table === 'evento') {
      // An event's own members; should its id change, the old id's row goes.
      triggers.push({
        name: 'evento_json_update',
        sql: `AFTER UPDATE ON evento BEGIN DELETE FROM evento_json WHERE evento_id = OLD.id AND OLD.id IS NOT NEW.id; ${refresh(source, ['NEW'])} END`,
      });
      triggers.push({ name: 'evento_json_delete', sql: 'AFTER DELETE ON evento BEGIN DELETE FROM evento_json WHERE evento_id = OLD.id; END' });
      continue;
    }
    // Both rows: a change of the key (a signature moved to another intervention) refreshes the events of the old one too.
    triggers.push({ name: `${table}_json_update`, sql: `AFTER UPDATE ON ${table} BEGIN ${refresh(source, ['OLD', 'NEW'])} END` });
    triggers.push({ name: `${table}_json_delete`, sql: `AFTER DELETE ON ${table} BEGIN ${refresh(source, ['OLD'])} END` });
  }
  return triggers;
}

/** Makes the table and its triggers as this version writes them, and rebuilds every event's members. */
export function ensureEventoJson(db: Database): void {
  db.transaction(() => {
    db.exec(TABLE);
    for (const { name, sql } of eventoJsonTriggers()) {
      db.exec(`DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${sql}`);
    }
    db.exec('DELETE FROM evento_json');
    db.exec(`INSERT INTO evento_json (evento_id, miembros, intervencion) ${eventoMembersSelect('1')}`);
  })();
}
