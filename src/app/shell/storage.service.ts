import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { APP_CONFIG } from './app-config';
import type { AgendaSession, AuthorizationRecord, ConnectionRecord } from './records';

/**
 * JSON records in the phone's private key-value storage. Nothing is cached:
 * every load reads the storage again, and records are saved whole.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly config = inject(APP_CONFIG);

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

  /** The whole agenda record; the event and client types come from the caller. */
  loadAgendaSession<TEvento = unknown, TCliente = unknown>(): Promise<AgendaSession<TEvento, TCliente> | null> {
    return this.loadData<AgendaSession<TEvento, TCliente>>(this.config.sessionVars.dataAgenda);
  }

  saveAgendaSession(session: AgendaSession<unknown, unknown>): Promise<void> {
    return this.saveData(this.config.sessionVars.dataAgenda, session);
  }
}
