import { Injectable, inject } from '@angular/core';
import { LogService } from '../shell/log.service';
import { StorageService } from '../shell/storage.service';
import { keepAnswer, keptAnswerFor, readKeptAgenda, type KeptAnswer, type KeptLoad } from './kept-agenda';

/**
 * Keeps the calendar's last answers (rules in kept-agenda.ts) in storage,
 * under their own key, one change at a time: the loads of one screen answer
 * close together, and each change reads the record afresh.
 */
@Injectable({ providedIn: 'root' })
export class KeptAgendaService {
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);

  /** Keeps `answer` as the last one of `load`. A storage that refuses it (full) keeps what it had, and the screen goes on. */
  async keep(load: KeptLoad, answer: unknown, now = new Date()): Promise<void> {
    try {
      await this.storage.updateKeptAgenda((stored) => keepAnswer(readKeptAgenda(stored), load, answer, now));
    } catch (error) {
      this.log.logger('No se ha podido guardar la agenda para leerla sin conexión: ' + String(error));
    }
  }

  /** The kept answer of `load`, or null. */
  async find(load: KeptLoad, now = new Date()): Promise<KeptAnswer | null> {
    return keptAnswerFor(readKeptAgenda(await this.storage.loadKeptAgenda()), load, now);
  }
}
