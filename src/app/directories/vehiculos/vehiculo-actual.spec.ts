import { esVehiculoActual, type VehiculoActual } from './vehiculo-actual';

describe('esVehiculoActual', () => {
  const cases: [string, { Id: number; IdLocal: number }, VehiculoActual, boolean][] = [
    ['both halves equal', { Id: 2, IdLocal: 1 }, { id: 2, idLocal: 1 }, true],
    ['same Id, other IdLocal', { Id: 2, IdLocal: 1 }, { id: 2, idLocal: 3 }, false],
    ['same IdLocal, other Id', { Id: 2, IdLocal: 1 }, { id: 4, idLocal: 1 }, false],
    ['no vehicle chosen yet', { Id: 2, IdLocal: 1 }, { id: null, idLocal: null }, false],
    ['only the Id stored', { Id: 2, IdLocal: 1 }, { id: 2, idLocal: undefined }, false],
    ['stored as texts (not the same numbers)', { Id: 2, IdLocal: 1 }, { id: '2' as never, idLocal: '1' as never }, false],
  ];
  it.each(cases)('%s', (_name, vehiculo, actual, expected) => {
    expect(esVehiculoActual(vehiculo, actual)).toBe(expected);
  });
});
