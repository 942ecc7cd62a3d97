process.env['TZ'] = 'Europe/Madrid';

import {
  blankCount,
  buildMonthGrid,
  dayOfMonth,
  groupByLocalDay,
  stepMonth,
  todayInMonth,
} from './calendar-grid';

describe('month grid', () => {
  it.each([
    // year, month (0-based), blanks, days
    [2021, 2, 0, 31], // March 2021 starts on a Monday
    [2021, 7, 6, 31], // August 2021 starts on a Sunday
    [2024, 1, 3, 29], // February of a leap year starts on a Thursday
    [2023, 1, 2, 28], // February 2023 starts on a Wednesday
    [2026, 3, 2, 30], // April 2026 starts on a Wednesday
  ])('%i-%i has %i blanks and %i days, numbered from 1', (year, month, blanks, days) => {
    const grid = buildMonthGrid(year, month);
    expect(blankCount(year, month)).toBe(blanks);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days.map((cell) => cell.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.days.every((cell) => cell.eventos.length === 0)).toBe(true);
  });

  it('fills each day from the grouped events and no day of another month', () => {
    const events = [
      { n: 1, Fecha: '2024-02-29T08:00:00' },
      { n: 2, Fecha: '2024-03-01T00:30:00' },
      { n: 3, Fecha: '2024-02-29T18:00:00' },
    ];
    const grid = buildMonthGrid(2024, 1, groupByLocalDay(events));
    expect(grid.days[28].eventos.map((e) => e.n)).toEqual([1, 3]);
    expect(grid.days.flatMap((cell) => cell.eventos).map((e) => e.n)).toEqual([1, 3]);
  });
});

describe('events placed by their local day', () => {
  it.each([
    // Fecha, local day it belongs to (Madrid, UTC+1 in winter)
    ['2024-03-05T23:30:00', '2024-03-05'], // no zone: local time
    ['2024-03-05T23:30:00Z', '2024-03-06'], // an instant: 00:30 local on the 6th
    ['2024-03-05T23:30:00+01:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'], // a date alone is UTC midnight = 01:00 local
    ['2024-03-31T23:30:00Z', '2024-04-01'], // summer time has begun: UTC+2
  ])('%s is filed under %s', (Fecha, day) => {
    expect([...groupByLocalDay([{ Fecha }]).keys()]).toEqual([day]);
  });

  it('keeps list order within a day and leaves out events without a readable Fecha', () => {
    const events = [
      { n: 1, Fecha: '2024-03-05T10:00:00' },
      { n: 2 },
      { n: 3, Fecha: null },
      { n: 4, Fecha: 'mañana' },
      { n: 5, Fecha: '2024-03-05T08:00:00' },
    ];
    const byDay = groupByLocalDay(events);
    expect([...byDay.keys()]).toEqual(['2024-03-05']);
    expect(byDay.get('2024-03-05')!.map((e) => e.n)).toEqual([1, 5]);
  });
});

describe('month steps and day taps', () => {
  it.each([
    // from, delta, expected y, m (0-based), d, h
    [new Date(2024, 0, 15, 9, 41), -1, 2023, 11, 31, 9], // back from January: December before
    [new Date(2023, 11, 3, 17, 5), 1, 2024, 0, 31, 17], // forward from December: January after
    [new Date(2024, 2, 31, 8, 0), -1, 2024, 1, 29, 8], // back into a leap February
    [new Date(2024, 0, 31, 8, 0), 1, 2024, 1, 29, 8],
    [new Date(2023, 3, 30, 23, 59), 1, 2023, 4, 31, 23],
  ] as const)('%s stepped %i lands on %i-%i-%i at %i:00', (from, delta, y, m, d, h) => {
    const to = stepMonth(from, delta);
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours(), to.getMinutes()]).toEqual([y, m, d, h, 0]);
  });

  it('a day tap keeps the month and the hour and drops the minutes', () => {
    const to = dayOfMonth(new Date(2024, 1, 29, 14, 37), 3);
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours(), to.getMinutes()]).toEqual([2024, 1, 3, 14, 0]);
  });
});

describe('today in the displayed month', () => {
  const now = new Date(2024, 4, 20, 10, 0);
  it.each([
    [new Date(2024, 4, 1), 20],
    [new Date(2024, 4, 31, 23, 0), 20],
    [new Date(2023, 4, 20), null], // same month of another year
    [new Date(2024, 5, 20), null],
  ])('%s gives %s', (date, today) => {
    expect(todayInMonth(date, now)).toBe(today);
  });
});
