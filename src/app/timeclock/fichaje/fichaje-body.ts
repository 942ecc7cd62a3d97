import type { FichajeValues } from './fichaje-form';

/** One clock entry as the server takes it. */
export interface FichajeSimpleBody {
  IdEmpleado: number;
  Fecha: string;
  IdObra: number;
  IdLocalObra: number;
  /** Left out of the body when no repair order is chosen, with its local id. */
  IdReparacion?: number;
  IdLocalReparacion?: number;
  IdTipo: number;
  IdLocalTipo: number;
  IdModo: number;
  IdLocalModo: number;
  /** 0 and 0 without a vehicle. */
  IdVehiculo: number;
  IdLocalVehiculo: number;
  NumeroHoras: number;
  NumeroMinutos: number;
  Observaciones: string;
}

/**
 * The entry body from the form's values (a valid form: the required records
 * are chosen). The chosen client is not part of it: it only narrows the works.
 */
export function buildFichajeBody(values: FichajeValues, idEmpleado: number): FichajeSimpleBody {
  const obra = values.tipoObraItem!;
  const tipo = values.tipoIntervencionItem!;
  const modo = values.modoIntervencionItem!;
  const reparacion = values.reparacionItem;
  const vehiculo = values.vehiculoItem?.Id ? values.vehiculoItem : null;
  const minutos = values.numeroMinutos;
  return {
    IdEmpleado: idEmpleado,
    Fecha: values.fecha ?? '',
    IdObra: obra.Id,
    IdLocalObra: obra.IdLocal,
    ...(reparacion ? { IdReparacion: reparacion.Id, IdLocalReparacion: reparacion.IdLocal } : {}),
    IdTipo: tipo.Id,
    IdLocalTipo: tipo.IdLocal,
    IdModo: modo.Id,
    IdLocalModo: modo.IdLocal,
    IdVehiculo: vehiculo ? vehiculo.Id : 0,
    IdLocalVehiculo: vehiculo ? vehiculo.IdLocal : 0,
    NumeroHoras: Number(values.numeroHoras),
    NumeroMinutos: minutos === null || minutos === undefined || (minutos as unknown) === '' ? 0 : Number(minutos),
    Observaciones: values.observaciones ?? '',
  };
}
