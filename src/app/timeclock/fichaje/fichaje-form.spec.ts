import { AFTER_SAVE, buildFichajeSimpleForm, controlsToRestore, type FichajeValues } from './fichaje-form';

const item = (Id: number, Nombre = 'x') => ({ Id, IdLocal: 1, Nombre });

/** A form filled as an employee leaves it, before any number is typed. */
function filled() {
  const form = buildFichajeSimpleForm();
  form.setValue({
    fecha: '2024-07-10T22:00:00.000Z',
    idCliente: item(3),
    tipoObraItem: item(2),
    reparacionItem: null,
    tipoIntervencionItem: item(1),
    modoIntervencionItem: { ...item(2), EsConDesplazamiento: false },
    vehiculoItem: null,
    numeroHoras: 0,
    numeroMinutos: 0,
    observaciones: 'Montaje',
  });
  return form;
}

describe('fichaje form', () => {
  // [value, hours valid, minutes valid]
  it.each<[unknown, boolean, boolean]>([
    [0, true, true],
    [7, true, true],
    [23, true, true],
    [24, false, true],
    [59, false, true],
    [60, false, false],
    [1.5, false, false],
    [-1, false, false],
    [-0.5, false, false],
    [null, false, false],
    [Number.NaN, false, false],
  ])('hours and minutes %s: hours valid %s, minutes valid %s', (value, horas, minutos) => {
    const form = filled();
    form.controls.numeroHoras.setValue(value as number);
    expect(form.controls.numeroHoras.valid).toBe(horas);
    expect(form.valid).toBe(horas);
    form.controls.numeroHoras.setValue(1);
    form.controls.numeroMinutos.setValue(value as number);
    expect(form.controls.numeroMinutos.valid).toBe(minutos);
    expect(form.valid).toBe(minutos);
  });

  it('needs client, work, type, mode, hours, minutes and a remark; repair order and vehicle are never needed', () => {
    const form = filled();
    expect(form.valid).toBe(true);
    for (const name of ['fecha', 'idCliente', 'tipoObraItem', 'tipoIntervencionItem', 'modoIntervencionItem', 'observaciones'] as const) {
      const before = form.controls[name].value;
      form.controls[name].setValue(null);
      expect(form.valid, name).toBe(false);
      form.controls[name].setValue(before as never);
    }
    expect(form.valid).toBe(true);
  });

  describe('what a failed save gives back', () => {
    const cleared = (boton: keyof typeof AFTER_SAVE, change: Partial<FichajeValues> = {}) => {
      const form = filled();
      for (const name of AFTER_SAVE[boton].clear) {
        form.controls[name].setValue(null);
      }
      form.patchValue(change);
      return controlsToRestore(AFTER_SAVE[boton].clear, form.getRawValue());
    };

    it.each<[string, keyof typeof AFTER_SAVE, Partial<FichajeValues>, string[]]>([
      ['"Guardar y seguir", untouched since', 'guardarYSeguir', {}, ['tipoIntervencionItem', 'modoIntervencionItem', 'numeroHoras', 'numeroMinutos']],
      ['"Guardar y seguir", hours typed again', 'guardarYSeguir', { numeroHoras: 3 }, ['tipoIntervencionItem', 'modoIntervencionItem', 'numeroMinutos']],
      ['"Guardar", untouched since', 'guardar', {}, [...AFTER_SAVE.guardar.clear]],
      // A new client took its own works: the old client, work and repair order stay away together.
      ['"Guardar", another client chosen', 'guardar', { idCliente: item(8) }, [
        'tipoIntervencionItem', 'modoIntervencionItem', 'vehiculoItem', 'numeroHoras', 'numeroMinutos', 'observaciones',
      ]],
      ['"Guardar", a vehicle chosen again', 'guardar', { vehiculoItem: { ...item(4), Imagen: null } }, [
        'idCliente', 'tipoObraItem', 'reparacionItem', 'tipoIntervencionItem', 'numeroHoras', 'numeroMinutos', 'observaciones',
      ]],
    ])('%s', (_, boton, change, expected) => {
      expect(cleared(boton, change)).toEqual(expected);
    });
  });
});
