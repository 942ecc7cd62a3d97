import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defer, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { LogService } from '../shell/log.service';
import { OutboxStore, type OutboxItem, type OutboxOperation } from '../shell/outbox';
import { newAgendaSession } from '../shell/records';
import { AgendaService } from './agenda.service';
import { OutboxReplay, bodyAtReplay, nextItem } from './outbox-replay';

const A = 'evento:55/1';
const B = 'evento:56/1';
const PROVISIONAL_A = { Id: 0, IdLocal: 0, Estado: 3, HoraSalidaOficina: '2024-03-05T08:30:00.000Z' };

function item(clave: string, grupo: string, operation: OutboxOperation, body: Record<string, unknown>, rechazo?: string): OutboxItem {
  return { clave, grupo, operation, body, hora: '2024-03-05T08:30:00.000Z', idEmpleado: 7, ...(rechazo ? { rechazo } : {}) };
}

const salida = item('k-a1', A, 'postingSalirOficina', { IdEmpleado: 7, Fecha: '2024-03-05T08:30:00.000Z', Kilometros: '12' });
const llegada = item('k-a2', A, 'puttingLlegarCliente', {
  IntervencionDTO: { Id: 0, IdLocal: 0, Estado: 1 }, IdIntervencion: 0, IdLocalIntervencion: 0, Hora: '2024-03-05T09:00:00.000Z', Latitud: 0, Longitud: 0,
});
const fichaje = item('k-f1', 'fichaje', 'puttingFichajeSimpleFichar', { IdEmpleado: 7, NumeroHoras: 1 });
const trabajos = item('k-a3', A, 'puttingTrabajosRealizados', { IdIntervencion: 0, IdLocalIntervencion: 0, TrabajosRealizados: 'Filtro' });
const otroEvento = item('k-b1', B, 'puttingLlegarOficina', { IdIntervencion: 80, IdLocalIntervencion: 1, Hora: 'x', Kilometros: '3' });

type Reply = { answer: unknown } | { failure: unknown };

function setUp(items: OutboxItem[], replies: Record<string, Reply>, respuestas: Record<string, unknown> = {}) {
  localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'mgarcia', userId: 7, tipoAgenda: 0 }));
  localStorage.setItem('CapacitorStorage.outboxData', JSON.stringify({ items, respuestas, provisionales: { [A]: PROVISIONAL_A } }));
  const session = newAgendaSession(7, 'mgarcia');
  session.empleado.eventoSeleccionadoDTO = { IdAgenda: 55, IdLocalAgenda: 1, IntervencionDto: PROVISIONAL_A } as never;
  localStorage.setItem('CapacitorStorage.dataAgenda', JSON.stringify(session));
  const sent: { operation: string; body: Record<string, unknown>; clave: string }[] = [];
  let inFlight = 0;
  let overlapped = false;
  const operation = (name: string) => (body: Record<string, unknown>, clave: string): Observable<unknown> =>
    defer(async () => {
      overlapped ||= inFlight > 0;
      inFlight++;
      sent.push({ operation: name, body, clave });
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      const reply = replies[clave] ?? { answer: { Id: 1, IdLocal: 1, Estado: 0 } };
      if ('failure' in reply) throw reply.failure;
      return reply.answer;
    });
  const agenda = Object.fromEntries(
    ['postingSalirOficina', 'puttingLlegarCliente', 'puttingTrabajosRealizados', 'puttingLlegarOficina', 'puttingFichajeSimpleFichar'].map((n) => [n, operation(n)]),
  );
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: AgendaService, useValue: agenda }] });
  const logs: unknown[] = [];
  vi.spyOn(TestBed.inject(LogService), 'logger').mockImplementation((message: unknown) => void logs.push(message));
  const stored = () => JSON.parse(localStorage.getItem('CapacitorStorage.outboxData')!);
  const opened = () => JSON.parse(localStorage.getItem('CapacitorStorage.dataAgenda')!).empleado.eventoSeleccionadoDTO.IntervencionDto;
  return { replay: TestBed.inject(OutboxReplay), outbox: TestBed.inject(OutboxStore), sent, overlapped: () => overlapped, logs, stored, opened };
}

const DEPARTURE_ANSWER = { Id: 900, IdLocal: 2, Estado: 1, HoraSalidaOficina: '2024-03-05T09:30:00' };

describe('OutboxReplay', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  it('sends in order, one at a time, each with its key; a refusal stops its event only, and "Descartar" lets it go on', async () => {
    const t = setUp([salida, llegada, fichaje, trabajos, otroEvento], {
      'k-a1': { answer: DEPARTURE_ANSWER },
      'k-a2': { failure: { status: 409, error: { Message: 'Paso fuera de orden.' } } },
    });
    await t.replay.replay();
    expect(t.sent.map((s) => s.clave)).toEqual(['k-a1', 'k-a2', 'k-f1', 'k-b1']);
    expect(t.overlapped()).toBe(false);
    // The arrival was queued before the departure had an intervention: its ids come from the departure's answer.
    expect(t.sent[1].body).toMatchObject({ IdIntervencion: 900, IdLocalIntervencion: 2, IntervencionDTO: DEPARTURE_ANSWER });
    expect(t.stored().items.map((i: OutboxItem) => [i.clave, i.rechazo])).toEqual([['k-a2', 'Paso fuera de orden.'], ['k-a3', undefined]]);
    expect(t.outbox.rechazados().map((i) => i.clave)).toEqual(['k-a2']);
    // Steps of the event still wait: the opened event keeps its provisional state, with the answer's ids.
    expect(t.opened()).toEqual({ ...PROVISIONAL_A, Id: 900, IdLocal: 2 });

    await t.outbox.discard('k-a2');
    expect(t.logs.some((line) => String(line).includes('puttingLlegarCliente') && String(line).includes('"Hora":"2024-03-05T09:00:00.000Z"'))).toBe(true);
    await t.replay.replay();
    expect(t.sent.map((s) => s.clave)).toEqual(['k-a1', 'k-a2', 'k-f1', 'k-b1', 'k-a3']);
    expect(t.sent[4].body).toMatchObject({ IdIntervencion: 900, IdLocalIntervencion: 2, TrabajosRealizados: 'Filtro' });
    expect(t.stored()).toEqual({ items: [], respuestas: {}, provisionales: {} });
    // The last answer of the event replaces the provisional record.
    expect(t.opened()).toEqual({ Id: 1, IdLocal: 1, Estado: 0 });
  });

  it('no answer stops the whole replay and keeps every item as it was; "Reintentar" sends a refused item again', async () => {
    const noAnswer = setUp([salida, otroEvento], { 'k-a1': { failure: { error: { message: 'x' }, noAnswer: true } } });
    await noAnswer.replay.replay();
    expect(noAnswer.sent.map((s) => s.clave)).toEqual(['k-a1']);
    expect(noAnswer.stored().items).toEqual([salida, otroEvento]);
    TestBed.resetTestingModule();

    const refused = setUp([{ ...salida, rechazo: 'Vehículo no válido.' }, otroEvento], {});
    await refused.replay.replay();
    expect(refused.sent.map((s) => s.clave)).toEqual(['k-b1']);
    await refused.outbox.retry('k-a1');
    await refused.replay.replay();
    expect(refused.sent.map((s) => s.clave)).toEqual(['k-b1', 'k-a1']);
    expect(refused.stored().items).toEqual([]);
  });

  it('discarding the last item of an event gives the opened event back the server\'s last answer', async () => {
    const t = setUp([{ ...llegada, rechazo: 'Paso fuera de orden.' }], {}, { [A]: DEPARTURE_ANSWER });
    await t.outbox.discard('k-a2');
    expect(t.opened()).toEqual(DEPARTURE_ANSWER);
    expect(t.stored()).toEqual({ items: [], respuestas: {}, provisionales: {} });
  });

  it('sends only the signed-in employee\'s items', async () => {
    const t = setUp([{ ...fichaje, idEmpleado: 3 }, salida], {});
    await t.replay.replay();
    expect(t.sent.map((s) => s.clave)).toEqual(['k-a1']);
    expect(t.stored().items.map((i: OutboxItem) => i.clave)).toEqual(['k-f1']);
    expect(t.outbox.pendientes()).toBe(0);
  });
});

describe('bodies at replay', () => {
  it.each([
    ['no earlier answer: as queued', llegada.body, undefined, llegada.body],
    ['the arrival takes the ids and the whole record', llegada.body, DEPARTURE_ANSWER, { ...llegada.body, IdIntervencion: 900, IdLocalIntervencion: 2, IntervencionDTO: DEPARTURE_ANSWER }],
    ['a leg takes the ids', otroEvento.body, DEPARTURE_ANSWER, { ...otroEvento.body, IdIntervencion: 900, IdLocalIntervencion: 2 }],
    ['a departure has no ids to take', salida.body, DEPARTURE_ANSWER, salida.body],
    ['an answer that is no intervention changes nothing', trabajos.body, { Message: 'ok' }, trabajos.body],
  ])('%s', (_what, body, previous, expected) => {
    expect(bodyAtReplay({ body }, previous)).toEqual(expected);
  });

  it('the next item skips the groups stopped by a refusal, keeping the order of the rest', () => {
    expect(nextItem([{ ...salida, rechazo: 'no' }, llegada, fichaje])).toBe(fichaje);
    expect(nextItem([{ ...salida, rechazo: 'no' }, llegada])).toBeUndefined();
    expect(nextItem([fichaje, salida])).toBe(fichaje);
  });
});
