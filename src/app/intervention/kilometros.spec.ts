import { FormControl } from '@angular/forms';
import type { IntervencionDto } from '../server/evento';
import { KMS_NO_VALIDOS, kilometrosRefusal, kilometrosValidator, kmsMenores, parseKilometros, ultimaLectura } from './kilometros';

describe('odometer readings', () => {
  it.each([
    ['45210', 45210],
    ['  45210 ', 45210],
    ['0', 0],
    ['007', 7],
    ['45.210', 45210],
    ['45 210', 45210],
    ['45\u00a0210', 45210],
    ['1.234.567', 1234567],
    ['1 234 567', 1234567],
    ['', null],
    ['   ', null],
    ['cuarenta', null],
    ['45km', null],
    ['45,210', null], // the Spanish decimal comma
    ['12,5', null],
    ['45.21', null], // a dot that groups no thousands is a decimal point
    ['45.2100', null],
    ['.210', null],
    ['45.', null],
    ['1.234 567', null], // one separator throughout
    ['-45', null],
    ['4e5', null],
    ['99999999999999999999', null],
  ] as const)('%j reads as %j', (text, kms) => {
    expect(parseKilometros(text)).toBe(kms);
  });

  it.each([
    // text, previous leg's reading, refusal
    ['45238', 45210, null],
    ['45.210', 45210, null], // equal is fine
    ['45209', 45210, kmsMenores(45210)],
    ['45.2', 45210, KMS_NO_VALIDOS],
    ['100', null, null],
  ] as const)('%j after %j → %j', (text, anterior, refusal) => {
    expect(kilometrosRefusal(text, anterior)).toBe(refusal);
  });

  it('the lower-reading sentence names the previous reading', () => {
    expect(kmsMenores(45238)).toBe('Los kilómetros no pueden ser menos que los del paso anterior (45238).');
  });

  it('the field rule leaves an empty field to "required" and follows a previous reading that changes', () => {
    let anterior: number | null = null;
    const control = new FormControl('', { nonNullable: true, validators: kilometrosValidator(() => anterior) });
    expect(control.errors).toBeNull();
    control.setValue('12,5');
    expect(control.errors).toEqual({ kilometros: KMS_NO_VALIDOS });
    control.setValue('40');
    expect(control.errors).toBeNull();
    anterior = 45;
    control.updateValueAndValidity();
    expect(control.errors).toEqual({ kilometros: kmsMenores(45) });
  });

  it.each([
    [null, null],
    [{}, null],
    [{ KilometrosSalidaOficina: 45210 }, 45210],
    [{ KilometrosSalidaOficina: 45210, KilometrosSalidaCliente: '45238' }, 45238],
    [{ KilometrosSalidaOficina: 45210, KilometrosSalidaCliente: 45238, KilometrosLlegadaOficina: 45260 }, 45260],
    [{ KilometrosSalidaOficina: 45210, KilometrosSalidaCliente: null }, 45210],
    [{ KilometrosSalidaOficina: 'mucho' }, null],
  ])('last reading of %j is %j', (members, last) => {
    const intervencion = members && ({ Id: 1, IdLocal: 1, Estado: 3, ...members } as unknown as IntervencionDto);
    expect(ultimaLectura(intervencion)).toBe(last);
  });
});
