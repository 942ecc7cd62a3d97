import { Injectable, inject } from '@angular/core';
import type { EventoDto } from '../server/evento';
import type { AgendaSessionRecord } from '../server/agenda-session';
import { StorageService } from '../shell/storage.service';

/**
 * Load → change → save of the stored agenda record, one at a time.
 *
 * Storage is asynchronous, so two updates started close together (the
 * calendar filling the vehicle from a late answer while a card tap stores the
 * opened event, or the event view storing a departure) would otherwise both
 * read the old record and the second save would drop the first one's change.
 * Every update here waits for the ones before it and reads the record afresh.
 */
@Injectable({ providedIn: 'root' })
export class AgendaSessionQueue {
  private readonly storage = inject(StorageService);
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `change` on the freshly read record and saves it when `change`
   * returns true. Resolves with the record as saved (or as read, when not
   * saved), or null when nothing is stored.
   */
  update(change: (session: AgendaSessionRecord) => boolean): Promise<AgendaSessionRecord | null> {
    const run = this.tail.then(async () => {
      const session = (await this.storage.loadAgendaSession<EventoDto>()) as AgendaSessionRecord | null;
      if (session && change(session)) {
        await this.storage.saveAgendaSession(session);
      }
      return session;
    });
    // A failed update must not block the ones after it.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
