import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defer, firstValueFrom, Subject, type Observable } from 'rxjs';
import { AuthenticationService } from '../shell/authentication.service';
import type { RequestFailure } from '../shell/request-failure';
import { AgendaCacheService } from './agenda-cache.service';
import { AgendaService } from './agenda.service';

/** One request the fake server interface received, answered by the test. */
interface Sent {
  operation: string;
  args: unknown[];
  answer: (value: unknown) => void;
  fail: (failure: RequestFailure) => void;
}

/** Stands in for the server interface: each subscription is one request, left pending. */
function fakeAgenda(sent: Sent[]): Partial<Record<keyof AgendaService, unknown>> {
  const operation =
    (name: string) =>
    (...args: unknown[]): Observable<unknown> =>
      defer(() => {
        const subject = new Subject<unknown>();
        sent.push({
          operation: name,
          args,
          answer: (value) => {
            subject.next(value);
            subject.complete();
          },
          fail: (failure) => subject.error(failure),
        });
        return subject;
      });
  return {
    gettingAgendaDatos: operation('gettingAgendaDatos'),
    gettingEmpleados: operation('gettingEmpleados'),
    gettingFichajesClientes: operation('gettingFichajesClientes'),
    gettingFichajeObras: operation('gettingFichajeObras'),
    gettingVehiculos: operation('gettingVehiculos'),
    gettingTiposMaquina: operation('gettingTiposMaquina'),
  };
}

const lista = <T>(values: T[]) => ({ $id: '1', $values: values });

/** Subscribes and records what arrives. */
function watch<T>(result: Observable<T>) {
  const seen = { values: [] as T[], failure: undefined as unknown, done: false };
  result.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure) => (seen.failure = failure),
    complete: () => (seen.done = true),
  });
  return seen;
}

describe('AgendaCacheService', () => {
  let sent: Sent[];
  let cache: AgendaCacheService;

  beforeEach(() => {
    localStorage.clear();
    sent = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: AgendaService, useValue: fakeAgenda(sent) },
      ],
    });
    cache = TestBed.inject(AgendaCacheService);
  });

  // The list slots, each with the request that fills it.
  const listSlots: [string, string, (c: AgendaCacheService) => Observable<unknown[]>][] = [
    ['getEmpleados', 'gettingEmpleados', (c) => c.getEmpleados()],
    ['getClientes', 'gettingFichajesClientes', (c) => c.getClientes()],
    ['getObras', 'gettingFichajeObras', (c) => c.getObras(4)],
    ['getVehiculos', 'gettingVehiculos', (c) => c.getVehiculos()],
    ['getTiposMaquina', 'gettingTiposMaquina', (c) => c.getTiposMaquina()],
  ];

  describe.each(listSlots)('%s', (_name, operation, get) => {
    it('asks once, then serves the cached array itself, an empty list included', () => {
      const items = [{ Id: 1, IdLocal: 1, Nombre: 'Uno' }];
      const first = watch(get(cache));
      expect(sent.map((s) => s.operation)).toEqual([operation]);
      sent[0].answer(lista(items));
      expect(first.values).toEqual([items]);
      expect(first.values[0]).toBe(items);
      expect(first.done).toBe(true);

      const second = watch(get(cache));
      expect(second.values[0]).toBe(items);
      expect(second.done).toBe(true);
      expect(sent).toHaveLength(1);
    });

    it('counts an empty list as filled', () => {
      watch(get(cache));
      sent[0].answer(lista([]));
      expect(watch(get(cache)).values).toEqual([[]]);
      expect(sent).toHaveLength(1);
    });

    it('passes a failure on unchanged and asks again at the next call', () => {
      const failure: RequestFailure = { status: 500, error: { Message: 'Error interno' } };
      const first = watch(get(cache));
      sent[0].fail(failure);
      expect(first.failure).toBe(failure);
      expect(first.values).toEqual([]);

      const second = watch(get(cache));
      expect(sent).toHaveLength(2);
      sent[1].answer(lista([{ Id: 2 }]));
      expect(second.values).toEqual([[{ Id: 2 }]]);
    });
  });

  it('sends its own request for each call made before the first answer; the last answer stays', () => {
    const a = watch(cache.getVehiculos());
    const b = watch(cache.getVehiculos());
    expect(sent).toHaveLength(2);
    const second = [{ Id: 2 }];
    sent[1].answer(lista(second));
    sent[0].answer(lista([{ Id: 1 }]));
    expect(a.values).toEqual([[{ Id: 1 }]]);
    expect(b.values[0]).toBe(second);
    expect(watch(cache.getVehiculos()).values).toEqual([[{ Id: 1 }]]);
    expect(sent).toHaveLength(2);
  });

  it('looks at the slot when called and sends the request only once subscribed', () => {
    const early = cache.getEmpleados(); // slot empty now
    expect(sent).toHaveLength(0);
    watch(cache.getEmpleados());
    sent[0].answer(lista([{ Id: 1 }]));

    const late = watch(early);
    expect(sent).toHaveLength(2);
    sent[1].answer(lista([{ Id: 9 }]));
    expect(late.values).toEqual([[{ Id: 9 }]]);
  });

  it('passes the employee id for the works only while they are not cached', async () => {
    watch(cache.getObras(4));
    expect(sent[0].args).toEqual([4]);
    const obras = [{ Id: 10, IdLocal: 1, Nombre: 'Nave 1' }];
    sent[0].answer(lista(obras));
    expect(await firstValueFrom(cache.getObras(8))).toBe(obras);
    expect(sent).toHaveLength(1);
  });

  it('delivers an answer that is not a list as an empty list and keeps asking', () => {
    const first = watch(cache.getEmpleados());
    sent[0].answer({ Message: 'ok' });
    expect(first.values).toEqual([[]]);
    expect(first.done).toBe(true);
    watch(cache.getEmpleados());
    expect(sent).toHaveLength(2);
  });

  describe('getAgendaDatos', () => {
    const datos = () => ({
      $id: '1',
      ListaIntTipo: lista([{ Id: 1, IdLocal: 1, Nombre: 'Preventivo' }]),
      ListaIntModo: lista([{ Id: 2, IdLocal: 1, Nombre: 'En taller', EsConDesplazamiento: false }]),
      ListaTiposDocumento: lista([{ Id: 0, Nombre: 'Nota' }]),
    });

    it('stores the three lists from one answer and then serves the same record', async () => {
      const answer = datos();
      const first = watch(cache.getAgendaDatos());
      expect(sent.map((s) => s.operation)).toEqual(['gettingAgendaDatos']);
      sent[0].answer(answer);
      const maestros = first.values[0];
      expect(maestros.tiposIntervencion).toBe(answer.ListaIntTipo.$values);
      expect(maestros.modosIntervencion).toBe(answer.ListaIntModo.$values);
      expect(maestros.tiposDocumento).toBe(answer.ListaTiposDocumento.$values);
      expect(first.done).toBe(true);

      expect(await firstValueFrom(cache.getAgendaDatos())).toBe(maestros);
      expect(sent).toHaveLength(1);
    });

    it('carries the works in the record once they are fetched', async () => {
      watch(cache.getAgendaDatos());
      sent[0].answer(datos());
      watch(cache.getObras(4));
      const obras = [{ Id: 10 }];
      sent[1].answer(lista(obras));
      expect((await firstValueFrom(cache.getAgendaDatos())).listaObras).toBe(obras);
    });

    it('is decided by the intervention types alone, and an empty list of them is filled', async () => {
      watch(cache.getAgendaDatos());
      sent[0].answer({ ...datos(), ListaIntTipo: lista([]) });
      const maestros = await firstValueFrom(cache.getAgendaDatos());
      expect(maestros.tiposIntervencion).toEqual([]);
      expect(sent).toHaveLength(1);
    });

    it('passes a failure on unchanged and stores nothing; a malformed answer is not stored either', () => {
      const failure: RequestFailure = { error: { message: 'Error al conectar con el servidor.' } };
      const first = watch(cache.getAgendaDatos());
      sent[0].fail(failure);
      expect(first.failure).toBe(failure);

      const second = watch(cache.getAgendaDatos());
      sent[1].answer({ ListaIntTipo: lista([{ Id: 1 }]), ListaIntModo: null });
      expect(second.values[0].tiposIntervencion).toEqual([{ Id: 1 }]);
      expect(second.values[0].modosIntervencion).toEqual([]);

      watch(cache.getAgendaDatos());
      expect(sent).toHaveLength(3);
    });
  });

  it('keeps everything across a sign-out', async () => {
    const getters: (() => Observable<unknown>)[] = [
      () => cache.getAgendaDatos(),
      () => cache.getEmpleados(),
      () => cache.getClientes(),
      () => cache.getObras(4),
      () => cache.getVehiculos(),
      () => cache.getTiposMaquina(),
    ];
    for (const get of getters) {
      watch(get());
    }
    sent[0].answer({
      ListaIntTipo: lista([{ Id: 1 }]),
      ListaIntModo: lista([]),
      ListaTiposDocumento: lista([]),
    });
    sent.slice(1).forEach((s) => s.answer(lista([{ Id: 1 }])));
    expect(sent).toHaveLength(6);

    await TestBed.inject(AuthenticationService).logout();

    for (const get of getters) {
      expect(watch(get()).done).toBe(true);
    }
    expect(sent).toHaveLength(6);
  });
});
