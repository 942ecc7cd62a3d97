import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import type { ModoIntervencionItem, ReferenceItem, VehiculoDto } from '../../server/wire';

/**
 * The number written in decimal consists of digits alone: a fraction or a
 * sign makes the field invalid. An empty field is left to `required`.
 */
export const soloDigitos: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return /^\d+$/.test(String(value)) ? null : { soloDigitos: true };
};

const numero = (max: number) => [Validators.required, soloDigitos, Validators.min(0), Validators.max(max)];

/** The entry form: each select holds the whole record chosen, the number fields hold numbers. */
export function buildFichajeSimpleForm() {
  return new FormGroup({
    fecha: new FormControl<string | null>(null, Validators.required),
    idCliente: new FormControl<ReferenceItem | null>(null, Validators.required),
    tipoObraItem: new FormControl<ReferenceItem | null>(null, Validators.required),
    reparacionItem: new FormControl<ReferenceItem | null>(null),
    tipoIntervencionItem: new FormControl<ReferenceItem | null>(null, Validators.required),
    modoIntervencionItem: new FormControl<ModoIntervencionItem | null>(null, Validators.required),
    vehiculoItem: new FormControl<VehiculoDto | null>(null),
    numeroHoras: new FormControl<number | null>(null, numero(23)),
    numeroMinutos: new FormControl<number | null>(null, numero(59)),
    observaciones: new FormControl<string | null>(null, Validators.required),
  });
}

export type FichajeSimpleForm = ReturnType<typeof buildFichajeSimpleForm>;
export type FichajeControl = keyof FichajeSimpleForm['controls'];
export type FichajeValues = ReturnType<FichajeSimpleForm['getRawValue']>;

/** The two save buttons. */
export type BotonGuardar = 'guardarYSeguir' | 'guardar';

/** What a button resets at once, without waiting for the answer. */
export interface AfterSave {
  hide: readonly ('reparacion' | 'vehiculo')[];
  clear: readonly FichajeControl[];
}

export const AFTER_SAVE: Readonly<Record<BotonGuardar, AfterSave>> = {
  // Same work, next task: the date, client, work, repair order, the (hidden) vehicle and the remark stay.
  guardarYSeguir: {
    hide: ['vehiculo'],
    clear: ['tipoIntervencionItem', 'modoIntervencionItem', 'numeroHoras', 'numeroMinutos'],
  },
  // A new entry from scratch: only the date stays.
  guardar: {
    hide: ['reparacion', 'vehiculo'],
    clear: [
      'idCliente', 'tipoObraItem', 'reparacionItem', 'tipoIntervencionItem', 'modoIntervencionItem', 'vehiculoItem',
      'numeroHoras', 'numeroMinutos', 'observaciones',
    ],
  },
};

/**
 * Controls that only make sense together: the work belongs to the client, the
 * repair order to the work, the vehicle to a mode with travel.
 */
const RESTORE_GROUPS: readonly (readonly FichajeControl[])[] = [
  ['idCliente', 'tipoObraItem', 'reparacionItem'],
  ['modoIntervencionItem', 'vehiculoItem'],
];

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * After a failed save: which of the controls the button cleared get their
 * typed values back. A control the employee has filled again since keeps the
 * new value; a group (see above) comes back only as a whole, when none of its
 * cleared controls has been filled again.
 */
export function controlsToRestore(cleared: readonly FichajeControl[], current: FichajeValues): FichajeControl[] {
  const groups = RESTORE_GROUPS.map((group) => group.filter((name) => cleared.includes(name))).filter((g) => g.length > 0);
  const grouped = new Set(groups.flat());
  const units = [...groups, ...cleared.filter((name) => !grouped.has(name)).map((name) => [name])];
  const restored = new Set(units.filter((unit) => unit.every((name) => isEmpty(current[name]))).flat());
  return cleared.filter((name) => restored.has(name));
}
