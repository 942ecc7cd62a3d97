import { localDayKey, serverLocalDayKey } from '../../shell/dates';

/** Month names of the month header, index = month counted from 0. */
export const MONTH_NAMES: readonly string[] = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
];

/** Weekday header of the grid; weeks start on Monday. */
export const WEEKDAY_HEADER: readonly string[] = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'];

/** One day of the displayed month and the events filed under it, in the order received. */
export interface DayCell<T> {
  readonly day: number;
  readonly eventos: readonly T[];
}

/** What the grid draws: blanks before day 1, then one cell per day; no days of the next month. */
export interface MonthGrid<T> {
  readonly year: number;
  /** Month counted from 0. */
  readonly month: number;
  readonly blanks: number;
  readonly days: readonly DayCell<T>[];
}

/** Events grouped by the local day of their `Fecha` (see `groupByLocalDay`). */
export type EventsByDay<T> = ReadonlyMap<string, readonly T[]>;

const NO_EVENTS: readonly never[] = [];

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Blank cells before day 1: its weekday counted Monday = 1 … Sunday = 7, minus one. */
export function blankCount(year: number, month: number): number {
  const weekday = new Date(year, month, 1).getDay(); // Sunday = 0
  return weekday === 0 ? 6 : weekday - 1;
}

/**
 * Files each event under the local day of its `Fecha` ('YYYY-MM-DD' keys),
 * keeping list order within a day. A `Fecha` without zone is local time.
 * Events with no readable `Fecha` are left out. Done once per answer so that
 * building a grid is one map look-up per day, whatever the number of events.
 */
export function groupByLocalDay<T extends { Fecha?: unknown }>(events: readonly T[]): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  for (const evento of events) {
    const key = evento && typeof evento.Fecha === 'string' ? serverLocalDayKey(evento.Fecha) : '';
    if (key === '') {
      continue;
    }
    const list = byDay.get(key);
    if (list) {
      list.push(evento);
    } else {
      byDay.set(key, [evento]);
    }
  }
  return byDay;
}

/** The grid of a month; days take their events from `byDay`, or none. */
export function buildMonthGrid<T>(year: number, month: number, byDay?: EventsByDay<T>): MonthGrid<T> {
  const count = daysInMonth(year, month);
  const days: DayCell<T>[] = new Array(count);
  for (let day = 1; day <= count; day++) {
    const eventos = byDay?.get(localDayKey(new Date(year, month, day))) ?? NO_EVENTS;
    days[day - 1] = { day, eventos };
  }
  return { year, month, blanks: blankCount(year, month), days };
}

/** Today's day of month when `date` lies in today's month and year, else null. */
export function todayInMonth(date: Date, now: Date): number | null {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() ? now.getDate() : null;
}

/**
 * The date a month step lands on: the last day of the previous (`delta` -1) or
 * next (+1) month, at the hour of `date` with minutes 0, across year ends.
 */
export function stepMonth(date: Date, delta: -1 | 1): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta + 1, 0, date.getHours(), 0);
}

/** The date a day tap sets: that day of the displayed month at the hour of `date`, minutes 0. */
export function dayOfMonth(date: Date, day: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), day, date.getHours(), 0);
}
