import { keepAnswer, keptAnswerFor, readKeptAgenda, type KeptAgenda, type KeptLoad } from './kept-agenda';

const mes = (idEmpleado: number, year: number, month: number): KeptLoad => ({ kind: 'mes', idEmpleado, fecha: new Date(year, month, 20, 9) });
const sinAsignar = (tipo: number, modo: number): KeptLoad => ({ kind: 'sinAsignar', tipo, modo });
const cliente = (Id: number): KeptLoad => ({ kind: 'cliente', Id, IdLocal: 1 });

/** Keeps each load in turn, one minute apart, answering with its position. */
function keepAll(loads: KeptLoad[], now: Date, bounds?: { maxEntries: number; maxChars: number }): KeptAgenda {
  let kept: KeptAgenda | null = null;
  loads.forEach((load, i) => {
    kept = keepAnswer(kept, load, { $values: [i] }, new Date(now.getTime() + i * 60_000), bounds);
  });
  return kept!;
}

const keys = (kept: KeptAgenda) => kept.entries.map((entry) => entry.key);

describe('kept agenda bounds', () => {
  // 15 January 2027: the window is December 2026 to February 2027.
  const now = new Date(2027, 0, 15, 10);

  it.each([
    ['previous, current and next month across the year end', [mes(7, 2026, 11), mes(7, 2027, 0), mes(7, 2027, 1)], ['mes:7:2027-02', 'mes:7:2027-01', 'mes:7:2026-12']],
    ['months outside the window are not kept', [mes(7, 2026, 10), mes(7, 2027, 2), mes(7, 2027, 0)], ['mes:7:2027-01']],
    ['a load again replaces its older answer, newest first', [mes(7, 2027, 0), sinAsignar(0, 0), mes(7, 2027, 0)], ['mes:7:2027-01', 'sinAsignar:0:0']],
    ['each employee and each filter keeps its own', [mes(7, 2027, 0), mes(9, 2027, 0), sinAsignar(0, 0), sinAsignar(2, 0)], ['sinAsignar:2:0', 'sinAsignar:0:0', 'mes:9:2027-01', 'mes:7:2027-01']],
    ['only the open client is kept', [cliente(4), sinAsignar(0, 0), cliente(5)], ['cliente:5:1', 'sinAsignar:0:0']],
  ])('%s', (_name, loads, expected) => {
    expect(keys(keepAll(loads, now))).toEqual(expected);
  });

  it('drops the oldest answers beyond the count', () => {
    const kept = keepAll([sinAsignar(1, 0), sinAsignar(2, 0), sinAsignar(3, 0), sinAsignar(4, 0)], now, { maxEntries: 3, maxChars: 1e6 });
    expect(keys(kept)).toEqual(['sinAsignar:4:0', 'sinAsignar:3:0', 'sinAsignar:2:0']);
  });

  it('drops the oldest answers until the text fits, and keeps no answer larger than the bound', () => {
    const big = { $values: ['x'.repeat(400)] };
    let kept = keepAnswer(null, sinAsignar(1, 0), big, now, { maxEntries: 10, maxChars: 1000 });
    kept = keepAnswer(kept, sinAsignar(2, 0), big, now, { maxEntries: 10, maxChars: 1000 });
    kept = keepAnswer(kept, sinAsignar(3, 0), big, now, { maxEntries: 10, maxChars: 1000 });
    expect(keys(kept)).toEqual(['sinAsignar:3:0', 'sinAsignar:2:0']);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(1000);

    const huge = keepAnswer(kept, sinAsignar(2, 0), { $values: ['x'.repeat(2000)] }, now, { maxEntries: 10, maxChars: 1000 });
    expect(keys(huge)).toEqual([]);
  });

  it('finds the answer of a load with the instant it arrived, and no month once the window has moved on', () => {
    const kept = keepAll([mes(7, 2027, 0), sinAsignar(0, 0)], now);
    expect(keptAnswerFor(kept, mes(7, 2027, 0), now)).toEqual({ key: 'mes:7:2027-01', loadedAt: now.toISOString(), answer: { $values: [0] } });
    expect(keptAnswerFor(kept, mes(8, 2027, 0), now)).toBeNull();
    expect(keptAnswerFor(kept, mes(7, 2027, 0), new Date(2027, 2, 1))).toBeNull();
    expect(keptAnswerFor(kept, sinAsignar(0, 0), new Date(2027, 5, 1))?.answer).toEqual({ $values: [1] });
  });

  it.each([
    ['nothing', null],
    ['a text', 'x'],
    ['entries that are not a list', { entries: {} }],
  ])('storage holding %s counts as nothing kept', (_name, stored) => {
    expect(readKeptAgenda(stored)).toEqual({ entries: [] });
  });

  it('unreadable entries in storage are left out', () => {
    const good = { key: 'sinAsignar:0:0', loadedAt: '2027-01-15T09:00:00.000Z', answer: [] };
    const stored = { entries: [good, null, { key: 1, loadedAt: good.loadedAt, answer: [] }, { key: 'k', loadedAt: 'ayer', answer: [] }, { key: 'k', loadedAt: good.loadedAt }] };
    expect(readKeptAgenda(stored)).toEqual({ entries: [good] });
  });
});
