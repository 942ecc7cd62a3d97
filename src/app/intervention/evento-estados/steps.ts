import type { AgendaEmpleadoRecord } from '../../server/agenda-session';
import { EstadoIntervencion, type EventoDto, type IntervencionDto } from '../../server/evento';
import { documentoEvento, salidaOficinaBody } from '../../server/salida-oficina';
import type { OutboxOperation } from '../../shell/outbox';
import type { CalidadPosicion } from '../location-chain';
import type { Position } from '../location-platform';

/** The `AgendaService` operation a step sends: every write of the outbox but the clock entry. */
export type StepOperation = Exclude<OutboxOperation, 'puttingFichajeSimpleFichar'>;

/** The signature drawn on the works panel, as it travels with the works step. */
export interface Firma {
  /** The base64 part of the PNG data URL. */
  Firma: string;
  FirmaTipo: string;
}

/** What the screen holds when a step is carried out. */
export interface StepInput {
  evento: EventoDto;
  empleado: AgendaEmpleadoRecord;
  /** Texts of the three forms. */
  hora: string;
  kms: string;
  horaInicio: string;
  horaFin: string;
  asunto: string;
  trabajos: string;
  /** The position the location chain left, and how exact it is (arrival only). */
  coordinates: Position;
  calidad: CalidadPosicion;
  /** The drawn signature, or null for an empty pad (works only). */
  firma: Firma | null;
}

/** One row of the step table: what is sent, what is stored on success and where the screen goes. */
export interface Step {
  operation: StepOperation;
  body: Record<string, unknown>;
  /** Writes the step's fields into the stored employee record, given the answer. */
  apply: (empleado: AgendaEmpleadoRecord, answer: IntervencionDto) => void;
  /** Opened as the new root after the record is saved. */
  route: '/inicio' | '/evento-ver';
}

/** The leg body of leaving the client, going on to the next one and arriving back at the office. */
function tramo(input: StepInput): Record<string, unknown> {
  const { evento } = input;
  const intervencion = evento.IntervencionDto;
  return {
    IdIntervencion: intervencion?.Id ?? null,
    IdLocalIntervencion: intervencion?.IdLocal ?? null,
    IdReparacion: evento.IdDocumento,
    IdLocalReparacion: evento.IdLocalDocumento,
    IdAgenda: evento.IdAgenda,
    IdLocalAgenda: evento.IdLocalAgenda,
    Hora: input.hora,
    Kilometros: input.kms,
  };
}

/** The stored event gets the answer as its intervention (the event shown is the one stored). */
function withAnswer(empleado: AgendaEmpleadoRecord, evento: EventoDto, answer: IntervencionDto): void {
  empleado.eventoSeleccionadoDTO = { ...evento, IntervencionDto: answer };
}

/**
 * The step that "Guardar" (or "Acabar jornada") carries out in state
 * `estado`, or null for a state outside the known ones.
 */
export function stepFor(estado: number | undefined, input: StepInput): Step | null {
  const { evento, empleado } = input;
  const intervencion = evento.IntervencionDto;
  switch (estado) {
    case EstadoIntervencion.SIN_DESPLAZAMIENTO:
      return {
        operation: 'postingSinDesplazamiento',
        body: { ...documentoEvento(evento), FechaInicio: input.horaInicio, FechaFin: input.horaFin, Observaciones: input.asunto },
        apply: (e, answer) => {
          e.estadoEvento = EstadoIntervencion.SALIR_OFICINA;
          withAnswer(e, evento, answer);
        },
        route: '/inicio',
      };
    case EstadoIntervencion.SALIR_OFICINA:
      return {
        operation: 'postingSalirOficina',
        body: salidaOficinaBody(evento, empleado, input.hora, input.kms),
        apply: (e, answer) => {
          e.estadoEvento = EstadoIntervencion.LLEGAR_CLIENTE;
          e.idEventoIniciado = evento.IdAgenda;
          withAnswer(e, evento, answer);
        },
        route: '/evento-ver',
      };
    case EstadoIntervencion.LLEGAR_CLIENTE:
      return {
        operation: 'puttingLlegarCliente',
        body: {
          IntervencionDTO: intervencion,
          IdIntervencion: intervencion?.Id ?? null,
          IdLocalIntervencion: intervencion?.IdLocal ?? null,
          Hora: input.hora,
          Latitud: input.coordinates.latitude,
          Longitud: input.coordinates.longitude,
          Precision: input.calidad.precision,
          FechaPosicion: input.calidad.fechaPosicion,
        },
        apply: (e, answer) => {
          e.estadoEvento = EstadoIntervencion.TRABAJOS_REALIZADOS;
          withAnswer(e, evento, answer);
        },
        route: '/evento-ver',
      };
    case EstadoIntervencion.TRABAJOS_REALIZADOS:
      return {
        operation: 'puttingTrabajosRealizados',
        body: {
          IdIntervencion: intervencion?.Id ?? null,
          IdLocalIntervencion: intervencion?.IdLocal ?? null,
          TrabajosRealizados: input.trabajos,
          ...(input.firma ?? {}),
        },
        apply: (e, answer) => {
          e.estadoEvento = EstadoIntervencion.SALIR_CLIENTE;
          withAnswer(e, evento, answer);
        },
        route: '/evento-ver',
      };
    case EstadoIntervencion.SALIR_CLIENTE:
      return {
        operation: 'puttingSalirCliente',
        body: tramo(input),
        apply: (e, answer) => {
          e.esSiguienteCliente = false;
          e.siguienteCliente = null;
          e.estadoEvento = EstadoIntervencion.LLEGAR_OFICINA;
          withAnswer(e, evento, answer);
        },
        route: '/evento-ver',
      };
    case EstadoIntervencion.LLEGAR_OFICINA:
      return {
        operation: 'puttingLlegarOficina',
        body: tramo(input),
        apply: (e, answer) => {
          e.estadoEvento = EstadoIntervencion.SALIR_OFICINA;
          withAnswer(e, evento, answer);
          e.idEventoIniciado = 0;
        },
        route: '/inicio',
      };
    default:
      return null;
  }
}

/**
 * Leaving the client for the next one: the leg body; the time and kilometres
 * sent are kept so that the next event's departure carries them.
 */
export function siguienteClienteStep(input: StepInput): Step {
  return {
    operation: 'puttingSiguienteCliente',
    body: tramo(input),
    apply: (e, answer) => {
      e.esSiguienteCliente = true;
      e.siguienteCliente = { hora: input.hora, kms: input.kms };
      withAnswer(e, input.evento, answer);
    },
    route: '/inicio',
  };
}

/** The signature of a PNG data URL ("data:image/png;base64,…"), or null when the text is no such URL. */
export function firmaDe(dataUrl: string): Firma | null {
  const match = /^data:([^;,]+);base64,(.+)$/.exec(dataUrl);
  if (!match || match[1] !== 'image/png') {
    return null;
  }
  return { Firma: match[2], FirmaTipo: match[1] };
}

/** An intervention record with nothing done yet: what a queued departure starts from. */
function nuevaIntervencion(): IntervencionDto {
  return {
    Id: 0,
    IdLocal: 0,
    Estado: EstadoIntervencion.SALIR_OFICINA,
    HoraSalidaOficina: null,
    HoraLlegadaCliente: null,
    HoraSalidaCliente: null,
    TrabajosRealizados: null,
    TotalTiempo: null,
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * What each step changes in the intervention, as the server does it: the next
 * step to perform (`Estado`) and the time or text sent. A step queued without
 * an answer shows this record until its answer replaces it.
 */
const PROVISIONAL: Record<StepOperation, (body: Record<string, unknown>) => Partial<IntervencionDto>> = {
  postingSinDesplazamiento: () => ({ Estado: EstadoIntervencion.SALIR_OFICINA }),
  postingSalirOficina: (body) => ({ Estado: EstadoIntervencion.LLEGAR_CLIENTE, HoraSalidaOficina: text(body['Fecha']) }),
  puttingLlegarCliente: (body) => ({ Estado: EstadoIntervencion.TRABAJOS_REALIZADOS, HoraLlegadaCliente: text(body['Hora']) }),
  puttingTrabajosRealizados: (body) => ({ Estado: EstadoIntervencion.SALIR_CLIENTE, TrabajosRealizados: text(body['TrabajosRealizados']) }),
  puttingSalirCliente: (body) => ({ Estado: EstadoIntervencion.LLEGAR_OFICINA, HoraSalidaCliente: text(body['Hora']) }),
  puttingSiguienteCliente: (body) => ({ Estado: EstadoIntervencion.SALIR_OFICINA, HoraSalidaCliente: text(body['Hora']) }),
  puttingLlegarOficina: () => ({ Estado: EstadoIntervencion.SALIR_OFICINA }),
};

/**
 * The intervention after `step`, built from what was sent, for a step that
 * got no answer: a departure (or a stay without travel) starts a new one.
 */
export function provisionalIntervencion(step: Pick<Step, 'operation' | 'body'>, actual: IntervencionDto | null): IntervencionDto {
  const nueva = step.operation === 'postingSalirOficina' || step.operation === 'postingSinDesplazamiento';
  const base = nueva || !actual ? nuevaIntervencion() : { ...actual };
  return { ...base, ...PROVISIONAL[step.operation](step.body) };
}

/** The time the employee gave for the step, as sent. */
export function horaDelPaso(step: Pick<Step, 'body'>): string {
  const { body } = step;
  return text(body['Hora']) ?? text(body['Fecha']) ?? text(body['FechaInicio']) ?? '';
}
