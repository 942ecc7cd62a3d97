import { addMonths, localDayKey, toIsoUtc } from '../shell/dates';

/**
 * The calendar's last answers, kept in storage so that the agenda can be read
 * without network. Which answers are kept, and for how long, are the rules of
 * this file; `KeptAgendaService` stores them.
 */

/** A calendar load whose answer is kept. */
export type KeptLoad =
  /** The events of one employee in the month of `fecha`. */
  | { kind: 'mes'; idEmpleado: number; fecha: Date }
  /** The unassigned repairs under one filter (0 = "Todos"). */
  | { kind: 'sinAsignar'; tipo: number; modo: number }
  /** The events of one client. */
  | { kind: 'cliente'; Id: number; IdLocal: number };

export interface KeptAnswer {
  key: string;
  /** When the answer arrived, ISO-8601 UTC. */
  loadedAt: string;
  answer: unknown;
}

/** Newest first. */
export interface KeptAgenda {
  entries: KeptAnswer[];
}

export interface KeptAgendaBounds {
  maxEntries: number;
  /** Length of the whole record as JSON text. */
  maxChars: number;
}

/**
 * Room for the three months of a few employees, some filters and one client:
 * at most a few hundred events each. Web storage holds some 5 M characters
 * for the whole app.
 */
export const KEPT_AGENDA_BOUNDS: KeptAgendaBounds = { maxEntries: 12, maxChars: 600_000 };

export function keptKey(load: KeptLoad): string {
  switch (load.kind) {
    case 'mes':
      return `mes:${load.idEmpleado}:${monthKey(load.fecha)}`;
    case 'sinAsignar':
      return `sinAsignar:${load.tipo}:${load.modo}`;
    case 'cliente':
      return `cliente:${load.Id}:${load.IdLocal}`;
  }
}

/**
 * The record with `answer` kept for `load`, loaded at `now`. It replaces the
 * load's older answer; a client's events replace those of any other client
 * (only the open client's are kept). Months other than the previous, the
 * current and the next one of `now` are dropped, then the oldest answers
 * until the bounds hold. An answer too large for the bounds alone is not kept.
 */
export function keepAnswer(kept: KeptAgenda | null, load: KeptLoad, answer: unknown, now: Date, bounds = KEPT_AGENDA_BOUNDS): KeptAgenda {
  const key = keptKey(load);
  const fresh: KeptAnswer = { key, loadedAt: toIsoUtc(now), answer };
  let entries = (kept?.entries ?? []).filter(
    (entry) => entry.key !== key && !(load.kind === 'cliente' && entry.key.startsWith('cliente:')),
  );
  entries = [fresh, ...entries].filter((entry) => inWindow(entry.key, now)).slice(0, bounds.maxEntries);
  while (entries.length > 0 && JSON.stringify({ entries }).length > bounds.maxChars) {
    entries = entries.length === 1 ? [] : entries.slice(0, -1);
  }
  return { entries };
}

/** The kept answer of `load`, or null. A month outside the window of `now` is no longer kept. */
export function keptAnswerFor(kept: KeptAgenda | null, load: KeptLoad, now: Date): KeptAnswer | null {
  const key = keptKey(load);
  const entry = kept?.entries.find((candidate) => candidate.key === key);
  return entry && inWindow(key, now) ? entry : null;
}

/** What storage holds, as a record; anything unreadable in it counts as nothing kept. */
export function readKeptAgenda(stored: unknown): KeptAgenda {
  const entries = (stored as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) {
    return { entries: [] };
  }
  return {
    entries: entries.filter(
      (entry): entry is KeptAnswer =>
        !!entry &&
        typeof entry === 'object' &&
        typeof entry.key === 'string' &&
        typeof entry.loadedAt === 'string' &&
        !Number.isNaN(Date.parse(entry.loadedAt)) &&
        'answer' in entry,
    ),
  };
}

/** 'YYYY-MM' of the local month. */
function monthKey(date: Date): string {
  return localDayKey(date).slice(0, 7);
}

/** A month's key lies within the previous, the current and the next month of `now`; other kinds always do. */
function inWindow(key: string, now: Date): boolean {
  if (!key.startsWith('mes:')) {
    return true;
  }
  const month = key.slice(key.lastIndexOf(':') + 1);
  return [-1, 0, 1].some((delta) => monthKey(addMonths(now, delta)) === month);
}
