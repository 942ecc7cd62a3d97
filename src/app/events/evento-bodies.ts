import { TipoDocumento, type EventoDto } from '../server/evento';
import type { ClienteSeleccionado } from './cliente-picker/cliente-seleccionado';

/** A selection list's value: an `Id`, or '' while nothing is chosen. */
export type Choice = number | '';

/** The creation form's values (date-times as UTC ISO texts). */
export interface EventoCrearForm {
  tipoDocumento: Choice;
  idTecnico: Choice;
  idTipoIntervencion: Choice;
  idModoIntervencion: Choice;
  asunto: string;
  fecha: string;
  horaInicio: string;
  horaFin: string;
}

/** The editing form's values. */
export interface EventoEditarForm {
  idTecnico: Choice;
  idTipoIntervencion: Choice;
  idModoIntervencion: Choice;
  fecha: string;
  horaInicio: string;
  horaFin: string;
}

/** Body of POST Evento; the key order is the server's. */
export interface NuevoEventoBody {
  TipoDocumento: number;
  IdDocumento: number;
  IdLocalDocumento: number;
  Asunto: string;
  Fecha: string;
  HoraInicio: string;
  HoraFin: string;
  IdTecnico: number;
  IdCliente: number | null;
  IdLocalCliente: number | null;
  IdDireccion: number | null;
  IdLocalDireccion: number | null;
  IdIntTipo: number;
  IdIntModo: number;
}

/** Body of PUT Reparacion/CrearEventoAgenda; the key order is the server's. */
export interface ProgramacionReparacionBody {
  IdReparacion: number;
  IdLocalReparacion: number;
  IdTecnico: number;
  FechaHoraInicio: string;
  HoraFin: string;
  IdIntTipo: number;
  IdIntModo: number;
}

/** A chosen value as the number the server reads; '' (nothing chosen) is 0. */
function id(choice: Choice | null | undefined): number {
  return choice === '' || choice === null || choice === undefined ? 0 : Number(choice);
}

/**
 * The new event from the creation form and the picker's last report (none:
 * the four client and address ids go as JSON null). A note carries no
 * client, address, type or mode: those go as 0 whatever was reported.
 */
export function nuevoEventoBody(form: EventoCrearForm, cliente: ClienteSeleccionado | null): NuevoEventoBody {
  const tipo = id(form.tipoDocumento);
  const nota = tipo === TipoDocumento.NOTA;
  const orNull = (value: number | undefined) => (value === undefined ? null : value);
  return {
    TipoDocumento: tipo,
    IdDocumento: 0,
    IdLocalDocumento: 0,
    Asunto: form.asunto,
    // The date field is shown only: the event's date is carried by its start.
    Fecha: form.horaInicio,
    HoraInicio: form.horaInicio,
    HoraFin: form.horaFin,
    IdTecnico: id(form.idTecnico),
    IdCliente: nota ? 0 : orNull(cliente?.idCliente),
    IdLocalCliente: nota ? 0 : orNull(cliente?.idLocalCliente),
    IdDireccion: nota ? 0 : orNull(cliente?.idDireccion),
    IdLocalDireccion: nota ? 0 : orNull(cliente?.idLocalDireccion),
    IdIntTipo: nota ? 0 : id(form.idTipoIntervencion),
    IdIntModo: nota ? 0 : id(form.idModoIntervencion),
  };
}

/** An unassigned repair put on the agenda. */
export function programacionReparacionBody(evento: EventoDto, form: EventoEditarForm): ProgramacionReparacionBody {
  return {
    IdReparacion: evento.IdDocumento,
    IdLocalReparacion: evento.IdLocalDocumento,
    IdTecnico: id(form.idTecnico),
    FechaHoraInicio: form.horaInicio,
    HoraFin: form.horaFin,
    IdIntTipo: id(form.idTipoIntervencion),
    IdIntModo: id(form.idModoIntervencion),
  };
}

/**
 * The stored event with every field it had, and the technician, the date and
 * times and the intervention type and mode taken from the editing form.
 */
export function eventoEditadoBody(evento: EventoDto, form: EventoEditarForm): EventoDto {
  return {
    ...evento,
    IdEmpleado: id(form.idTecnico),
    Fecha: form.horaInicio,
    HoraInicio: form.horaInicio,
    HoraFin: form.horaFin,
    IdIntTipo: kept(form.idTipoIntervencion, evento.IdIntTipo),
    IdIntModo: kept(form.idModoIntervencion, evento.IdIntModo),
  };
}

/** A list the form does not show holds what the event had, even no value: that goes back as it was. */
function kept(choice: Choice | null, stored: number): number {
  return choice === '' || choice === null ? stored : Number(choice);
}
