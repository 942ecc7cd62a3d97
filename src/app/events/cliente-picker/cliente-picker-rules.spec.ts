import type { ClienteDto, DireccionDto } from '../../server/wire';
import { EMPTY_PICKER, elegirCliente, elegirDireccion, resultadoBusqueda, type PickerStep } from './cliente-picker-rules';

const dir = (id: number, idLocal = 1): DireccionDto => ({
  Id: id, IdLocal: idLocal, NombreComercial: '', Domicilio: `Calle ${id}`, Telefono1: '', Telefono2: '',
});
const cliente = (id: number, direcciones: DireccionDto[], idLocal = 1): ClienteDto => ({
  Id: id, IdLocal: idLocal, Nombre: `Cliente ${id}`, NombreComercial: '', EMail: '',
  ListaDireccionesDtos: { $id: 'd' + id, $values: direcciones }, ListaMaquinaDtos: { $values: [] },
});
const lista = (...clientes: ClienteDto[]) => ({ $id: '1', $values: clientes });

/** What the picker shows and reports after a step. */
const seen = ({ state, report }: PickerStep) => ({
  clientes: state.clientes?.map((c) => c.Id) ?? null,
  direcciones: state.direcciones?.map((d) => d.Id) ?? null,
  cliente: state.cliente,
  direccion: state.direccion,
  report,
});

describe('client picker choices', () => {
  it.each([
    ['no client: an empty list, no address list', lista(), { clientes: [], direcciones: null, cliente: null, direccion: null, report: null }],
    ['one client with one address: both chosen and reported', lista(cliente(5, [dir(9, 2)], 3)),
      { clientes: [5], direcciones: [9], cliente: { id: 5, idLocal: 3 }, direccion: { id: 9, idLocal: 2 },
        report: { idCliente: 5, idLocalCliente: 3, idDireccion: 9, idLocalDireccion: 2 } }],
    ['one client with three addresses: the client only, nothing reported', lista(cliente(5, [dir(1), dir(2), dir(3)])),
      { clientes: [5], direcciones: [1, 2, 3], cliente: { id: 5, idLocal: 1 }, direccion: null, report: null }],
    ['one client without addresses: an empty address list', lista(cliente(5, [])),
      { clientes: [5], direcciones: [], cliente: { id: 5, idLocal: 1 }, direccion: null, report: null }],
    ['several clients: none chosen, no address list', lista(cliente(5, [dir(1)]), cliente(6, [dir(2)])),
      { clientes: [5, 6], direcciones: null, cliente: null, direccion: null, report: null }],
    ['an answer without a list: nothing held', { Message: 'x' }, { clientes: null, direcciones: null, cliente: null, direccion: null, report: null }],
    ['no answer at all', null, { clientes: null, direcciones: null, cliente: null, direccion: null, report: null }],
  ])('a search finding %s', (_, answer, expected) => {
    expect(seen(resultadoBusqueda(answer))).toEqual(expected);
  });

  it('addresses that arrive unwrapped are read as well', () => {
    const plano = { ...cliente(5, []), ListaDireccionesDtos: [dir(8)] };
    expect(seen(resultadoBusqueda(lista(plano))).report).toEqual({ idCliente: 5, idLocalCliente: 1, idDireccion: 8, idLocalDireccion: 1 });
  });

  const varios = resultadoBusqueda(lista(cliente(5, [dir(1)]), cliente(6, [dir(2), dir(3)]), cliente(7, []))).state;

  it.each([
    ['a client with one address: chosen and reported', 5, { direcciones: [1], cliente: { id: 5, idLocal: 1 }, direccion: { id: 1, idLocal: 1 },
      report: { idCliente: 5, idLocalCliente: 1, idDireccion: 1, idLocalDireccion: 1 } }],
    ['a client with two addresses: no address, nothing reported', 6, { direcciones: [2, 3], cliente: { id: 6, idLocal: 1 }, direccion: null, report: null }],
    ['a client with no address', 7, { direcciones: [], cliente: { id: 7, idLocal: 1 }, direccion: null, report: null }],
    ['an unknown id changes nothing', 99, { direcciones: null, cliente: null, direccion: null, report: null }],
    ['the same id as text is not the client', '6', { direcciones: null, cliente: null, direccion: null, report: null }],
    ['an empty value changes nothing', '', { direcciones: null, cliente: null, direccion: null, report: null }],
  ])('choosing %s', (_, id, expected) => {
    const { clientes, ...rest } = seen(elegirCliente(varios, id));
    expect(clientes).toEqual([5, 6, 7]);
    expect(rest).toEqual(expected);
  });

  it('a client chosen with no list held changes nothing', () => {
    expect(elegirCliente(EMPTY_PICKER, 5)).toEqual({ state: EMPTY_PICKER, report: null });
  });

  it('after a complete choice, another client with two addresses clears the address and reports nothing until one is picked', () => {
    const completo = elegirCliente(varios, 5);
    expect(completo.report).not.toBeNull();
    const otro = elegirCliente(completo.state, 6);
    expect(seen(otro)).toMatchObject({ cliente: { id: 6, idLocal: 1 }, direccion: null, report: null });
    expect(seen(elegirDireccion(otro.state, 77)).report).toBeNull();
    expect(seen(elegirDireccion(otro.state, 3)).report).toEqual({ idCliente: 6, idLocalCliente: 1, idDireccion: 3, idLocalDireccion: 1 });
  });

  it('a second search after a complete choice forgets it and reports only the new automatic choice', () => {
    const completo = resultadoBusqueda(lista(cliente(5, [dir(1)])));
    expect(completo.report).not.toBeNull();
    expect(seen(resultadoBusqueda(lista(cliente(5, [dir(1)]), cliente(6, []))))).toEqual({
      clientes: [5, 6], direcciones: null, cliente: null, direccion: null, report: null,
    });
  });
});
