import type { VehiculoDto } from '../../server/wire';

/** The vehicle stored as chosen: both halves of its key, either possibly missing. */
export interface VehiculoActual {
  id: number | null | undefined;
  idLocal: number | null | undefined;
}

/**
 * The vehicle is the current one when both halves of its key are exactly the
 * stored ones. With no vehicle chosen (either half missing) no vehicle is.
 */
export function esVehiculoActual(vehiculo: Pick<VehiculoDto, 'Id' | 'IdLocal'>, actual: VehiculoActual): boolean {
  if (actual.id === null || actual.id === undefined || actual.idLocal === null || actual.idLocal === undefined) {
    return false;
  }
  return vehiculo.Id === actual.id && vehiculo.IdLocal === actual.idLocal;
}
