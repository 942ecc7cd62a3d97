// Checks on request bodies and parameters. Every field is checked, and all
// the faults found are answered together in one ModelState.
import { parseDateTime, YEAR_MAX, YEAR_MIN } from './dates.js';
import { badRequest, type ModelState } from './wire.js';

export const messages = {
  required: (f: string) => `El campo ${f} es obligatorio.`,
  integer: (f: string) => `El campo ${f} debe ser un número entero.`,
  number: (f: string) => `El campo ${f} debe ser un número.`,
  range: (f: string, min: number, max: number) => `El campo ${f} debe estar entre ${min} y ${max}.`,
  minLength: (f: string, n: number) => `El campo ${f} debe tener al menos ${n} caracteres.`,
  maxLength: (f: string, n: number) => `El campo ${f} no puede tener más de ${n} caracteres.`,
  text: (f: string) => `El campo ${f} debe ser un texto.`,
  dateTime: (f: string) => `El campo ${f} no es una fecha y hora válida.`,
  year: (f: string) => `El campo ${f} debe ser una fecha entre los años ${YEAR_MIN} y ${YEAR_MAX}.`,
  boolean: (f: string) => `El campo ${f} debe ser verdadero o falso.`,
};

export class Checker {
  readonly errors: ModelState = new Map();
  private readonly src: Record<string, unknown>;

  /** Throws the 400 answer at once when there is no JSON object to check. */
  constructor(source: unknown) {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) {
      throw badRequest(new Map([['solicitud', ['Falta el cuerpo de la solicitud o no es un objeto JSON.']]]));
    }
    this.src = source as Record<string, unknown>;
  }

  add(field: string, message: string): void {
    const list = this.errors.get(field);
    if (list) list.push(message);
    else this.errors.set(field, [message]);
  }

  has(field: string): boolean {
    return this.errors.has(field);
  }

  raw(field: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.src, field) ? this.src[field] : undefined;
  }

  /** Present and not null. */
  present(field: string): boolean {
    const v = this.raw(field);
    return v !== undefined && v !== null;
  }

  /** A whole number (a JSON number, or a text of digits as .NET's binder accepts). */
  int(field: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.raw(field);
    if (v === undefined || v === null || v === '') {
      this.add(field, messages.required(field));
      return NaN;
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) {
      this.add(field, messages.integer(field));
      return NaN;
    }
    const min = opts.min ?? 0, max = opts.max ?? Number.MAX_SAFE_INTEGER;
    if (n < min || n > max) {
      this.add(field, messages.range(field, min, max));
      return NaN;
    }
    return n;
  }

  /** A whole number, or null when absent or null. */
  optionalInt(field: string, opts: { min?: number; max?: number } = {}): number | null {
    return this.present(field) ? this.int(field, opts) : null;
  }

  /** A decimal number (JSON number, or a text that reads as one, with "." or ","), within min..max. */
  decimal(field: string, opts: { min: number; max: number }): number {
    const v = this.raw(field);
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      this.add(field, messages.required(field));
      return NaN;
    }
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,9}([.,]\d{1,9})?$/.test(v.trim()) ? Number(v.trim().replace(',', '.')) : NaN;
    if (!Number.isFinite(n)) {
      this.add(field, messages.number(field));
      return NaN;
    }
    if (n < opts.min || n > opts.max) {
      this.add(field, messages.range(field, opts.min, opts.max));
      return NaN;
    }
    return n;
  }

  /** A text; `required` refuses an absent, empty or blank one. */
  text(field: string, opts: { required?: boolean; min?: number; max: number }): string {
    const v = this.raw(field);
    if (v === undefined || v === null) {
      if (opts.required) this.add(field, messages.required(field));
      return '';
    }
    if (typeof v !== 'string') {
      this.add(field, messages.text(field));
      return '';
    }
    if (opts.required && v.trim() === '' && !opts.min) {
      this.add(field, messages.required(field));
      return '';
    }
    if (opts.min && v.length < opts.min) {
      this.add(field, v.length === 0 ? messages.required(field) : messages.minLength(field, opts.min));
      return '';
    }
    if (v.length > opts.max) {
      this.add(field, messages.maxLength(field, opts.max));
      return '';
    }
    return v;
  }

  dateTime(field: string): Date | null {
    const v = this.raw(field);
    if (v === undefined || v === null || v === '') {
      this.add(field, messages.required(field));
      return null;
    }
    const d = parseDateTime(v);
    if (!d) {
      this.add(field, messages.dateTime(field));
      return null;
    }
    // The year of the local date-time that would be stored.
    if (d.getFullYear() < YEAR_MIN || d.getFullYear() > YEAR_MAX) {
      this.add(field, messages.year(field));
      return null;
    }
    return d;
  }

  /** Throws the 400 answer when any field failed. */
  done(): void {
    if (this.errors.size > 0) throw badRequest(this.errors);
  }
}

/** A whole number from a path segment or query value; null when it is not one. */
export function idParam(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
