import { Injectable, inject } from '@angular/core';
import { LogService } from '../shell/log.service';
import { KEPT_AGENDA_KEY, StorageService } from '../shell/storage.service';
import { keepAnswer, keptAnswerFor, readKeptAgenda, type KeptAnswer, type KeptLoad } from './kept-agenda';

/**
 * Stores the calendar's last answers (rules in kept-agenda.ts) under their own
 * storage key, one change at a time: the loads of one screen answer close
 * together, and each change reads the record afresh.
 */
@Injectable({ providedIn: 'root' })
export class KeptAgendaService {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);
  private writes: Promise<void> = Promise.resolve();

  /** Keeps `answer` as the last one of `load`. A storage that refuses it (full) keeps what it had, and the screen goes on. */
  keep(load: KeptLoad, answer: unknown, now = new Date()): Promise<void> {
    const run = this.writes.then(async () => {
      try {
        const kept = readKeptAgenda(await this.storage.loadData(KEPT_AGENDA_KEY));
        await this.storage.saveData(KEPT_AGENDA_KEY, keepAnswer(kept, load, answer, now));
      } catch (error) {
        // What was kept before stays as it was.
        this.log.logger('No se ha podido guardar la agenda para leerla sin conexión: ' + String(error));
      }
    });
    this.writes = run;
    return run;
  }

  /** The kept answer of `load`, or null. */
  async find(load: KeptLoad, now = new Date()): Promise<KeptAnswer | null> {
    await this.writes;
    return keptAnswerFor(readKeptAgenda(await this.storage.loadData(KEPT_AGENDA_KEY)), load, now);
  }
}
