import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { MaquinaDto, ReferenceItem } from '../../server/wire';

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

/**
 * Adds the registered machine to the stored open client's machine list, so
 * that its detail lists it on return: the server's answer when it is a
 * machine record, otherwise what was sent. The list is left plain, as the
 * clients screen keeps it. Gives false (nothing changed) when the stored
 * client is not the one the machine was registered for.
 */
export function conMaquinaRegistrada(cliente: unknown, body: MaquinaBody, answer: unknown): boolean {
  const abierto = clienteDeMaquina(cliente);
  if (!abierto || abierto.Id !== body.IdCliente || abierto.IdLocal !== body.IdLocalCliente) {
    return false;
  }
  const record = cliente as { ListaMaquinaDtos?: unknown };
  const lista = record.ListaMaquinaDtos;
  const maquinas: unknown[] = Array.isArray(lista)
    ? lista
    : lista && typeof lista === 'object' && Array.isArray((lista as { $values?: unknown }).$values)
      ? (lista as { $values: unknown[] }).$values
      : [];
  const dto = answer as Partial<MaquinaDto> | null;
  const nueva: MaquinaDto =
    dto && typeof dto === 'object' && typeof dto.Nombre === 'string'
      ? { Nombre: dto.Nombre, TipoMaquina: dto.TipoMaquina ?? '', Ubicacion: dto.Ubicacion ?? '' }
      : { Nombre: body.Nombre, TipoMaquina: body.TipoMaquina, Ubicacion: body.Ubicacion };
  record.ListaMaquinaDtos = [...maquinas, nueva];
  return true;
}
