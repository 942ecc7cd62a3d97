// Reading and writing agenda events.
import type { Database } from 'better-sqlite3';
import { localDayText, toLocalText } from '../dates.js';
import { eventColor } from './enums.js';
import { EVENTO_JSON_SELECT, EVENTO_SELECT, eventoObject, type EventoJsonRow, type EventoRow } from './evento.js';

export interface NuevoEvento {
  empleadoId: number;
  fecha: Date;
  inicio: Date;
  fin: Date;
  tipoDocumento: number;
  idDocumento: number;
  idLocalDocumento: number;
  descripcion: string;
  clienteId: number | null;
  direccionId: number | null;
  intTipoId: number | null;
  intModoId: number | null;
}

export class EventoStore {
  private readonly byIdStmt;
  private readonly byDocumentoStmt;
  private readonly jsonStmt;
  private readonly insertStmt;
  private readonly nextDocumentoStmt;
  private readonly modoStmt;
  private readonly idLocalOficina = 1;

  constructor(private readonly db: Database) {
    this.byIdStmt = db.prepare<[number, number], EventoRow>(`${EVENTO_SELECT} WHERE e.id = ? AND e.id_local = ?`);
    this.byDocumentoStmt = db.prepare<[number, number, number], EventoRow>(
      `${EVENTO_SELECT} WHERE e.tipo_documento = ? AND e.id_documento = ? AND e.id_local_documento = ? AND e.anulada = 0`,
    );
    this.jsonStmt = db.prepare<[number], EventoJsonRow>(`${EVENTO_JSON_SELECT} WHERE e.id = ?`).raw(true);
    this.insertStmt = db.prepare(
      `INSERT INTO evento (id_local, empleado_id, fecha, hora_inicio, hora_fin, tipo_documento, id_documento, id_local_documento,
         descripcion, cliente_id, direccion_id, int_tipo_id, int_modo_id, color)
       VALUES (@idLocal, @empleadoId, @fecha, @inicio, @fin, @tipoDocumento, @idDocumento, @idLocalDocumento,
         @descripcion, @clienteId, @direccionId, @intTipoId, @intModoId, @color)`,
    );
    this.nextDocumentoStmt = db.prepare<[number], { n: number }>(
      'SELECT COALESCE(MAX(id_documento), 0) + 1 AS n FROM evento WHERE tipo_documento = ?',
    );
    this.modoStmt = db.prepare<[number], { caracter: string }>('SELECT caracter FROM int_modo WHERE id = ?');
  }

  get(id: number, idLocal: number): EventoRow | undefined {
    return this.byIdStmt.get(id, idLocal);
  }

  byDocumento(tipo: number, id: number, idLocal: number): EventoRow | undefined {
    return this.byDocumentoStmt.get(tipo, id, idLocal);
  }

  /** The EventoDto of an event that exists. */
  dto(id: number) {
    return eventoObject(this.jsonStmt.get(id)!);
  }

  /** A new document number for events that are their own document (notes, appointments, interventions). */
  nextDocumento(tipo: number): number {
    return this.nextDocumentoStmt.get(tipo)!.n;
  }

  color(tipoDocumento: number, intModoId: number | null): number {
    const urgente = intModoId !== null && this.modoStmt.get(intModoId)?.caracter === 'U';
    return eventColor(tipoDocumento, urgente);
  }

  insert(e: NuevoEvento): { id: number; idLocal: number } {
    const info = this.insertStmt.run({
      idLocal: this.idLocalOficina,
      empleadoId: e.empleadoId,
      fecha: localDayText(e.fecha),
      inicio: toLocalText(e.inicio),
      fin: toLocalText(e.fin),
      tipoDocumento: e.tipoDocumento,
      idDocumento: e.idDocumento,
      idLocalDocumento: e.idLocalDocumento,
      descripcion: e.descripcion,
      clienteId: e.clienteId,
      direccionId: e.direccionId,
      intTipoId: e.intTipoId,
      intModoId: e.intModoId,
      color: this.color(e.tipoDocumento, e.intModoId),
    });
    return { id: Number(info.lastInsertRowid), idLocal: this.idLocalOficina };
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
