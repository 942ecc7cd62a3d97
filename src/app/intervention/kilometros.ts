import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { lecturaKm, type IntervencionDto } from '../server/evento';

export const KMS_NO_VALIDOS = 'Escriba los kilómetros del cuentakilómetros, sin decimales.';

export function kmsMenores(anterior: number): string {
  return `Los kilómetros no pueden ser menos que los del paso anterior (${anterior}).`;
}

/** Digits only, or digits in groups of three after the first, each group led by the same dot or blank. */
const ENTERO = /^\d+$/;
const AGRUPADO = /^\d{1,3}([. \u00a0])\d{3}(?:\1\d{3})*$/;

/**
 * An odometer reading as typed: a whole number of kilometres. Dots and blanks
 * are read as thousands separators, the Spanish way ("45.210" and "45 210"
 * are 45210); anything else (a decimal comma, a dot that does not group
 * thousands, letters, an empty text) is no reading and gives null.
 */
export function parseKilometros(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!ENTERO.test(t) && !AGRUPADO.test(t)) {
    return null;
  }
  const n = Number(t.replace(/\D/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The odometer reading recorded last in the intervention: back at the
 * office, else leaving the client, else leaving the office; null when it holds none.
 */
export function ultimaLectura(intervencion: IntervencionDto | null | undefined): number | null {
  if (!intervencion) {
    return null;
  }
  return (
    lecturaKm(intervencion.KilometrosLlegadaOficina) ??
    lecturaKm(intervencion.KilometrosSalidaCliente) ??
    lecturaKm(intervencion.KilometrosSalidaOficina)
  );
}

/** Why `text` is no reading to send after `anterior` (the previous leg's), or null when it is one. */
export function kilometrosRefusal(text: string, anterior: number | null): string | null {
  const kms = parseKilometros(text);
  if (kms === null) {
    return KMS_NO_VALIDOS;
  }
  return anterior !== null && kms < anterior ? kmsMenores(anterior) : null;
}

/**
 * The "Kms" field's rule: an empty field is left to `required`; any other
 * text must read as a whole reading not below `anterior()`. The error's
 * value is the sentence shown under the field.
 */
export function kilometrosValidator(anterior: () => number | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const text = typeof control.value === 'string' ? control.value : '';
    if (text.trim() === '') {
      return null;
    }
    const refusal = kilometrosRefusal(text, anterior());
    return refusal ? { kilometros: refusal } : null;
  };
}
