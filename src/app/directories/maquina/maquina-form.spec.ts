import type { ReferenceItem } from '../../server/wire';
import { clienteDeMaquina, conMaquinaRegistrada, crearMaquinaForm, maquinaBody } from './maquina-form';

const SPLIT: ReferenceItem = { $id: '4', Id: 3, IdLocal: 1, Nombre: 'Split de aire acondicionado' };

describe('machine form', () => {
  it('starts empty and invalid', () => {
    const form = crearMaquinaForm();
    expect(form.getRawValue()).toEqual({
      tipoMaquinaItem: null, nombre: '', referencia: '', numeroSerie: '', ubicacion: '', caracteristicas: '',
    });
    expect(form.valid).toBe(false);
  });

  const cases: [string, { tipo: ReferenceItem | null; nombre: string; referencia: string }, boolean][] = [
    ['type, name and reference of two characters', { tipo: SPLIT, nombre: 'AB', referencia: 'C1' }, true],
    ['two blanks as name and as reference', { tipo: SPLIT, nombre: '  ', referencia: '  ' }, true],
    ['a blank and a letter', { tipo: SPLIT, nombre: ' x', referencia: 'y ' }, true],
    ['a name of one character', { tipo: SPLIT, nombre: 'A', referencia: 'REF' }, false],
    ['a reference of one blank', { tipo: SPLIT, nombre: 'Split', referencia: ' ' }, false],
    ['an empty name', { tipo: SPLIT, nombre: '', referencia: 'REF' }, false],
    ['no machine type, whatever the texts', { tipo: null, nombre: 'Split', referencia: 'REF' }, false],
  ];
  it.each(cases)('%s → valid %s', (_name, { tipo, nombre, referencia }, valid) => {
    const form = crearMaquinaForm();
    form.patchValue({ tipoMaquinaItem: tipo, nombre, referencia });
    expect(form.valid).toBe(valid);
  });

  it('the optional fields never make it invalid', () => {
    const form = crearMaquinaForm();
    form.patchValue({ tipoMaquinaItem: SPLIT, nombre: 'Split', referencia: 'REF', numeroSerie: 'x'.repeat(500), ubicacion: ' ', caracteristicas: '' });
    expect(form.valid).toBe(true);
  });
});

describe('maquinaBody', () => {
  it('carries the keys in order, the texts as typed and the untouched ones as empty texts', () => {
    const form = crearMaquinaForm();
    form.patchValue({ tipoMaquinaItem: SPLIT, nombre: ' Split del comedor ', referencia: 'ASY-35' });
    const body = maquinaBody(form.getRawValue(), SPLIT, { Id: 5, IdLocal: 1 });
    expect(Object.entries(body)).toEqual([
      ['Id', 0], ['IdLocal', 0], ['IdCliente', 5], ['IdLocalCliente', 1],
      ['Nombre', ' Split del comedor '], ['Referencia', 'ASY-35'], ['NumeroSerie', ''], ['Ubicacion', ''], ['Caracteristicas', ''],
      ['IdTipo', 3], ['IdLocalTipo', 1], ['TipoMaquina', 'Split de aire acondicionado'],
    ]);
  });
});

describe('clienteDeMaquina', () => {
  it.each([
    ['an opened client', { Id: 5, IdLocal: 2, Nombre: 'Bar', ListaMaquinaDtos: [] }, { Id: 5, IdLocal: 2 }],
    ['no client', null, null],
    ['a client without IdLocal', { Id: 5 }, null],
    ['ids as texts', { Id: '5', IdLocal: '1' }, null],
    ['not a record', 'Bar', null],
  ])('%s', (_name, stored, expected) => {
    expect(clienteDeMaquina(stored)).toEqual(expected);
  });
});

describe('conMaquinaRegistrada', () => {
  const form = crearMaquinaForm();
  form.patchValue({ tipoMaquinaItem: SPLIT, nombre: 'Split del comedor', referencia: 'ASY-35', ubicacion: 'Comedor' });
  const body = maquinaBody(form.getRawValue(), SPLIT, { Id: 5, IdLocal: 1 });
  const OLD = { Nombre: 'Caldera', TipoMaquina: 'Caldera mural', Ubicacion: 'Sótano' };

  it.each([
    ['a plain list, the server’s machine', [OLD], { $id: '9', Id: 31, Nombre: 'Split del comedor', TipoMaquina: 'Split de aire acondicionado', Ubicacion: 'Comedor' }],
    ['a wrapped list, no usable answer', { $id: '3', $values: [OLD] }, null],
    ['no list at all', undefined, ''],
  ])('adds the machine to %s', (_case, lista, answer) => {
    const cliente: Record<string, unknown> = { Id: 5, IdLocal: 1, Nombre: 'Bar', ListaMaquinaDtos: lista };
    expect(conMaquinaRegistrada(cliente, body, answer)).toBe(true);
    const nueva = { Nombre: 'Split del comedor', TipoMaquina: 'Split de aire acondicionado', Ubicacion: 'Comedor' };
    expect(cliente['ListaMaquinaDtos']).toEqual(lista === undefined ? [nueva] : [OLD, nueva]);
  });

  it.each([
    ['another client', { Id: 6, IdLocal: 1, ListaMaquinaDtos: [] }],
    ['no client', null],
  ])('changes nothing for %s', (_case, cliente) => {
    const before = structuredClone(cliente);
    expect(conMaquinaRegistrada(cliente, body, null)).toBe(false);
    expect(cliente).toEqual(before);
  });
});
