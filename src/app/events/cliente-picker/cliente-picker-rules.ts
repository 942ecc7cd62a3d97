import type { ClienteDto, DireccionDto } from '../../server/wire';
import { unwrapLista } from '../../server/wire';
import type { ClienteSeleccionado } from './cliente-seleccionado';

/** An id pair of a chosen client or address. */
export interface IdPair {
  id: number;
  idLocal: number;
}

/** What the picker holds: the lists shown and the choice made in them. */
export interface PickerState {
  /** The clients of the last search; null while none is held (the "Cliente" item is hidden). */
  clientes: ClienteDto[] | null;
  /** The addresses of the chosen client; null while none is held (the "Dirección" item is hidden). */
  direcciones: DireccionDto[] | null;
  cliente: IdPair | null;
  direccion: IdPair | null;
}

/** A step of the picker: the state it leaves and the report to send, if the choice is complete. */
export interface PickerStep {
  state: PickerState;
  report: ClienteSeleccionado | null;
}

export const EMPTY_PICKER: PickerState = { clientes: null, direcciones: null, cliente: null, direccion: null };

function direccionesDe(cliente: ClienteDto): DireccionDto[] {
  return unwrapLista(cliente.ListaDireccionesDtos);
}

function isCliente(value: unknown): value is ClienteDto {
  return !!value && typeof value === 'object' && typeof (value as ClienteDto).Id === 'number';
}

/**
 * The chosen client with its addresses; with exactly one address, that one
 * is chosen too (and reported), otherwise no address is chosen.
 */
function conCliente(clientes: ClienteDto[], cliente: ClienteDto): PickerStep {
  const direcciones = direccionesDe(cliente);
  const state: PickerState = { clientes, direcciones, cliente: { id: cliente.Id, idLocal: cliente.IdLocal }, direccion: null };
  return direcciones.length === 1 ? elegirDireccion(state, direcciones[0].Id) : { state, report: null };
}

/**
 * A search answer: the previous choice is forgotten and the answer's clients
 * are held (none when the answer carries no list). One client alone is chosen
 * by itself.
 */
export function resultadoBusqueda(answer: unknown): PickerStep {
  const values = (answer as { $values?: unknown } | null)?.$values;
  if (!Array.isArray(values)) {
    return { state: EMPTY_PICKER, report: null };
  }
  const clientes = values.filter(isCliente);
  if (clientes.length === 1) {
    return conCliente(clientes, clientes[0]);
  }
  return { state: { ...EMPTY_PICKER, clientes }, report: null };
}

/** The user chose the client `id` in the list; an unknown id (or no list) changes nothing. */
export function elegirCliente(state: PickerState, id: unknown): PickerStep {
  const cliente = id === '' || id === null || id === undefined ? undefined : state.clientes?.find((c) => c.Id === id);
  if (!state.clientes || !cliente) {
    return { state, report: null };
  }
  return conCliente(state.clientes, cliente);
}

/**
 * The address list took the value `id` (the user's pick or the picker's
 * own): a known address completes the choice and is reported; anything else
 * reports nothing.
 */
export function elegirDireccion(state: PickerState, id: unknown): PickerStep {
  const direccion = state.direcciones?.find((d) => d.Id === id);
  if (!direccion || !state.cliente) {
    return { state, report: null };
  }
  const next: PickerState = { ...state, direccion: { id: direccion.Id, idLocal: direccion.IdLocal } };
  return {
    state: next,
    report: {
      idCliente: state.cliente.id,
      idLocalCliente: state.cliente.idLocal,
      idDireccion: direccion.Id,
      idLocalDireccion: direccion.IdLocal,
    },
  };
}
