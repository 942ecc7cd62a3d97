import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { newAgendaSession } from '../shell/records';
import { AgendaService } from './agenda.service';
import { INTERVALO_MES, type EmployeeEventsQuery } from './evento';
import { StartMonthRequest } from './start-month';

const store = (key: string, value: unknown) => localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));

describe('StartMonthRequest', () => {
  let sent: { query: EmployeeEventsQuery; answer: Subject<unknown> }[];
  let start: StartMonthRequest;

  beforeEach(() => {
    localStorage.clear();
    sent = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AgendaService,
          useValue: {
            gettingEventosEmpleado: (query: EmployeeEventsQuery): Observable<unknown> => {
              const answer = new Subject<unknown>();
              sent.push({ query, answer });
              return answer;
            },
          },
        },
      ],
    });
    start = TestBed.inject(StartMonthRequest);
  });

  afterEach(() => TestBed.resetTestingModule());

  function signIn(tipoAgenda: number, empleado: object = {}): void {
    store('authorizationData', { token: 't', userName: 'mgarcia', userId: 7, tipoAgenda });
    store('dataAgenda', { empleado: { ...newAgendaSession(7, 'mgarcia').empleado, idEmpleadoSeleccionado: 9, ...empleado } });
  }
  const query = (over: Partial<EmployeeEventsQuery> = {}): EmployeeEventsQuery => ({ idEmpleado: 9, intervalo: INTERVALO_MES, fecha: new Date(), ...over });

  it.each([
    ['another first screen', '/clientes', () => signIn(0)],
    ['no stored sign-in', '/', () => undefined],
    ['a Tareas employee', '/', () => signIn(1)],
    ['a stored mode that does not list the month', '/inicio', () => signIn(0, { eventoBuscadoPor: 'SIN ASIGNAR' })],
  ])('sends nothing for %s', async (_name, path, given) => {
    given();
    await start.start(path);
    expect(sent).toHaveLength(0);
    expect(start.take(query())).toBeNull();
  });

  it('asks at once for the selected employee’s current month and gives its answer, even an early one, to the first matching load only', async () => {
    signIn(0);
    await start.start('/');
    expect(sent).toHaveLength(1);
    expect(sent[0].query.idEmpleado).toBe(9);
    expect(sent[0].query.intervalo).toEqual(INTERVALO_MES);
    sent[0].answer.next({ $values: [] }); // arrives before the calendar asks
    const taken = start.take(query());
    expect(taken).not.toBeNull();
    expect(await firstValueFrom(taken!)).toEqual({ $values: [] });
    expect(start.take(query())).toBeNull();
  });

  it('a load for another employee or month gets nothing and drops it; a failure reaches the load that takes it', async () => {
    signIn(0);
    await start.start('/');
    const now = new Date();
    expect(start.take(query({ idEmpleado: 4 }))).toBeNull();
    expect(start.take(query())).toBeNull();

    await start.start('/inicio');
    expect(start.take(query({ fecha: new Date(now.getFullYear(), now.getMonth() + 1, 1) }))).toBeNull();

    await start.start('/');
    const taken = start.take(query())!;
    sent[2].answer.error({ status: 500, error: { Message: 'Error interno' } });
    await expect(firstValueFrom(taken)).rejects.toEqual({ status: 500, error: { Message: 'Error interno' } });
  });
});
