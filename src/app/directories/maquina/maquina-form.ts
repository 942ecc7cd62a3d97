import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { ReferenceItem } from '../../server/wire';

/**
 * The machine registration form. Angular's `required` and `minLength` count
 * every character as typed, so a text of blanks is filled and its blanks
 * count towards the two characters.
 */
export function crearMaquinaForm() {
  const texto = () => new FormControl('', { nonNullable: true });
  return new FormGroup({
    tipoMaquinaItem: new FormControl<ReferenceItem | null>(null, { validators: [Validators.required] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(2)] }),
    referencia: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(2)] }),
    numeroSerie: texto(),
    ubicacion: texto(),
    caracteristicas: texto(),
  });
}

export type MaquinaForm = ReturnType<typeof crearMaquinaForm>;
export type MaquinaFormValue = ReturnType<MaquinaForm['getRawValue']>;

/** The open client's key, as the clients screen stored it. */
export interface ClienteDeMaquina {
  Id: number;
  IdLocal: number;
}

/** Body of a new machine, keys in the server's order; `Id` and `IdLocal` 0 ask for a new one. */
export interface MaquinaBody {
  Id: 0;
  IdLocal: 0;
  IdCliente: number;
  IdLocalCliente: number;
  Nombre: string;
  Referencia: string;
  NumeroSerie: string;
  Ubicacion: string;
  Caracteristicas: string;
  IdTipo: number;
  IdLocalTipo: number;
  TipoMaquina: string;
}

/** Told when there is no open client to register the machine for; nothing is sent. */
export const SIN_CLIENTE_ABIERTO = 'Abra primero un cliente en Clientes para registrar una máquina.';

/**
 * The stored open client when it has a usable key, otherwise null: a machine
 * for ids that do not exist must not be sent.
 */
export function clienteDeMaquina(cliente: unknown): ClienteDeMaquina | null {
  if (!cliente || typeof cliente !== 'object') {
    return null;
  }
  const { Id, IdLocal } = cliente as Partial<ClienteDeMaquina>;
  return Number.isInteger(Id) && Number.isInteger(IdLocal) ? { Id: Id!, IdLocal: IdLocal! } : null;
}

/** The machine body from the form's values (texts as typed, untrimmed) and the open client. */
export function maquinaBody(value: MaquinaFormValue, tipo: ReferenceItem, cliente: ClienteDeMaquina): MaquinaBody {
  return {
    Id: 0,
    IdLocal: 0,
    IdCliente: cliente.Id,
    IdLocalCliente: cliente.IdLocal,
    Nombre: value.nombre,
    Referencia: value.referencia,
    NumeroSerie: value.numeroSerie ?? '',
    Ubicacion: value.ubicacion ?? '',
    Caracteristicas: value.caracteristicas ?? '',
    IdTipo: tipo.Id,
    IdLocalTipo: tipo.IdLocal,
    TipoMaquina: tipo.Nombre,
  };
}
