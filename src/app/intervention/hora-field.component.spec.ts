import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { HoraFieldComponent } from './hora-field.component';

type Field = {
  writeValue(v: unknown): void;
  registerOnChange(fn: (v: string) => void): void;
  shown(): string;
  pickerValue(): string;
  onPicked(e: Event): void;
};

describe('HoraFieldComponent', () => {
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Etc/GMT-1')); // one hour east of UTC, all year
  afterAll(() => (process.env['TZ'] = zone));

  function field() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const f = TestBed.runInInjectionContext(() => new HoraFieldComponent()) as unknown as Field;
    const changes = vi.fn();
    f.registerOnChange(changes);
    return { f, changes };
  }

  it('shows a UTC value in local time and hands the picker its local form', () => {
    const { f } = field();
    f.writeValue('2024-03-05T09:41:27.123Z');
    expect(f.shown()).toBe('10:41');
    expect(f.pickerValue()).toBe('2024-03-05T10:41:27');
  });

  it('an empty field opens its picker at the current time, so "Aceptar" on unturned wheels takes that time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { f, changes } = field();
      f.writeValue('');
      vi.setSystemTime(new Date('2024-03-05T08:07:00.000Z'));
      (f as unknown as { openPicker(): void }).openPicker();
      expect([f.shown(), f.pickerValue()]).toEqual(['--:--', '2024-03-05T09:07:00']);
      // What the picker answers "Aceptar" with when the wheels were never turned: the value it was given.
      f.onPicked(new CustomEvent('ionChange', { detail: { value: f.pickerValue() } }));
      expect(changes).toHaveBeenCalledExactlyOnceWith('2024-03-05T08:07:00.000Z');
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns the picked local time into UTC text and reports it once', () => {
    const { f, changes } = field();
    const picked = (value: unknown) => f.onPicked(new CustomEvent('ionChange', { detail: { value } }));
    picked('2024-03-05T12:15:00');
    expect(changes).toHaveBeenCalledWith('2024-03-05T11:15:00.000Z');
    picked('2024-03-05T12:15:00');
    picked(null);
    picked('no es una hora');
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
