import { unwrapLista, type ClienteDto, type DireccionDto, type MaquinaDto } from '../../server/wire';

/** A client as the clients screen keeps it open: both nested lists plain. */
export type ClienteAbierto = ClienteDto & { ListaDireccionesDtos: DireccionDto[]; ListaMaquinaDtos: MaquinaDto[] };

/** Heading of an address block without a trade name. */
export const PRIMER_LOCAL = 'Primer local';

/**
 * The client to open, with each list that arrives wrapped (`$values`)
 * replaced by its entries; a list already plain (a client stored by an
 * earlier opening) stays as it is. A missing or malformed list, or entries
 * that are not records, leave nothing behind rather than breaking the view.
 */
export function abrirCliente(cliente: ClienteDto): ClienteAbierto {
  return {
    ...cliente,
    ListaDireccionesDtos: records(unwrapLista(cliente.ListaDireccionesDtos)),
    ListaMaquinaDtos: records(unwrapLista(cliente.ListaMaquinaDtos)),
  };
}

/** Heading of an address block: its trade name, or "Primer local" when it has none. */
export function tituloLocal(direccion: DireccionDto): string {
  return direccion.NombreComercial || PRIMER_LOCAL;
}

function records<T>(list: readonly T[]): T[] {
  return list.filter((entry): entry is T => !!entry && typeof entry === 'object');
}
