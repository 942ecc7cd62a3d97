/**
 * Records of the company server's JSON as the app reads them. The server keeps
 * object references: every list arrives as `{ $values: [...] }` (nested lists
 * too) and objects may carry `$id`. Callers unwrap `$values` themselves.
 */
export interface ListaDto<T> {
  $id?: string;
  $values: T[];
}

/**
 * The entries of a list that may arrive wrapped (as the server sends it) or
 * already unwrapped (as a screen stored it). Anything else gives an empty
 * list, so a malformed answer shows as "nothing" rather than breaking a screen.
 */
export function unwrapLista<T>(lista: ListaDto<T> | T[] | null | undefined): T[] {
  if (Array.isArray(lista)) {
    return lista;
  }
  if (lista && typeof lista === 'object' && Array.isArray(lista.$values)) {
    return lista.$values;
  }
  return [];
}

/** An entry of a reference list; selection lists show `Nombre`. */
export interface ReferenceItem {
  $id?: string;
  Id: number;
  IdLocal: number;
  Nombre: string;
}

/** An intervention mode; `EsConDesplazamiento`: the mode involves travel. */
export interface ModoIntervencionItem extends ReferenceItem {
  EsConDesplazamiento: boolean;
}

/** A document type: only `Id` and `Nombre` are read. */
export interface TipoDocumentoItem {
  $id?: string;
  Id: number;
  IdLocal?: number;
  Nombre: string;
}

/**
 * An employee: the directory delivers `Id`, `Nombre`, `Foto`, `EMail`,
 * `Telefono`; the one-employee answer adds the vehicle the employee uses.
 */
export interface EmpleadoDto {
  $id?: string;
  Id: number;
  Nombre: string;
  /** Base64 PNG data. */
  Foto: string | null;
  EMail?: string | null;
  Telefono?: string | null;
  IdVehiculo?: number | null;
  IdLocalVehiculo?: number | null;
  NombreVehiculo?: string | null;
}

export interface VehiculoDto extends ReferenceItem {
  /** Base64 PNG data. */
  Imagen: string | null;
}

/** Answer of the agenda reference data request. */
export interface AgendaDatosDto {
  $id?: string;
  ListaIntTipo: ListaDto<ReferenceItem>;
  ListaIntModo: ListaDto<ModoIntervencionItem>;
  ListaTiposDocumento: ListaDto<TipoDocumentoItem>;
}

/** One address of a client. */
export interface DireccionDto {
  $id?: string;
  Id: number;
  IdLocal: number;
  NombreComercial: string;
  Domicilio: string;
  Telefono1: string;
  Telefono2: string;
}

/** One machine at a client. */
export interface MaquinaDto {
  $id?: string;
  Nombre: string;
  /** The machine type's name. */
  TipoMaquina: string;
  Ubicacion: string;
}

/**
 * A client as the client search delivers it. Its two lists arrive wrapped;
 * once the clients screen has opened the client they are plain lists.
 */
export interface ClienteDto {
  $id?: string;
  Id: number;
  IdLocal: number;
  Nombre: string;
  NombreComercial: string;
  EMail: string;
  ListaDireccionesDtos: ListaDto<DireccionDto> | DireccionDto[];
  ListaMaquinaDtos: ListaDto<MaquinaDto> | MaquinaDto[];
}
