import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { AgendaCacheService } from '../server/agenda-cache.service';
import { AgendaService } from '../server/agenda.service';
import type { AgendaEmpleadoRecord } from '../server/agenda-session';
import { LogService } from '../shell/log.service';
import { newAgendaSession } from '../shell/records';
import { ToastService } from '../shell/toast.service';

/**
 * Test doubles for the event screens: every server and cache call is recorded
 * and answered by hand, navigation and notices are collected, and the records
 * live in the web storage the app itself uses.
 */
export interface Call {
  operation: string;
  args: unknown[];
  answer: Subject<unknown>;
}

const OPERATIONS = ['postingEvento', 'puttingEvento', 'puttingCrearEventoAgenda', 'gettingClientes', 'getAgendaDatos', 'getEmpleados'];

export interface EventsKit<T> {
  page: T;
  calls: Call[];
  of: (operation: string) => Call[];
  reply: (operation: string, value: unknown) => void;
  fail: (operation: string, failure: { status?: number; error: unknown }) => void;
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  notices: string[];
  logs: unknown[];
}

export function buildEventScreen<T>(screen: Type<T>, queryParams: Record<string, string> = {}): EventsKit<T> {
  const calls: Call[] = [];
  const double = Object.fromEntries(
    OPERATIONS.map((operation) => [
      operation,
      (...args: unknown[]): Observable<unknown> => {
        const answer = new Subject<unknown>();
        calls.push({ operation, args, answer });
        return answer;
      },
    ]),
  );
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AgendaService, useValue: double },
      { provide: AgendaCacheService, useValue: double },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(queryParams) } } },
    ],
  });
  const notices: string[] = [];
  TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
  const logs: unknown[] = [];
  vi.spyOn(TestBed.inject(LogService), 'logger').mockImplementation((message: unknown) => void logs.push(message));
  const of = (operation: string) => calls.filter((c) => c.operation === operation);
  const last = (operation: string) => {
    const found = of(operation);
    if (found.length === 0) {
      throw new Error('No call of ' + operation);
    }
    return found[found.length - 1];
  };
  return {
    page: TestBed.runInInjectionContext(() => new screen()),
    calls,
    of,
    reply: (operation, value) => {
      const { answer } = last(operation);
      answer.next(value);
      answer.complete();
    },
    fail: (operation, failure) => last(operation).answer.error(failure),
    nav,
    notices,
    logs,
  };
}

/** Lets storage reads and saves that follow an answer finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A signed-in Citas employee 1 looking at the agenda of `empleado`'s selection. */
export function signIn(empleado: Partial<AgendaEmpleadoRecord> = {}): void {
  localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'mgarcia', userId: 1, tipoAgenda: 0 }));
  localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify({ empleado: { ...newAgendaSession(1, 'mgarcia').empleado, ...empleado } }));
}

export function storedEmpleado(): AgendaEmpleadoRecord {
  return JSON.parse(localStorage.getItem('CapacitorStorage.dataAgenda') ?? 'null').empleado;
}

export const MAESTROS = {
  tiposIntervencion: [{ Id: 1, IdLocal: 1, Nombre: 'Avería' }, { Id: 3, IdLocal: 1, Nombre: 'Instalación' }],
  modosIntervencion: [{ Id: 2, IdLocal: 1, Nombre: 'En taller', EsConDesplazamiento: false }],
  tiposDocumento: [{ Id: 0, Nombre: 'Nota' }, { Id: 2, Nombre: 'Cita' }, { Id: 99, Nombre: 'Intervención' }],
};

export const EMPLEADOS = [{ Id: 1, Nombre: 'Marta García', Foto: null }, { Id: 2, Nombre: 'Javier López', Foto: null }];
