import { describe, expect, it } from 'vitest';
import { durationText, recalcularTiempos, type HourRounding } from './duration-text';

const MIN = 60_000;
const H = 60 * MIN;

describe('durationText', () => {
  const cases: [string, number, HourRounding, string][] = [
    ['2 h 30 min', 2 * H + 30 * MIN, 'floor', '2h 30min'],
    ['2 h', 2 * H, 'floor', '2h'],
    ['45 min', 45 * MIN, 'floor', ' 45min'],
    ['nothing', 0, 'floor', ' 0min'],
    ['26 h drops the day', 26 * H, 'floor', '2h'],
    ['1 h 59 min 30 s rounds the half up', H + 59 * MIN + 30_000, 'floor', '1h 60min'],
    ['29 min 29 s rounds down', 29 * MIN + 29_000, 'floor', ' 29min'],
    ['a delay of -30 min', -30 * MIN, 'trunc', ' -30min'],
    ['a delay of -90 min', -90 * MIN, 'trunc', '-1h -30min'],
    ['a delay of -60 min', -60 * MIN, 'trunc', '-1h'],
    ['-30 s: the half goes upward, minus zero reads 0', -30_000, 'trunc', ' 0min'],
    ['-10 s: minus zero reads 0', -10_000, 'trunc', ' 0min'],
    ['-31 s', -31_000, 'trunc', ' -1min'],
    ['-30 min rounded down is a whole hour below', -30 * MIN, 'floor', '-1h -30min'],
    ['-25 h drops the day', -25 * H, 'trunc', '-1h'],
  ];
  it.each(cases)('%s', (_what, ms, rounding, text) => {
    expect(durationText(ms, rounding)).toBe(text);
  });
});

describe('recalcularTiempos', () => {
  const planned = { HoraInicio: '2026-03-18T10:00:00', HoraFin: '2026-03-18T12:00:00' };
  const local = (h: number, m: number) => new Date(2026, 2, 18, h, m).toISOString();

  it('compares the entered times with the planned ones', () => {
    expect(recalcularTiempos(planned, local(10, 15), local(12, 45))).toEqual({
      tiempoEstimado: '2h',
      tiempoReal: '2h 30min',
      tiempoRetraso: ' 15min',
      diferenciaTiempos: ' 30min',
    });
    expect(recalcularTiempos(planned, local(9, 30), local(11, 30))).toMatchObject({ tiempoRetraso: ' -30min', diferenciaTiempos: ' 0min' });
  });

  const empty = { tiempoEstimado: '', tiempoReal: '', tiempoRetraso: '', diferenciaTiempos: '' };
  const guarded: [string, { HoraInicio: string; HoraFin: string }, string, string][] = [
    ['only the start', planned, local(10, 0), ''],
    ['only the end', planned, '', local(10, 0)],
    ['end before start', planned, local(12, 0), local(11, 59)],
    ['an entered time that is no date-time', planned, 'ayer', 'mañana'],
    ['a planned time that is no date-time', { HoraInicio: '', HoraFin: planned.HoraFin }, local(10, 0), local(11, 0)],
  ];
  it.each(guarded)('is empty with %s', (_what, p, inicio, fin) => {
    expect(recalcularTiempos(p, inicio, fin)).toEqual(empty);
  });
});
