/** The client picker's report: a client together with one of its addresses. */
export interface ClienteSeleccionado {
  idCliente: number;
  idLocalCliente: number;
  idDireccion: number;
  idLocalDireccion: number;
}
