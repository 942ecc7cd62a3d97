// What every routes file is given: the database, the settings, the clock.
import type { Database } from 'better-sqlite3';
import type { Settings } from './config.js';

export interface Ctx {
  db: Database;
  settings: Settings;
  /** The current instant; tests move it to see tokens expire. */
  now: () => Date;
  /** Address bases: B = /<api>, T = B/<tarvelApi>, Q = B/<quorinApi>. */
  B: string;
  T: string;
  Q: string;
}

/** The signed-in employee, set by the bearer check. */
export interface Empleado {
  id: number;
  id_local: number;
  usuario: string;
  nombre: string;
  tipo_agenda: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    empleado: Empleado | null;
  }
  interface FastifyInstance {
    /** The company database (closed with the server). */
    db: Database;
    /** Every route registered, in order of registration. */
    routeList: { method: string; url: string }[];
  }
}
