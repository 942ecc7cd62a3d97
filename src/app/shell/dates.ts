import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

/**
 * The one place for date rules.
 *
 * Reading a server date-time: an ISO text without zone designator is local
 * time, one with "Z" or an offset is that instant, a date alone is UTC
 * midnight. That is what `new Date(text)` does for these ISO forms, so the
 * reader wraps it once, after checking that the text really has an ISO shape
 * (the engine's fallback parser would otherwise turn "1" into the year 2001 or
 * 30 February into 2 March).
 *
 * A text that is absent or not an ISO date-time reads as an invalid Date
 * (`isValidDate` is false) instead of throwing; every formatting helper here
 * gives '' for it, so a bad server date never breaks a screen.
 *
 * Writing: `toIsoUtc`, i.e. `toISOString()` (UTC, milliseconds, final "Z").
 */

// Spanish day and month names, registered here, where every date is
// formatted: the locale's data comes with the code that uses it, not in the
// first download, and formatting works in code (and tests) that run without
// the root frame.
registerLocaleData(localeEs, 'es');

const LOCALE = 'es';

// Groups: 1 year, 2 month, 3 day, 4 hour, 5 minute, 6 second, 7 fraction,
// 8 zone ("Z" or an offset), 9 the offset's sign, 10 its hours, 11 its minutes.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/i;

/** A date-time as the server or storage gives it; a Date passes through. */
export type DateInput = Date | string | null | undefined;

export function isValidDate(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month1: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month1 === 2 && leap ? 29 : DAYS_IN_MONTH[month1 - 1];
}

/**
 * A server or stored date-time text as a Date (see the reading rules above).
 * Absent or unreadable text gives an invalid Date; a Date is returned as is.
 *
 * The Date is built from the matched fields rather than by parsing the text
 * again: a month of events reads hundreds of these on every change of month,
 * and on a slow phone the engine's text parse is most of that cost.
 */
export function parseServerDate(text: DateInput): Date {
  if (text instanceof Date) {
    return text;
  }
  const match = typeof text === 'string' ? matchServerDate(text) : null;
  if (!match) {
    return new Date(Number.NaN);
  }
  const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHour, offsetMinute] = match;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (hour === undefined) {
    return new Date(utc(y, m, d, 0, 0, 0, 0)); // a date alone: UTC midnight
  }
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second ?? 0);
  // Milliseconds from the first three fraction digits (.NET writes seven).
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (zone === undefined) {
    const local = new Date(y, m - 1, d, h, mi, s, ms);
    if (y < 100) {
      local.setFullYear(y, m - 1, d); // the constructor reads years 0–99 as 1900–1999
    }
    return local;
  }
  const instant = utc(y, m, d, h, mi, s, ms);
  if (sign === undefined) {
    return new Date(instant); // "Z"
  }
  const offset = Number(offsetHour) * 60 + Number(offsetMinute);
  return new Date(instant - (sign === '-' ? -1 : 1) * offset * 60_000);
}

/**
 * The local day ('YYYY-MM-DD', see `localDayKey`) of a server date-time text;
 * '' when it is absent or unreadable. A date-time without zone is local time,
 * so its day is its own date part and no Date has to be built: the calendar
 * files a whole month of events by day on every change of month.
 */
export function serverLocalDayKey(text: DateInput): string {
  if (typeof text === 'string') {
    const match = matchServerDate(text);
    if (!match) {
      return '';
    }
    if (match[4] !== undefined && match[8] === undefined) {
      return `${match[1]}-${match[2]}-${match[3]}`;
    }
  }
  return localDayKey(parseServerDate(text));
}

/** The fields of an ISO date-time text that names a real date and time, or null. */
function matchServerDate(text: string): RegExpExecArray | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) {
    return null;
  }
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(Number(match[1]), m)) {
    return null;
  }
  if (Number(match[4] ?? 0) > 23 || Number(match[5] ?? 0) > 59 || Number(match[6] ?? 0) > 59) {
    return null;
  }
  if (match[9] !== undefined && (Number(match[10]) > 23 || Number(match[11]) > 59)) {
    return null;
  }
  return match;
}

/** Milliseconds since the epoch of a UTC date-time; years 0–99 are those years, not 1900–1999. */
function utc(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const time = Date.UTC(y, m - 1, d, h, mi, s, ms);
  return y < 100 ? new Date(time).setUTCFullYear(y, m - 1, d) : time;
}

/** ISO-8601 UTC text with milliseconds and a final "Z"; '' for an invalid date. */
export function toIsoUtc(date: Date): string {
  return isValidDate(date) ? date.toISOString() : '';
}

/** Local midnight of the date's local day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The same local day and time `n` months later (earlier for negative `n`);
 * a day that the target month lacks becomes its last day (31 Jan + 1 → 28/29 Feb).
 */
export function addMonths(date: Date, n: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + n, 1);
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth() + 1));
  return new Date(
    target.getFullYear(),
    target.getMonth(),
    day,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/**
 * Local midnight of day 1 and local midnight of the last day of the month of
 * the date's local reading. Each bound takes the zone offset of its own day.
 */
export function monthBounds(date: Date): { start: Date; end: Date } {
  const year = date.getFullYear();
  const month = date.getMonth();
  return {
    start: new Date(year, month, 1),
    end: new Date(year, month + 1, 0),
  };
}

/** Both dates fall on the same local day; false when either is invalid. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    isValidDate(a) &&
    isValidDate(b) &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local day as 'YYYY-MM-DD'; '' for an invalid date. */
export function localDayKey(date: Date): string {
  if (!isValidDate(date)) {
    return '';
  }
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * A date or server date-time formatted with an Angular date pattern in the
 * Spanish locale and the device's zone; '' when absent or unreadable.
 */
export function formatFecha(value: DateInput, pattern: string): string {
  const date = parseServerDate(value);
  return isValidDate(date) ? formatDate(date, pattern, LOCALE) : '';
}

/**
 * 'HH:mm', 24-hour, device zone; '' when absent or unreadable. Written out
 * rather than through a date pattern: every card of a day shows two of these.
 */
export function formatHoraMinutos(value: DateInput): string {
  const date = parseServerDate(value);
  return isValidDate(date) ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '';
}

/**
 * When something kept was loaded, as read after "datos ": "de las 20:30"
 * on the day of `now`, "de ayer a las 20:30" on the day before, "del 24 de
 * diciembre a las 20:30" earlier (with the year when it is another); '' when
 * unreadable. A morning without signal must not pass last evening's agenda
 * off as this morning's.
 */
export function formatCargadoEl(value: DateInput, now: Date): string {
  const date = parseServerDate(value);
  if (!isValidDate(date)) {
    return '';
  }
  const hora = formatHoraMinutos(date);
  if (isSameLocalDay(date, now)) {
    return 'de las ' + hora;
  }
  if (isSameLocalDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) {
    return 'de ayer a las ' + hora;
  }
  return formatFecha(date, date.getFullYear() === now.getFullYear() ? "'del' d 'de' MMMM" : "'del' d 'de' MMMM 'de' y") + ' a las ' + hora;
}

/** Full day name, two-digit day, full month name, year: "jueves, 11 julio 2024". */
export function formatFechaLarga(value: DateInput): string {
  return formatFecha(value, 'EEEE, dd MMMM yyyy');
}

// --- Day names written without accents (time clock and event date fields) ---

/** Day names Sunday first, written without accents as the date fields show them. */
export const SPANISH_DAY_NAMES = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'] as const;

/** Month names of the date fields. */
export const SPANISH_MONTH_NAMES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const;

// --- Time clock day --------------------------------------------------------

/** Local midnight of the local day after the date's. */
export function startOfNextLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/**
 * The day a clock entry is recorded for. `value` is read as a date-time and
 * set to the start of its local day; a day before tomorrow gives that start
 * as UTC text. A day from tomorrow on (or an unreadable value) is refused:
 * the answer is the current instant, marked `future` for a refused day, which
 * the caller stores and runs through the rule again.
 */
export function clockDayRule(value: DateInput, now: Date): { fecha: string; future: boolean } {
  const date = parseServerDate(value);
  if (!isValidDate(date)) {
    return { fecha: toIsoUtc(now), future: false };
  }
  const day = startOfLocalDay(date);
  if (day.getTime() < startOfNextLocalDay(now).getTime()) {
    return { fecha: toIsoUtc(day), future: false };
  }
  return { fecha: toIsoUtc(now), future: true };
}

/**
 * "DDDD, DD MMMM YYYY" of the local day with the names given (day names
 * Sunday first): "jueves, 11 julio 2024"; '' when absent or unreadable.
 */
export function formatDayWithNames(value: DateInput, dayNames: readonly string[], monthNames: readonly string[]): string {
  const date = parseServerDate(value);
  if (!isValidDate(date)) {
    return '';
  }
  return `${dayNames[date.getDay()]}, ${pad2(date.getDate())} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

// --- Event times (creation and editing screens) ---------------------------

/** A start and an end of an event, as local date-times. */
export interface EventTimes {
  start: Date;
  end: Date;
}

/**
 * The event date field: "DDDD, DD MMMM YYYY" with the names above
 * ("miercoles, 05 marzo 2025"); '' when absent or unreadable.
 */
export function formatFechaEvento(value: DateInput): string {
  return formatDayWithNames(value, SPANISH_DAY_NAMES, SPANISH_MONTH_NAMES);
}

/**
 * The times a new event starts with, from the moment `d` (the day chosen in
 * the calendar, or now): the start is `d` itself, seconds included; the end
 * is one hour later on the hour and minute, seconds 0 (23:40 ends at 00:40 of
 * the next day).
 */
export function newEventTimes(d: Date): EventTimes {
  return {
    start: new Date(d.getTime()),
    end: new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1, d.getMinutes()),
  };
}

/**
 * The event moved onto the local day of `day`: the start and the end each keep
 * their own local hour and minute, seconds 0. When the moved end would not be
 * after the moved start (an event that crosses midnight, 23:40 to 00:40), the
 * end goes to the following day, so that the event never ends before it starts.
 */
export function moveEventToDay(day: Date, times: EventTimes): EventTimes {
  const at = (offset: number, time: Date) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, time.getHours(), time.getMinutes());
  const start = at(0, times.start);
  let end = at(0, times.end);
  if (end.getTime() <= start.getTime()) {
    end = at(1, times.end);
  }
  return { start, end };
}

/** `value` with the local day, month and year of `day`; its time of day stays. */
export function withLocalDay(value: Date, day: Date): Date {
  return new Date(
    day.getFullYear(), day.getMonth(), day.getDate(),
    value.getHours(), value.getMinutes(), value.getSeconds(), value.getMilliseconds(),
  );
}

/** `value` with the local hour and minute of `time`; its day, seconds and milliseconds stay. */
export function withLocalTime(value: Date, time: Date): Date {
  return new Date(
    value.getFullYear(), value.getMonth(), value.getDate(),
    time.getHours(), time.getMinutes(), value.getSeconds(), value.getMilliseconds(),
  );
}

/**
 * A local date-time without zone, 'YYYY-MM-DDTHH:mm:ss', as date and time
 * pickers take it (they show the digits they are given); '' for an invalid date.
 */
export function toLocalIsoText(date: Date): string {
  if (!isValidDate(date)) {
    return '';
  }
  return `${localDayKey(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
