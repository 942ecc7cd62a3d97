// The enumerations of the agenda, with the values the app uses.

export const TIPO_DOCUMENTO = { NOTA: 0, REPARACION: 1, CITA: 2, INTERVENCION: 99 } as const;
export const ESTADO = {
  SALIR_OFICINA: 0,
  LLEGAR_CLIENTE: 1,
  TRABAJOS_REALIZADOS: 2,
  SALIR_CLIENTE: 3,
  LLEGAR_OFICINA: 4,
  SIN_DESPLAZAMIENTO: 99,
} as const;

const rgb = (r: number, g: number, b: number): number => r | (g << 8) | (b << 16);

/** Card colour of an event by its kind; urgent work stands out. */
export function eventColor(tipoDocumento: number, urgente: boolean): number {
  if (urgente) return rgb(255, 204, 128);
  switch (tipoDocumento) {
    case TIPO_DOCUMENTO.NOTA:
      return rgb(255, 245, 157);
    case TIPO_DOCUMENTO.REPARACION:
      return rgb(255, 205, 210);
    case TIPO_DOCUMENTO.CITA:
      return rgb(187, 222, 251);
    default:
      return rgb(200, 230, 201);
  }
}
