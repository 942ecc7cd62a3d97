// The company database. Records are identified by a pair (id, id_local):
// `id` is unique on its own (it is the row id), `id_local` names the office
// that created the record and must match as well wherever a pair is given.
// Date-times are local texts "YYYY-MM-DDTHH:mm:ss" (see dates.ts).
import type { Database } from 'better-sqlite3';

/** Raised whenever the tables change; an older file is dropped and seeded again. */
export const SCHEMA_VERSION = 4;

const TABLES = [
  'idempotency_key',
  'evento_json',
  'fichaje',
  'token',
  'intervencion_firma',
  'intervencion',
  'evento',
  'reparacion',
  'obra_empleado',
  'obra',
  'maquina',
  'tipo_maquina',
  'direccion',
  'cliente',
  'empleado',
  'vehiculo',
  'int_tipo',
  'int_modo',
  'tipo_documento',
];

const DDL = `
CREATE TABLE vehiculo (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  matricula TEXT NOT NULL,
  imagen TEXT NOT NULL
);
CREATE TABLE empleado (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nombre TEXT NOT NULL,
  password_hash TEXT,
  tipo_agenda INTEGER NOT NULL CHECK (tipo_agenda IN (0, 1)),
  email TEXT NOT NULL,
  telefono TEXT NOT NULL,
  foto TEXT NOT NULL,
  vehiculo_id INTEGER REFERENCES vehiculo(id)
);
CREATE TABLE token (
  hash TEXT PRIMARY KEY,
  empleado_id INTEGER NOT NULL REFERENCES empleado(id) ON DELETE CASCADE,
  db_uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX token_expires ON token(expires_at);
CREATE TABLE cliente (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  nombre_comercial TEXT NOT NULL,
  cif TEXT NOT NULL,
  email TEXT NOT NULL,
  busqueda TEXT NOT NULL
);
CREATE TABLE direccion (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  cliente_id INTEGER NOT NULL REFERENCES cliente(id),
  nombre_comercial TEXT NOT NULL,
  domicilio TEXT NOT NULL,
  telefono1 TEXT NOT NULL,
  telefono2 TEXT NOT NULL
);
CREATE INDEX direccion_cliente ON direccion(cliente_id, id);
CREATE TABLE tipo_maquina (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL
);
CREATE TABLE maquina (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  cliente_id INTEGER NOT NULL REFERENCES cliente(id),
  tipo_id INTEGER NOT NULL REFERENCES tipo_maquina(id),
  nombre TEXT NOT NULL,
  referencia TEXT NOT NULL,
  numero_serie TEXT NOT NULL,
  ubicacion TEXT NOT NULL,
  caracteristicas TEXT NOT NULL,
  alta TEXT NOT NULL
);
CREATE INDEX maquina_cliente ON maquina(cliente_id, id);
CREATE TABLE int_tipo (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL
);
CREATE TABLE int_modo (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  con_desplazamiento INTEGER NOT NULL CHECK (con_desplazamiento IN (0, 1)),
  caracter TEXT NOT NULL
);
CREATE TABLE tipo_documento (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL
);
CREATE TABLE obra (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  cliente_id INTEGER NOT NULL REFERENCES cliente(id)
);
CREATE INDEX obra_cliente ON obra(cliente_id);
CREATE TABLE obra_empleado (
  empleado_id INTEGER NOT NULL REFERENCES empleado(id),
  obra_id INTEGER NOT NULL REFERENCES obra(id),
  PRIMARY KEY (empleado_id, obra_id)
) WITHOUT ROWID;
-- Repair orders. A repair is on the agenda when an event names it as its
-- document; the others are the unassigned repairs.
CREATE TABLE reparacion (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  numero TEXT NOT NULL,
  cliente_id INTEGER NOT NULL REFERENCES cliente(id),
  direccion_id INTEGER REFERENCES direccion(id),
  obra_id INTEGER REFERENCES obra(id),
  descripcion TEXT NOT NULL,
  int_tipo_id INTEGER NOT NULL REFERENCES int_tipo(id),
  int_modo_id INTEGER NOT NULL REFERENCES int_modo(id),
  fecha TEXT NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL,
  confirmar_empleado INTEGER NOT NULL DEFAULT 0,
  cerrada INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reparacion_obra ON reparacion(obra_id);
CREATE TABLE evento (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  empleado_id INTEGER NOT NULL REFERENCES empleado(id),
  fecha TEXT NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL,
  tipo_documento INTEGER NOT NULL REFERENCES tipo_documento(id),
  id_documento INTEGER NOT NULL,
  id_local_documento INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  cliente_id INTEGER REFERENCES cliente(id),
  direccion_id INTEGER REFERENCES direccion(id),
  int_tipo_id INTEGER REFERENCES int_tipo(id),
  int_modo_id INTEGER REFERENCES int_modo(id),
  color INTEGER NOT NULL,
  cerrada INTEGER NOT NULL DEFAULT 0,
  anulada INTEGER NOT NULL DEFAULT 0,
  -- the event's current intervention (the last one started)
  intervencion_id INTEGER REFERENCES intervencion(id)
);
CREATE INDEX evento_empleado_fecha ON evento(empleado_id, fecha);
CREATE INDEX evento_cliente ON evento(cliente_id, hora_inicio);
CREATE UNIQUE INDEX evento_documento ON evento(tipo_documento, id_documento, id_local_documento) WHERE anulada = 0;
-- One trip (or one stay without travel) for an event. estado is the step
-- to perform next, 0 once nothing is under way.
CREATE TABLE intervencion (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  evento_id INTEGER NOT NULL REFERENCES evento(id),
  empleado_id INTEGER NOT NULL REFERENCES empleado(id),
  estado INTEGER NOT NULL,
  con_desplazamiento INTEGER NOT NULL,
  vehiculo_id INTEGER REFERENCES vehiculo(id),
  hora_salida_oficina TEXT,
  km_salida_oficina REAL,
  hora_llegada_cliente TEXT,
  latitud REAL,
  longitud REAL,
  -- the arrival's position fix: its accuracy radius in whole metres and its own time
  precision REAL,
  fecha_posicion TEXT,
  trabajos_realizados TEXT,
  hora_salida_cliente TEXT,
  km_salida_cliente REAL,
  siguiente_cliente INTEGER NOT NULL DEFAULT 0,
  hora_llegada_oficina TEXT,
  km_llegada_oficina REAL,
  observaciones TEXT
);
CREATE INDEX intervencion_evento ON intervencion(evento_id);
CREATE TABLE fichaje (
  id INTEGER PRIMARY KEY,
  id_local INTEGER NOT NULL,
  empleado_id INTEGER NOT NULL REFERENCES empleado(id),
  fecha TEXT NOT NULL,
  obra_id INTEGER NOT NULL REFERENCES obra(id),
  reparacion_id INTEGER REFERENCES reparacion(id),
  int_tipo_id INTEGER NOT NULL REFERENCES int_tipo(id),
  int_modo_id INTEGER NOT NULL REFERENCES int_modo(id),
  vehiculo_id INTEGER REFERENCES vehiculo(id),
  minutos INTEGER NOT NULL CHECK (minutos > 0),
  observaciones TEXT NOT NULL,
  registrado TEXT NOT NULL
);
CREATE INDEX fichaje_empleado_fecha ON fichaje(empleado_id, fecha);
`;

/**
 * The client's signature of an intervention's works, kept apart from the
 * intervention. Created on its own, also in a database file made before it
 * existed, so that adding it needs no new schema version.
 */
const FIRMA_DDL = `
CREATE TABLE IF NOT EXISTS intervencion_firma (
  intervencion_id INTEGER PRIMARY KEY REFERENCES intervencion(id),
  tipo TEXT NOT NULL,
  datos BLOB NOT NULL
);
`;

export function dropAll(db: Database): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DROP TABLE IF EXISTS ${t}`).run();
  })();
  db.pragma('foreign_keys = ON');
  db.pragma('user_version = 0');
}

/** Creates the tables; returns true when they were created (the database was empty or outdated). */
export function ensureSchema(db: Database, reset = false): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (!reset && version === SCHEMA_VERSION) {
    db.exec(FIRMA_DDL);
    return false;
  }
  dropAll(db);
  db.transaction(() => {
    db.exec(DDL);
    db.exec(FIRMA_DDL);
  })();
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return true;
}
