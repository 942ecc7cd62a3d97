import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { AgendaCacheService } from '../server/agenda-cache.service';
import { AgendaService } from '../server/agenda.service';
import type { AgendaEmpleadoRecord, AgendaSessionRecord } from '../server/agenda-session';
import { TipoDocumento, type EventoDto, type IntervencionDto } from '../server/evento';
import { LogService } from '../shell/log.service';
import { newAgendaSession } from '../shell/records';
import type { RequestFailure } from '../shell/request-failure';
import { SpinnerService } from '../shell/spinner.service';
import { ToastService } from '../shell/toast.service';

/**
 * Test doubles for the agenda screens: server calls answered by hand, the
 * navigation recorded, notices and log lines collected, records in the web
 * storage (localStorage) that the app itself uses.
 */

export interface ServerCall {
  operation: string;
  args: unknown[];
  answer: Subject<unknown>;
}

export class FakeServer {
  readonly calls: ServerCall[] = [];

  operation(name: string): (...args: unknown[]) => Observable<unknown> {
    return (...args: unknown[]) => {
      const answer = new Subject<unknown>();
      this.calls.push({ operation: name, args, answer });
      return answer;
    };
  }

  of(name: string): ServerCall[] {
    return this.calls.filter((call) => call.operation === name);
  }

  last(name: string): ServerCall {
    const calls = this.of(name);
    if (calls.length === 0) {
      throw new Error('No call of ' + name);
    }
    return calls[calls.length - 1];
  }

  /** Answers the last call of `name` and ends it. */
  reply(name: string, value: unknown): void {
    const { answer } = this.last(name);
    answer.next(value);
    answer.complete();
  }

  fail(name: string, failure: RequestFailure): void {
    this.last(name).answer.error(failure);
  }
}

const AGENDA_OPERATIONS = [
  'gettingEmpleado', 'gettingEventosEmpleado', 'gettingReparacionesSinAsignar', 'gettingEventosCliente',
  'postingSalirOficina', 'puttingCerrarNota', 'puttingConfirmarEventoLeido',
];

export interface ScreenKit<T> {
  page: T;
  server: FakeServer;
  nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  notices: string[];
  logs: unknown[];
  spinner: SpinnerService;
}

/** Builds `screen` in an injection context with the doubles above; rendering is left to the end-to-end tests. */
export function buildScreen<T>(screen: Type<T>): ScreenKit<T> {
  const server = new FakeServer();
  const agenda = Object.fromEntries(AGENDA_OPERATIONS.map((name) => [name, server.operation(name)]));
  const cache = { getAgendaDatos: server.operation('getAgendaDatos') };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AgendaService, useValue: agenda },
      { provide: AgendaCacheService, useValue: cache },
      { provide: NavController, useValue: nav },
    ],
  });
  const notices: string[] = [];
  TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
  const logs: unknown[] = [];
  const log = TestBed.inject(LogService);
  vi.spyOn(log, 'logger').mockImplementation((message: unknown) => void logs.push(message));
  const page = TestBed.runInInjectionContext(() => new screen());
  return { page, server, nav, notices, logs, spinner: TestBed.inject(SpinnerService) };
}

/** Lets storage reads and saves that follow an answer finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function store(key: 'authorizationData' | 'dataAgenda', value: unknown): void {
  localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
}

export function stored(): AgendaSessionRecord {
  return JSON.parse(localStorage.getItem('CapacitorStorage.dataAgenda') ?? 'null');
}

/** A signed-in Citas employee `id` looking at the agenda of `selected` (themselves by default). */
export function signIn(id: number, empleado: Partial<AgendaEmpleadoRecord> = {}): void {
  store('authorizationData', { token: 't', userName: 'mgarcia', userId: id, tipoAgenda: 0 });
  store('dataAgenda', { empleado: { ...newAgendaSession(id, 'mgarcia').empleado, ...empleado } });
}

export function intervencion(Estado: number): IntervencionDto {
  return {
    Id: 70, IdLocal: 1, Estado,
    HoraSalidaOficina: null, HoraLlegadaCliente: null, HoraSalidaCliente: null, TrabajosRealizados: null, TotalTiempo: null,
  };
}

let nextId = 100;

export function evento(over: Partial<EventoDto> = {}): EventoDto {
  const id = nextId++;
  return {
    IdAgenda: id, IdLocalAgenda: 1, IdEmpleado: 7,
    Fecha: '2024-03-05T00:00:00', HoraInicio: '2024-03-05T09:00:00', HoraFin: '2024-03-05T10:30:00',
    TipoDocumento: TipoDocumento.CITA, IdDocumento: id + 1000, IdLocalDocumento: 1,
    Descripcion: 'Revisión anual', Cliente: 'Talleres Ruiz', Direccion: 'Calle Mayor 5, Madrid',
    Telefono: '912 345 678', Mail: 'taller@example.com', IdIntTipo: 1, IdIntModo: 1, Color: 16744512,
    ConfirmarEmpleado: false, Cerrada: false, Anulada: false,
    IdCliente: 3, IdLocalCliente: 1, IdDireccion: 4, IdLocalDireccion: 1,
    TieneDesplazamiento: true, CaracterTipoModo: 'N', DescripcionModo: 'Presencial', IntervencionDto: null,
    ...over,
  };
}

export function lista<T>(values: T[]): { $id: string; $values: T[] } {
  return { $id: '1', $values: values };
}
