// The wire format and the reading of date-times, in a zone with summer time.
process.env.TZ = 'Europe/Madrid';

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseDateTime, toLocalText } from '../src/dates.js';
import { toWire } from '../src/wire.js';

describe('toWire', () => {
  test('numbers objects and lists in the order a reference-preserving serializer meets them', () => {
    const wire = toWire({ A: [{ B: [1, 2] }, { B: [] }], C: { D: null }, E: 'x' });
    assert.deepEqual(wire, {
      $id: '1',
      A: {
        $id: '2',
        $values: [
          { $id: '3', B: { $id: '4', $values: [1, 2] } },
          { $id: '5', B: { $id: '6', $values: [] } },
        ],
      },
      C: { $id: '7', D: null },
      E: 'x',
    });
  });

  test('a list at the top is wrapped too, and the numbering starts again for each answer', () => {
    assert.deepEqual(toWire([{ Id: 1 }]), { $id: '1', $values: [{ $id: '2', Id: 1 }] });
    assert.deepEqual(toWire([]), { $id: '1', $values: [] });
  });
});

describe('parseDateTime', () => {
  test('reads instants, local date-times and dates as the company server does', () => {
    const cases: [string, string | null][] = [
      // An instant in UTC is turned into local time (winter: +1, summer: +2).
      ['2026-02-28T23:00:00.000Z', '2026-03-01T00:00:00'],
      ['2026-07-10T22:00:00.000Z', '2026-07-11T00:00:00'],
      ['2026-03-18T09:30:00+01:00', '2026-03-18T09:30:00'],
      ['2026-03-18T09:30:00-0300', '2026-03-18T13:30:00'],
      // Without zone: local time as it stands; extra fraction digits are allowed.
      ['2026-12-22T09:30:00', '2026-12-22T09:30:00'],
      ['2026-12-22T09:30', '2026-12-22T09:30:00'],
      ['2026-12-22T09:30:15.1234567', '2026-12-22T09:30:15'],
      // A date alone is local midnight of that day.
      ['2026-12-22', '2026-12-22T00:00:00'],
      ['2026-02-30', null],
      ['2026-13-01T00:00:00', null],
      ['2026-12-22T24:00:00', null],
      ['2026-12-22Z', null],
      ['22/12/2026', null],
      ['', null],
    ];
    for (const [text, expected] of cases) {
      const d = parseDateTime(text);
      assert.equal(d ? toLocalText(d) : null, expected, text);
    }
    assert.equal(parseDateTime(12345), null);
  });

});
