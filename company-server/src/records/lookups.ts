// Existence checks for the records a request body refers to.
import type { Database, Statement } from 'better-sqlite3';

const TABLES = ['empleado', 'cliente', 'direccion', 'int_tipo', 'int_modo', 'tipo_documento', 'tipo_maquina', 'vehiculo', 'obra', 'reparacion'] as const;
export type LookupTable = (typeof TABLES)[number];

export class Lookups {
  private readonly byId = new Map<LookupTable, Statement<[number], { id_local: number }>>();
  private readonly direccionDe: Statement<[number, number, number], { id: number }>;

  constructor(db: Database) {
    for (const t of TABLES) this.byId.set(t, db.prepare(`SELECT id_local FROM ${t} WHERE id = ?`));
    this.direccionDe = db.prepare('SELECT id FROM direccion WHERE id = ? AND id_local = ? AND cliente_id = ?');
  }

  /** The record exists; when `idLocal` is given, the pair must match. */
  exists(table: LookupTable, id: number, idLocal?: number): boolean {
    const row = this.byId.get(table)!.get(id);
    return !!row && (idLocal === undefined || row.id_local === idLocal);
  }

  /** The address exists and belongs to the client. */
  direccionDelCliente(id: number, idLocal: number, clienteId: number): boolean {
    return !!this.direccionDe.get(id, idLocal, clienteId);
  }
}
