import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { APP_CONFIG } from './app-config';
import type { AgendaSession, AuthorizationRecord, ConnectionRecord } from './records';

/**
 * The calendar's last answers, for reading the agenda without network
 * (server/kept-agenda.ts). They belong to the signed-in user: signing out
 * removes them.
 */
export const KEPT_AGENDA_KEY = 'keptAgenda';

/**
 * JSON records in the phone's private key-value storage. Nothing is cached:
 * every load reads the storage again, and records are saved whole.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly config = inject(APP_CONFIG);
  /** The agenda record update that runs last; the next one waits for it. */
  private agendaUpdates: Promise<unknown> = Promise.resolve();
  /** Likewise for the kept agenda, its removal at sign-out included. */
  private keptUpdates: Promise<unknown> = Promise.resolve();

  /** The record stored under `key`, or null when nothing (readable) is stored. */
  async loadData<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined) {
      return null;
    }
    try {
      return JSON.parse(value) as T;
    } catch {
      // Unreadable text counts as no record: the user signs in again rather
      // than the app failing on every screen.
      return null;
    }
  }

  async saveData(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async removeData(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  loadAuthorization(): Promise<AuthorizationRecord | null> {
    return this.loadData<AuthorizationRecord>(this.config.sessionVars.authorizationData);
  }

  saveAuthorization(record: AuthorizationRecord): Promise<void> {
    return this.saveData(this.config.sessionVars.authorizationData, record);
  }

  loadConnection(): Promise<ConnectionRecord | null> {
    return this.loadData<ConnectionRecord>(this.config.sessionVars.connectionData);
  }

  saveConnection(record: ConnectionRecord): Promise<void> {
    return this.saveData(this.config.sessionVars.connectionData, record);
  }

  /** The whole agenda record, typed by the caller (the server's event and client records fill it in). */
  loadAgendaSession<S extends AgendaSession<unknown, unknown> = AgendaSession>(): Promise<S | null> {
    return this.loadData<S>(this.config.sessionVars.dataAgenda);
  }

  saveAgendaSession(session: AgendaSession<unknown, unknown>): Promise<void> {
    return this.saveData(this.config.sessionVars.dataAgenda, session);
  }

  /**
   * Load → change → save of the agenda record, one update at a time. Storage
   * is asynchronous, so two updates started close together (a screen storing
   * a late answer while a tap stores the opened event) would otherwise both
   * read the old record and the second save would drop the first one's
   * change. Each update waits for the ones before it and reads the record
   * afresh; it is saved when `change` returns true. Resolves with the record
   * as saved (or as read when not saved), or null when nothing is stored.
   */
  updateAgendaSession<S extends AgendaSession<unknown, unknown> = AgendaSession>(
    change: (session: S) => boolean,
  ): Promise<S | null> {
    const run = this.agendaUpdates.then(async () => {
      const session = await this.loadAgendaSession<S>();
      if (session && change(session)) {
        await this.saveAgendaSession(session);
      }
      return session;
    });
    // A failed update must not block the ones after it.
    this.agendaUpdates = run.catch(() => undefined);
    return run;
  }

  /** What is stored under `KEPT_AGENDA_KEY`, once the changes asked for before have been saved. */
  async loadKeptAgenda(): Promise<unknown> {
    await this.keptUpdates;
    return this.loadData(KEPT_AGENDA_KEY);
  }

  /**
   * Load → change → save of the kept agenda, one change at a time, and only
   * while a sign-in is stored: an answer that arrives after a sign-out is not
   * kept. A failed save (storage full) rejects and leaves what was stored.
   */
  updateKeptAgenda(change: (stored: unknown) => unknown): Promise<void> {
    return this.queueKept(async () => {
      if (!(await this.loadAuthorization())) {
        return;
      }
      await this.saveData(KEPT_AGENDA_KEY, change(await this.loadData(KEPT_AGENDA_KEY)));
    });
  }

  /** Removes the kept agenda after the changes asked for before it. */
  removeKeptAgenda(): Promise<void> {
    return this.queueKept(() => this.removeData(KEPT_AGENDA_KEY));
  }

  private queueKept(run: () => Promise<void>): Promise<void> {
    const next = this.keptUpdates.then(run);
    // A failed change must not block the ones after it.
    this.keptUpdates = next.catch(() => undefined);
    return next;
  }
}
