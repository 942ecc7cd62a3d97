import {
  addMonths,
  formatCargadoEl,
  formatFechaLarga,
  formatHoraMinutos,
  isSameLocalDay,
  isValidDate,
  localDayKey,
  monthBounds,
  moveEventToDay,
  newEventTimes,
  parseServerDate,
  serverLocalDayKey,
  formatFechaEvento,
  toLocalIsoText,
  withLocalDay,
  withLocalTime,
  startOfLocalDay,
  toIsoUtc,
  clockDayRule,
  formatDayWithNames,
  startOfNextLocalDay,
} from './dates';

const FIXED_EAST = 'Etc/GMT-1'; // one hour east of UTC all year
const MADRID = 'Europe/Madrid'; // CET, CEST from 28 March 2021

/** A local date built only once the test's zone is in force. */
const local = ([y, m, d, h = 0, mi = 0]: number[]) => new Date(y, m, d, h, mi);

describe('dates', () => {
  const originalTz = process.env['TZ'];
  const useZone = (zone: string) => {
    process.env['TZ'] = zone;
  };
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });

  describe('parseServerDate', () => {
    it.each([
      ['no zone designator is local time', '2021-03-15T10:00:00', '2021-03-15T09:00:00.000Z'],
      ['local time in summer time', '2021-07-15T10:00:00', '2021-07-15T08:00:00.000Z'],
      ['a final Z is that instant', '2021-03-15T10:00:00Z', '2021-03-15T10:00:00.000Z'],
      ['an offset is that instant', '2021-03-15T10:00:00+05:00', '2021-03-15T05:00:00.000Z'],
      ['an offset without colon', '2021-03-15T10:00:00-0130', '2021-03-15T11:30:00.000Z'],
      ['a date alone is UTC midnight', '2021-03-15', '2021-03-15T00:00:00.000Z'],
      ['seven fraction digits, as .NET writes them', '2021-03-15T10:00:00.1234567', '2021-03-15T09:00:00.123Z'],
      ['minutes only, local', '2021-03-15T10:00', '2021-03-15T09:00:00.000Z'],
      ['a blank in place of T, local', '2021-03-15 10:00:00', '2021-03-15T09:00:00.000Z'],
      ['surrounding blanks are ignored', ' 2021-03-15T10:00:00Z ', '2021-03-15T10:00:00.000Z'],
      ['lower-case t and z', '2021-03-15t10:00:00z', '2021-03-15T10:00:00.000Z'],
      ['one fraction digit is tenths', '2021-03-15T10:00:00.5Z', '2021-03-15T10:00:00.500Z'],
      ['an offset across the day', '2021-03-15T01:00:00+02:00', '2021-03-14T23:00:00.000Z'],
      ['a year before 100 is that year', '0050-06-01T10:00:00Z', '0050-06-01T10:00:00.000Z'],
      ['a local year before 100', '0050-06-01T10:00:00', '0050-06-01T10:14:44.000Z'],
    ])('%s', (_case, text, instant) => {
      useZone(MADRID);
      expect(parseServerDate(text).toISOString()).toBe(instant);
    });

    it.each([
      ['null', null],
      ['undefined', undefined],
      ['empty text', ''],
      ['words', 'mañana'],
      ['a bare number', '1'],
      ['a day-first date', '15/03/2021'],
      ['a month-first date', '03/15/2021'],
      ['a day the month lacks', '2021-02-30T10:00:00'],
      ['month 13', '2021-13-01'],
      ['hour 25', '2021-03-15T25:00:00'],
      ['a number instead of text', 1615802400000],
    ])('reads %s as an invalid date, which formats as empty text', (_case, text) => {
      useZone(MADRID);
      const date = parseServerDate(text as string);
      expect(isValidDate(date)).toBe(false);
      expect(formatHoraMinutos(text as string)).toBe('');
      expect(formatFechaLarga(text as string)).toBe('');
      expect(localDayKey(date)).toBe('');
      expect(toIsoUtc(date)).toBe('');
    });

    it('accepts 29 February in a leap year only', () => {
      expect(isValidDate(parseServerDate('2024-02-29'))).toBe(true);
      expect(isValidDate(parseServerDate('2023-02-29'))).toBe(false);
    });

    it('round-trips what the app writes', () => {
      useZone(MADRID);
      const written = toIsoUtc(new Date(2021, 2, 15, 10, 30));
      expect(written).toBe('2021-03-15T09:30:00.000Z');
      expect(parseServerDate(written).getTime()).toBe(new Date(2021, 2, 15, 10, 30).getTime());
    });
  });

  describe('monthBounds', () => {
    it('gives local midnights of day 1 and of the last day, one hour east of UTC', () => {
      useZone(FIXED_EAST);
      const { start, end } = monthBounds(new Date(2021, 2, 15, 12, 0));
      expect(start.toISOString()).toBe('2021-02-28T23:00:00.000Z');
      expect(end.toISOString()).toBe('2021-03-30T23:00:00.000Z');
    });

    it('gives each bound the offset in force on its own day', () => {
      useZone(MADRID);
      const { start, end } = monthBounds(new Date(2021, 2, 15, 12, 0));
      expect(start.toISOString()).toBe('2021-02-28T23:00:00.000Z'); // CET
      expect(end.toISOString()).toBe('2021-03-30T22:00:00.000Z'); // CEST
    });

    it('takes the month of the local reading, not of the UTC one', () => {
      useZone(FIXED_EAST);
      const halfPastMidnight = new Date(2021, 2, 1, 0, 30);
      expect(halfPastMidnight.toISOString()).toBe('2021-02-28T23:30:00.000Z');
      const { start, end } = monthBounds(halfPastMidnight);
      expect(start.toISOString()).toBe('2021-02-28T23:00:00.000Z');
      expect(end.toISOString()).toBe('2021-03-30T23:00:00.000Z');
    });

    it.each([
      ['February of a leap year', [2024, 1, 10], '2024-02-01', '2024-02-29'],
      ['December runs to the 31st of the same year', [2021, 11, 31, 23, 59], '2021-12-01', '2021-12-31'],
      ['January', [2022, 0, 1], '2022-01-01', '2022-01-31'],
    ])('%s', (_case, parts, startDay, endDay) => {
      useZone(MADRID);
      const { start, end } = monthBounds(local(parts));
      expect([localDayKey(start), localDayKey(end)]).toEqual([startDay, endDay]);
      expect([start.getHours(), start.getMinutes(), end.getHours(), end.getMinutes()]).toEqual([0, 0, 0, 0]);
    });
  });

  describe('addMonths', () => {
    it.each([
      ['31 January + 1 → 28 February', [2021, 0, 31, 23, 15], 1, '2021-02-28'],
      ['31 January + 1 in a leap year → 29 February', [2024, 0, 31], 1, '2024-02-29'],
      ['31 March - 1 → 28 February', [2021, 2, 31], -1, '2021-02-28'],
      ['December + 1 → January of the next year', [2021, 11, 15], 1, '2022-01-15'],
      ['January - 1 → December of the year before', [2021, 0, 15], -1, '2020-12-15'],
      ['+ 12 → same day next year', [2021, 4, 20], 12, '2022-05-20'],
    ])('%s', (_case, parts, n, day) => {
      useZone(MADRID);
      expect(localDayKey(addMonths(local(parts), n))).toBe(day);
    });

    it('keeps the local time of day across a summer-time change', () => {
      useZone(MADRID);
      const moved = addMonths(new Date(2021, 2, 15, 9, 15), 1);
      expect([moved.getHours(), moved.getMinutes()]).toEqual([9, 15]);
    });
  });

  describe('local days', () => {
    it('compares and keys by the local day, not the UTC one', () => {
      useZone(FIXED_EAST);
      const earlyLocal = parseServerDate('2021-03-14T23:30:00Z'); // 15 March 00:30 local
      const lateLocal = parseServerDate('2021-03-15T22:30:00Z'); // 15 March 23:30 local
      expect(localDayKey(earlyLocal)).toBe('2021-03-15');
      expect(isSameLocalDay(earlyLocal, lateLocal)).toBe(true);
      expect(isSameLocalDay(earlyLocal, parseServerDate('2021-03-15T23:00:00Z'))).toBe(false);
      expect(isSameLocalDay(earlyLocal, new Date(Number.NaN))).toBe(false);
    });

    it.each([
      ['a local date-time: its own date part', FIXED_EAST, '2021-03-15T23:59:00', '2021-03-15'],
      ['a local time in the hour Madrid skips in spring', MADRID, '2021-03-28T02:30:00', '2021-03-28'],
      ['a UTC time after local midnight', FIXED_EAST, '2021-03-14T23:30:00Z', '2021-03-15'],
      ['an offset that lands on the previous local day', FIXED_EAST, '2021-03-15T01:30:00+03:00', '2021-03-14'],
      ['a date alone, west of UTC: the day before', 'Etc/GMT+5', '2021-03-15', '2021-03-14'],
      ['unreadable text', MADRID, '2021-02-30T10:00:00', ''],
      ['no text', MADRID, undefined, ''],
    ])('keys a server date-time by its local day: %s', (_case, zone, text, key) => {
      useZone(zone);
      expect(serverLocalDayKey(text)).toBe(key);
      expect(serverLocalDayKey(text)).toBe(localDayKey(parseServerDate(text)));
    });

    it('starts the local day at local midnight', () => {
      useZone(FIXED_EAST);
      expect(startOfLocalDay(parseServerDate('2021-03-14T23:30:00Z')).toISOString()).toBe('2021-03-14T23:00:00.000Z');
    });
  });

  describe('formatting', () => {
    it('shows hours and minutes in the device zone, 24-hour', () => {
      useZone(MADRID);
      expect(formatHoraMinutos('2021-03-15T20:05:00Z')).toBe('21:05');
      expect(formatHoraMinutos('2021-03-15T08:05:00')).toBe('08:05');
      expect(formatHoraMinutos(new Date(2021, 2, 15, 0, 0))).toBe('00:00');
    });

    it('says when something kept was loaded: the hour today, "ayer" the day before, the date earlier', () => {
      useZone(MADRID);
      const now = new Date(2026, 11, 27, 7, 30);
      const cases: [string | Date, string][] = [
        [new Date(2026, 11, 27, 0, 5), 'de las 00:05'],
        ['2026-12-26T19:30:00Z', 'de ayer a las 20:30'],
        [new Date(2026, 11, 26, 0, 0), 'de ayer a las 00:00'],
        [new Date(2026, 11, 25, 23, 59), 'del 25 de diciembre a las 23:59'],
        [new Date(2025, 11, 31, 18, 0), 'del 31 de diciembre de 2025 a las 18:00'],
        ['no es una fecha', ''],
      ];
      for (const [value, text] of cases) {
        expect(formatCargadoEl(value, now), String(value)).toBe(text);
      }
      // The first of a month: the day before is the last of the month before.
      expect(formatCargadoEl(new Date(2027, 0, 31, 21, 0), new Date(2027, 1, 1, 8, 0))).toBe('de ayer a las 21:00');
    });

    it('names the day and the month in Spanish', () => {
      useZone(MADRID);
      expect(formatFechaLarga('2024-07-11T10:00:00')).toBe('jueves, 11 julio 2024');
      expect(formatFechaLarga(new Date(2021, 2, 1))).toBe('lunes, 01 marzo 2021');
    });
  });
});

describe('event times', () => {
  const originalTz = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'Europe/Madrid';
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => new Date(y, m - 1, d, h, mi, s, ms);
  const text = (t: { start: Date; end: Date }) => [toLocalIsoText(t.start), toLocalIsoText(t.end)];

  it.each([
    ['the calendar\'s day 14 at 10:17 (UTC text)', () => parseServerDate('2024-03-14T09:17:00.000Z'), ['2024-03-14T10:17:00', '2024-03-14T11:17:00']],
    ['now at 10:17:42.500: the start keeps its seconds', () => local(2024, 3, 14, 10, 17, 42, 500), ['2024-03-14T10:17:42', '2024-03-14T11:17:00']],
    ['now at 23:40: the end is 00:40 of the next day', () => local(2024, 3, 14, 23, 40), ['2024-03-14T23:40:00', '2024-03-15T00:40:00']],
    ['23:40 on the last day of the year', () => local(2024, 12, 31, 23, 40), ['2024-12-31T23:40:00', '2025-01-01T00:40:00']],
    ['the night the clocks go forward: one hour later on the clock', () => local(2024, 3, 31, 1, 30), ['2024-03-31T01:30:00', '2024-03-31T03:30:00']],
  ])('a new event from %s', (_, moment, expected) => {
    const d = moment();
    const times = newEventTimes(d);
    expect(text(times)).toEqual(expected);
    expect(times.start.getMilliseconds()).toBe(d.getMilliseconds());
    expect(times.end.getSeconds() + times.end.getMilliseconds()).toBe(0);
  });

  it.each([
    ['a date change keeps each time of day, seconds 0', [2024, 3, 20], [[2024, 3, 14, 10, 17, 42, 500], [2024, 3, 14, 11, 17]], ['2024-03-20T10:17:00', '2024-03-20T11:17:00']],
    ['a move to today (INTERVENCION) from another month', [2024, 5, 2, 8, 5], [[2024, 3, 20, 9, 0], [2024, 3, 20, 9, 45]], ['2024-05-02T09:00:00', '2024-05-02T09:45:00']],
    ['opened at 23:40, then moved: the end goes to the next day', [2024, 3, 20], [[2024, 3, 14, 23, 40], [2024, 3, 15, 0, 40]], ['2024-03-20T23:40:00', '2024-03-21T00:40:00']],
    ['stored 22:00 to 01:00, put on the start\'s day', [2024, 3, 14, 22, 0, 31], [[2024, 3, 14, 22, 0, 31], [2024, 3, 15, 1, 0, 12]], ['2024-03-14T22:00:00', '2024-03-15T01:00:00']],
    ['crossing midnight on the last day of the month', [2024, 2, 29], [[2024, 3, 1, 23, 30], [2024, 3, 2, 0, 15]], ['2024-02-29T23:30:00', '2024-03-01T00:15:00']],
    ['an end equal to the start is not after it', [2024, 3, 20], [[2024, 3, 14, 9, 0], [2024, 3, 14, 9, 0]], ['2024-03-20T09:00:00', '2024-03-21T09:00:00']],
    ['an end earlier on the same day than the start moves on as well', [2024, 3, 20], [[2024, 3, 14, 18, 0], [2024, 3, 14, 8, 0]], ['2024-03-20T18:00:00', '2024-03-21T08:00:00']],
  ])('moving onto a day: %s', (_, day, [start, end], expected) => {
    const at = (parts: number[]) => local(...(parts as [number, number, number]));
    const moved = moveEventToDay(at(day), { start: at(start), end: at(end) });
    expect(text(moved)).toEqual(expected);
    expect(moved.end.getTime()).toBeGreaterThan(moved.start.getTime());
    expect(moved.start.getMilliseconds() + moved.end.getMilliseconds()).toBe(0);
  });

  it('a picker changes only its part of the value', () => {
    const value = local(2024, 3, 14, 23, 40, 42, 500);
    expect(withLocalDay(value, local(2024, 4, 2, 8, 0))).toEqual(local(2024, 4, 2, 23, 40, 42, 500));
    expect(withLocalTime(value, local(2020, 1, 1, 7, 5))).toEqual(local(2024, 3, 14, 7, 5, 42, 500));
  });

  it.each([
    ['2025-03-05T10:00:00', 'miercoles, 05 marzo 2025'],
    ['2025-03-08T10:00:00', 'sabado, 08 marzo 2025'],
    ['2025-03-09T23:30:00.000Z', 'lunes, 10 marzo 2025'],
    ['2024-12-01T00:00:00', 'domingo, 01 diciembre 2024'],
    ['', ''],
    ['mañana', ''],
  ])('the event date field shows %s as "%s"', (value, expected) => {
    expect(formatFechaEvento(value)).toBe(expected);
  });

  it('a picker text is local time without zone; an invalid date gives ""', () => {
    expect(toLocalIsoText(parseServerDate('2024-03-14T22:40:05.000Z'))).toBe('2024-03-14T23:40:05');
    expect(toLocalIsoText(new Date(Number.NaN))).toBe('');
  });
});

describe('dates: the time clock day', () => {
  const originalTz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });

  const DAYS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
  const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

  // [case, zone, value (local parts or text), now (local parts), fecha stored, refused as future]
  it.each<[string, string, number[] | string, number[], string, boolean]>([
    ['two hours ahead of UTC: the start of 11 July', 'Etc/GMT-2', [2024, 6, 11, 15, 30], [2024, 6, 11, 15, 30], '2024-07-10T22:00:00.000Z', false],
    ['one minute before midnight: still today', 'Europe/Madrid', [2024, 6, 11, 23, 59], [2024, 6, 11, 23, 59], '2024-07-10T22:00:00.000Z', false],
    ['at midnight: the new day', 'Europe/Madrid', [2024, 6, 12, 0, 0], [2024, 6, 12, 0, 0], '2024-07-11T22:00:00.000Z', false],
    ['a value of yesterday, read after midnight', 'Europe/Madrid', [2024, 6, 11, 23, 59], [2024, 6, 12, 0, 1], '2024-07-10T22:00:00.000Z', false],
    ['tomorrow is refused with the current instant', 'Europe/Madrid', [2024, 6, 12, 0, 0], [2024, 6, 11, 23, 59], '2024-07-11T21:59:00.000Z', true],
    ['a UTC text is read as its instant', 'Europe/Madrid', '2024-07-11T22:30:00.000Z', [2024, 6, 12, 9, 0], '2024-07-11T22:00:00.000Z', false],
    ['summer time ends: the day keeps its own offset', 'Europe/Madrid', [2024, 9, 27, 12, 0], [2024, 9, 27, 12, 0], '2024-10-26T22:00:00.000Z', false],
    ['an unreadable value gives the current instant, not refused', 'Europe/Madrid', 'mañana', [2024, 6, 11, 9, 0], '2024-07-11T07:00:00.000Z', false],
  ])('%s', (_, zone, value, now, fecha, future) => {
    process.env['TZ'] = zone;
    const read = typeof value === 'string' ? value : new Date(value[0], value[1], value[2], value[3], value[4]);
    expect(clockDayRule(read, new Date(now[0], now[1], now[2], now[3], now[4]))).toEqual({ fecha, future });
  });

  it('the refused day, stored and run again, settles on the start of today', () => {
    process.env['TZ'] = 'Europe/Madrid';
    const now = new Date(2024, 6, 11, 23, 59);
    const refused = clockDayRule(new Date(2024, 6, 13), now);
    expect(refused.future).toBe(true);
    expect(clockDayRule(refused.fecha, now)).toEqual({ fecha: '2024-07-10T22:00:00.000Z', future: false });
  });

  it('starts the next local day across month and year ends', () => {
    process.env['TZ'] = 'Etc/GMT-1';
    expect(startOfNextLocalDay(new Date(2024, 11, 31, 23, 59)).toISOString()).toBe('2024-12-31T23:00:00.000Z');
  });

  it('shows the day with the names given, Sunday first, two-digit day', () => {
    process.env['TZ'] = 'Europe/Madrid';
    expect(formatDayWithNames('2024-07-10T22:00:00.000Z', DAYS, MONTHS)).toBe('jueves, 11 julio 2024');
    expect(formatDayWithNames(new Date(2024, 1, 4), DAYS, MONTHS)).toBe('domingo, 04 febrero 2024');
    expect(formatDayWithNames(new Date(2024, 8, 7), DAYS, MONTHS)).toBe('sabado, 07 septiembre 2024');
    expect(formatDayWithNames('', DAYS, MONTHS)).toBe('');
  });
});
