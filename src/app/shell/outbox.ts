import { Injectable, computed, inject, signal } from '@angular/core';
import { LogEnvironment, LogLevel, LogService } from './log.service';
import type { AgendaSession } from './records';
import { StorageService } from './storage.service';

export { nuevaClave } from './write-key';

/** Storage key of the outbox record. */
export const OUTBOX_KEY = 'outboxData';

/** The writes that wait in the outbox when they got no answer: the intervention steps and the clock entry. */
export type OutboxOperation =
  | 'postingSinDesplazamiento'
  | 'postingSalirOficina'
  | 'puttingLlegarCliente'
  | 'puttingTrabajosRealizados'
  | 'puttingSalirCliente'
  | 'puttingSiguienteCliente'
  | 'puttingLlegarOficina'
  | 'puttingFichajeSimpleFichar';

/** The group of the clock entries; the steps are grouped by their event. */
export const GRUPO_FICHAJE = 'fichaje';

/** One write that is still to reach the server. */
export interface OutboxItem {
  /** Made on the phone when the write was first sent; every send carries it as `Idempotency-Key`. */
  clave: string;
  operation: OutboxOperation;
  /**
   * The body as first sent. The intervention's ids in it are those known when
   * it was queued; they are filled in again at replay from the answer of the
   * group's previous step (a departure queued before it has no ids yet).
   */
  body: Record<string, unknown>;
  /** Items of one group are sent in order and a refusal stops the group. */
  grupo: string;
  /** The time the employee gave on the screen. */
  hora: string;
  /** The signed-in employee who queued it; only their own items are sent and counted. */
  idEmpleado: number;
  /** The server's sentence when it refused the item on replay; the group waits for "Reintentar" or "Descartar". */
  rechazo?: string;
}

/** What is stored: the items in order, and per group the intervention as the phone last knows it. */
export interface OutboxRecord {
  items: OutboxItem[];
  /** The last answer of a group's replayed step: the ids of the steps after it. */
  respuestas: Record<string, unknown>;
  /** The provisional intervention after a group's last queued step, shown until the answers arrive. */
  provisionales: Record<string, unknown>;
}

const EMPTY: OutboxRecord = { items: [], respuestas: {}, provisionales: {} };

/** The group of the steps of one event. */
export function grupoEvento(evento: { IdAgenda: number; IdLocalAgenda: number }): string {
  return `evento:${evento.IdAgenda}/${evento.IdLocalAgenda}`;
}

function readable(record: unknown): OutboxRecord {
  if (!record || typeof record !== 'object' || !Array.isArray((record as OutboxRecord).items)) {
    return { items: [], respuestas: {}, provisionales: {} };
  }
  const r = record as Partial<OutboxRecord>;
  return {
    items: r.items!.filter((item) => item && typeof item === 'object' && typeof item.clave === 'string' && typeof item.operation === 'string'),
    respuestas: r.respuestas && typeof r.respuestas === 'object' ? r.respuestas : {},
    provisionales: r.provisionales && typeof r.provisionales === 'object' ? r.provisionales : {},
  };
}

/**
 * The outbox: intervention steps and clock entries that got no answer, kept
 * in storage until they reach the server. Changes are load → change → save,
 * one at a time, like the agenda record's. The signals hold the signed-in
 * employee's items as last read or written.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  private updates: Promise<unknown> = Promise.resolve();
  private readonly record = signal<OutboxRecord>(EMPTY);
  private readonly idEmpleado = signal<number | null>(null);

  /** The signed-in employee's items, in order. */
  readonly items = computed(() => this.record().items.filter((item) => item.idEmpleado === this.idEmpleado()));
  readonly pendientes = computed(() => this.items().length);
  /** Items the server refused on replay. */
  readonly rechazados = computed(() => this.items().filter((item) => item.rechazo !== undefined));
  private readonly grupos = computed(() => new Set(this.items().map((item) => item.grupo)));

  /** Set by the replay once its code is loaded. */
  private sender: (() => void) | null = null;

  constructor() {
    void this.refresh();
  }

  /** The replay registers how to start it. */
  setSender(sender: () => void): void {
    this.sender = sender;
  }

  /** Asks for a replay (after "Reintentar", "Descartar" or a step queued behind others). */
  enviar(): void {
    this.sender?.();
  }

  /** Reads the outbox and the signed-in employee again (another tab or a replay may have changed them). */
  async refresh(): Promise<OutboxRecord> {
    return this.update(() => false);
  }

  /** The event has steps still to send. */
  pendiente(evento: { IdAgenda: number; IdLocalAgenda: number } | null | undefined): boolean {
    return !!evento && this.grupos().has(grupoEvento(evento));
  }

  /** The provisional intervention of `grupo` while it has items, else undefined. */
  provisional(grupo: string): unknown {
    return this.grupos().has(grupo) ? this.record().provisionales[grupo] : undefined;
  }

  /** Queues `item` after the others; `provisional` is the group's intervention as the phone now shows it. */
  add(item: Omit<OutboxItem, 'idEmpleado'>, provisional?: unknown): Promise<OutboxRecord> {
    return this.update((record, idEmpleado) => {
      record.items.push({ ...item, idEmpleado: idEmpleado ?? 0 });
      if (provisional !== undefined) {
        record.provisionales[item.grupo] = provisional;
      }
      return true;
    });
  }

  /**
   * Load → change → save of the outbox, one change at a time; `change` gets
   * the signed-in employee's id and returns whether to save.
   */
  update(change: (record: OutboxRecord, idEmpleado: number | null) => boolean): Promise<OutboxRecord> {
    const run = this.updates.then(async () => {
      const [stored, authorization] = await Promise.all([
        this.storage.loadData(OUTBOX_KEY),
        this.storage.loadAuthorization(),
      ]);
      const record = readable(stored);
      const idEmpleado = typeof authorization?.userId === 'number' ? authorization.userId : null;
      if (change(record, idEmpleado)) {
        const grupos = new Set(record.items.map((item) => item.grupo));
        for (const map of [record.respuestas, record.provisionales]) {
          for (const grupo of Object.keys(map)) {
            if (!grupos.has(grupo)) delete map[grupo];
          }
        }
        await this.storage.saveData(OUTBOX_KEY, record);
      }
      this.idEmpleado.set(idEmpleado);
      this.record.set(record);
      return record;
    });
    this.updates = run.catch(() => undefined);
    return run;
  }

  /**
   * "Descartar": the item goes, and its body is written to the log. When it
   * was its event's last item, the opened event gets back the intervention
   * of the server's last answer, which the discarded step never changed.
   */
  async discard(clave: string): Promise<OutboxRecord> {
    let servidor: unknown;
    let grupo = '';
    const record = await this.update((record) => {
      const item = record.items.find((i) => i.clave === clave);
      if (!item) return false;
      this.log.logger(
        `Descartado sin enviar: ${item.operation} ${JSON.stringify(item.body)}`,
        LogLevel.INFO,
        LogEnvironment.DEVELOPMENT,
      );
      record.items = record.items.filter((i) => i !== item);
      grupo = item.grupo;
      if (!record.items.some((i) => i.grupo === grupo)) {
        servidor = record.respuestas[grupo];
      }
      return true;
    });
    if (servidor && typeof servidor === 'object') {
      await this.storage.updateAgendaSession<AgendaSession<{ IdAgenda: number; IdLocalAgenda: number; IntervencionDto: unknown }>>(({ empleado }) => {
        const evento = empleado.eventoSeleccionadoDTO;
        if (!evento || grupoEvento(evento) !== grupo) return false;
        evento.IntervencionDto = servidor;
        return true;
      });
    }
    return record;
  }

  /** "Reintentar": the refusal is cleared so that the next replay sends the item again. */
  retry(clave: string): Promise<OutboxRecord> {
    return this.update((record) => {
      const item = record.items.find((i) => i.clave === clave);
      if (!item || item.rechazo === undefined) return false;
      delete item.rechazo;
      return true;
    });
  }

  /** Sign-out: the signed-in employee's items are dropped (the employee was asked first). */
  clearOwn(): Promise<OutboxRecord> {
    return this.update((record, idEmpleado) => {
      const kept = record.items.filter((item) => item.idEmpleado !== idEmpleado);
      if (kept.length === record.items.length) return false;
      record.items = kept;
      return true;
    });
  }
}
