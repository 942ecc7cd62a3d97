import type { ClienteDto, DireccionDto, MaquinaDto } from '../../server/wire';
import { abrirCliente, tituloLocal } from './cliente-abierto';

const direccion = (over: Partial<DireccionDto> = {}): DireccionDto => ({
  Id: 11, IdLocal: 1, NombreComercial: 'Obrador', Domicilio: 'C/ Mayor 8', Telefono1: '915 321 004', Telefono2: '', ...over,
});
const maquina: MaquinaDto = { Nombre: 'Cámara', TipoMaquina: 'Enfriadora', Ubicacion: 'Obrador' };

function cliente(over: Partial<ClienteDto> = {}): ClienteDto {
  return {
    $id: '2', Id: 2, IdLocal: 1, Nombre: 'Panadería La Espiga, S.C.', NombreComercial: 'La Espiga', EMail: 'pedidos@laespiga.example',
    ListaDireccionesDtos: { $id: '3', $values: [direccion(), direccion({ Id: 12, NombreComercial: '' })] },
    ListaMaquinaDtos: { $id: '4', $values: [maquina] },
    ...over,
  };
}

describe('abrirCliente', () => {
  it('unwraps both nested lists once and keeps every other member', () => {
    const abierto = abrirCliente(cliente());
    expect(abierto.ListaDireccionesDtos.map((d) => d.Id)).toEqual([11, 12]);
    expect(abierto.ListaMaquinaDtos).toEqual([maquina]);
    expect([abierto.$id, abierto.Id, abierto.IdLocal, abierto.Nombre, abierto.EMail]).toEqual(['2', 2, 1, 'Panadería La Espiga, S.C.', 'pedidos@laespiga.example']);
  });

  it('opening an already opened client (as stored) gives the same lists', () => {
    const once = abrirCliente(cliente());
    const twice = abrirCliente(JSON.parse(JSON.stringify(once)) as ClienteDto);
    expect(twice).toEqual(once);
  });

  it('leaves the search result it was given untouched', () => {
    const found = cliente();
    abrirCliente(found);
    expect(found.ListaDireccionesDtos).toEqual({ $id: '3', $values: [direccion(), direccion({ Id: 12, NombreComercial: '' })] });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an object without $values', { $id: '9' }],
    ['$values that is not a list', { $values: 'x' }],
  ])('a list that is %s opens as an empty list', (_name, lista) => {
    const abierto = abrirCliente(cliente({ ListaDireccionesDtos: lista as never, ListaMaquinaDtos: lista as never }));
    expect(abierto.ListaDireccionesDtos).toEqual([]);
    expect(abierto.ListaMaquinaDtos).toEqual([]);
  });

  it('drops entries that are not records', () => {
    const abierto = abrirCliente(cliente({ ListaMaquinaDtos: { $values: [null, maquina, 'x'] as never } }));
    expect(abierto.ListaMaquinaDtos).toEqual([maquina]);
  });
});

describe('tituloLocal', () => {
  it('is the trade name, or "Primer local" for any address without one', () => {
    expect(tituloLocal(direccion())).toBe('Obrador');
    expect(tituloLocal(direccion({ NombreComercial: '' }))).toBe('Primer local');
    expect(tituloLocal(direccion({ NombreComercial: null as never }))).toBe('Primer local');
  });
});
