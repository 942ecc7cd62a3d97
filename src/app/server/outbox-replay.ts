import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { NO_CONNECTION_MESSAGE, failureMessage, gotNoAnswer, type RequestFailure } from '../shell/request-failure';
import { NetworkState } from '../shell/network-state';
import { OutboxStore, grupoEvento, type OutboxItem, type OutboxRecord } from '../shell/outbox';
import { StorageService } from '../shell/storage.service';
import { AgendaService } from './agenda.service';
import type { AgendaSessionRecord } from './agenda-session';
import type { IntervencionDto } from './evento';

/**
 * The body to send for `item` now: a step queued after another step of its
 * event takes the intervention's ids (and, for the arrival, the whole
 * record) from that step's answer, which did not exist when it was queued.
 */
export function bodyAtReplay(item: Pick<OutboxItem, 'body'>, previous: unknown): Record<string, unknown> {
  const body = { ...item.body };
  const answer = previous as Partial<IntervencionDto> | undefined;
  if (!answer || typeof answer !== 'object' || typeof answer.Id !== 'number') {
    return body;
  }
  if ('IdIntervencion' in body) {
    body['IdIntervencion'] = answer.Id;
    body['IdLocalIntervencion'] = answer.IdLocal ?? null;
  }
  if ('IntervencionDTO' in body) {
    body['IntervencionDTO'] = answer;
  }
  return body;
}

/**
 * The items to send next, in order: the first of each group whose earlier
 * items have all gone, skipping groups stopped by a refusal.
 */
export function nextItem(items: readonly OutboxItem[]): OutboxItem | undefined {
  const stopped = new Set(items.filter((item) => item.rechazo !== undefined).map((item) => item.grupo));
  return items.find((item) => !stopped.has(item.grupo));
}

/** How a replayed item ended. */
export type ReplayOutcome = 'answered' | 'refused' | 'stop';

/** A failure on replay: no answer or a refused token stops the whole replay; any other is the server refusing the item. */
export function outcomeOf(failure: RequestFailure): ReplayOutcome {
  return gotNoAnswer(failure) || failure.signedOut ? 'stop' : 'refused';
}

/**
 * Sends the outbox, one request at a time in order, each with its key. An
 * answer removes the item and replaces the provisional intervention; a
 * refusal keeps the item with the server's sentence and stops its group,
 * while other groups go on; no answer stops everything until the next try.
 */
@Injectable({ providedIn: 'root' })
export class OutboxReplay {
  private readonly agenda = inject(AgendaService);
  private readonly outbox = inject(OutboxStore);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkState);
  private running: Promise<void> | null = null;
  private again = false;

  /** Starts a replay (or another round after the running one). */
  replay(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async round(): Promise<void> {
    await this.network.ready;
    if (this.network.offline()) {
      return;
    }
    for (;;) {
      const record = await this.outbox.refresh();
      const own = this.outbox.items();
      const item = nextItem(own);
      if (!item) {
        return;
      }
      const outcome = await this.send(item, record);
      if (outcome === 'stop') {
        return;
      }
    }
  }

  private async send(item: OutboxItem, record: OutboxRecord): Promise<ReplayOutcome> {
    const body = bodyAtReplay(item, record.respuestas[item.grupo]);
    const request = this.agenda[item.operation](body, item.clave) as Observable<unknown>;
    let answer: unknown;
    try {
      // A request's one answer, or null when it completes without one (no
      // firstValueFrom: rxjs's helper would be pulled into the first download).
      answer = await new Promise<unknown>((resolve, reject) => {
        let value: unknown = null;
        request.subscribe({ next: (v) => (value = v), error: reject, complete: () => resolve(value) });
      });
    } catch (error) {
      const failure = error as RequestFailure;
      const outcome = outcomeOf(failure);
      if (outcome === 'refused') {
        const message = failureMessage(failure) || NO_CONNECTION_MESSAGE;
        await this.outbox.update((r) => {
          const kept = r.items.find((i) => i.clave === item.clave);
          if (!kept) return false;
          kept.rechazo = message;
          return true;
        });
      }
      return outcome;
    }
    let last = false;
    await this.outbox.update((r) => {
      r.items = r.items.filter((i) => i.clave !== item.clave);
      last = !r.items.some((i) => i.grupo === item.grupo);
      if (answer && typeof answer === 'object' && item.operation !== 'puttingFichajeSimpleFichar') {
        r.respuestas[item.grupo] = answer;
        const provisional = r.provisionales[item.grupo] as Partial<IntervencionDto> | undefined;
        if (provisional && !last) {
          const { Id, IdLocal } = answer as IntervencionDto;
          r.provisionales[item.grupo] = { ...provisional, Id, IdLocal };
        }
      }
      return true;
    });
    if (answer && typeof answer === 'object' && item.operation !== 'puttingFichajeSimpleFichar') {
      await this.replaceProvisional(item.grupo, answer as IntervencionDto, last);
    }
    return 'answered';
  }

  /**
   * The opened event gets the answer as its intervention once its last
   * queued step has answered; before that it keeps the provisional record
   * (which shows the steps still waiting) with the answer's ids.
   */
  private async replaceProvisional(grupo: string, answer: IntervencionDto, last: boolean): Promise<void> {
    await this.storage.updateAgendaSession<AgendaSessionRecord>(({ empleado }) => {
      const evento = empleado.eventoSeleccionadoDTO;
      if (!evento || grupoEvento(evento) !== grupo) {
        return false;
      }
      const actual = evento.IntervencionDto;
      evento.IntervencionDto = last || !actual ? answer : { ...actual, Id: answer.Id, IdLocal: answer.IdLocal };
      return true;
    });
  }
}

let started = false;

/**
 * Replays at once and whenever the network comes back. Called by the root
 * frame after the start (this module is loaded then, not with the first screen).
 */
export function startOutboxReplay(replay: OutboxReplay, outbox: OutboxStore, network: NetworkState): void {
  outbox.setSender(() => void replay.replay());
  void replay.replay();
  if (started) {
    return;
  }
  started = true;
  network.returned.subscribe(() => void replay.replay());
}
