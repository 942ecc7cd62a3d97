// Date-times of the wire. The server works in its own local zone (the
// process's TZ): answers carry local date-times without zone designator
// ("2026-12-22T09:30:00"), and the database stores the same texts, so that
// they sort and compare as texts.
//
// Incoming texts follow the usual .NET reading: a "Z" or an offset names an
// instant, which is turned into local time; a text without zone is local
// time as it stands; a date alone is local midnight of that day. The year is
// taken as written: Date's constructor would put years 0-99 in the 1900s.

/** The years a stored date may fall in; anything else is a typing or clock fault. */
export const YEAR_MIN = 1900;
export const YEAR_MAX = 2999;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time text of an instant, seconds precision. */
export function toLocalText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local midnight text of the day of an instant. */
export function localDayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;
}

/** Parses an ISO-8601 date or date-time text; null when it is not one or names no real day. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys), mo = Number(mos), d = Number(ds);
  const h = hs ? Number(hs) : 0, mi = mis ? Number(mis) : 0, s = ss ? Number(ss) : 0;
  const ms = fs ? Math.floor(Number(`0.${fs}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  // The calendar day must exist (no 30 February).
  const probe = new Date(0);
  probe.setUTCFullYear(y, mo - 1, d);
  if (probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  if (zone && hs) {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2)), om = Number(digits.slice(2));
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
    probe.setUTCHours(h, mi, s, ms);
    return new Date(probe.getTime() - offsetMin * 60_000);
  }
  if (zone && !hs) return null;
  const local = new Date(0);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, s, ms);
  return Number.isNaN(local.getTime()) ? null : local;
}

/** The local day after the day of `d`, at midnight. */
export function nextLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}
