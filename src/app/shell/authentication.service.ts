import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, from, map, switchMap, type Observable } from 'rxjs';
import { APP_CONFIG, type AppConfig } from './app-config';
import { forgetFirstView } from './first-view-key';
import { TipoApp, newAgendaSession, type ConnectionRecord } from './records';
import { SIGN_IN_REQUEST } from './request-failure';
import { StorageService } from './storage.service';

/** What the employee types on the sign-in screen. */
export interface SignInValues {
  usuario: string;
  password?: string | null;
}

/** The token answer; only `access_token` is read. */
export interface TokenAnswer {
  access_token: string;
  [member: string]: unknown;
}

/** The employee login answer; only `Id` and `TipoAgenda` are read. */
export interface EmpleadoLoginAnswer {
  Id: number;
  TipoAgenda: number;
  [member: string]: unknown;
}

/**
 * Sign-in in two requests (token, then employee login), sign-out, and the
 * connection settings that decide which server, web application and database
 * the whole app talks to. Every store finishes before the caller sees the answer.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly storage = inject(StorageService);

  /** The token request; on an answer the sign-in holds the token and the user name only. */
  login(values: SignInValues): Observable<TokenAnswer> {
    const usuario = values.usuario ?? '';
    const password = values.password ?? '';
    return defer(() => from(this.loadConfig(this.config))).pipe(
      switchMap((config) => {
        const body = new URLSearchParams([
          ['grant_type', 'password'],
          ['username', usuario],
          ['password', password],
          ['uid', config.db],
          ['tipoapp', String(TipoApp.Agenda)],
        ]).toString();
        const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
        return this.http.post<TokenAnswer>(config.server + '/' + config.api + '/token', body, { headers, context: signInContext() });
      }),
      switchMap((answer) =>
        from(this.storage.saveAuthorization({ token: answer?.access_token, userName: usuario })).pipe(map(() => answer)),
      ),
    );
  }

  /** The employee login, after `login`; on an answer the sign-in is complete and the agenda starts afresh. */
  postingEmpleadoLogin(values: SignInValues): Observable<EmpleadoLoginAnswer> {
    const usuario = values.usuario ?? '';
    const password = values.password ?? '';
    return defer(() => from(this.storage.loadAuthorization())).pipe(
      switchMap((stored) => {
        const url = this.config.server + '/' + this.config.api + '/' + this.config.quorinApi + '/Empleado/Login';
        return this.http.post<EmpleadoLoginAnswer>(url, { Usuario: usuario, Password: password }, { context: signInContext() }).pipe(
          switchMap((answer) => from(this.storeSignIn(stored?.token, usuario, answer)).pipe(map(() => answer))),
        );
      }),
    );
  }

  /** Signs out: the agenda state first, then the sign-in, then the agenda kept for offline reading and the first view. The connection settings stay. */
  async logout(): Promise<void> {
    await this.storage.removeData(this.config.sessionVars.dataAgenda);
    await this.storage.removeData(this.config.sessionVars.authorizationData);
    await this.storage.removeKeptAgenda();
    forgetFirstView();
  }

  /** The stored settings for the settings screen; empty texts where nothing is stored, never the built-in values. */
  async loadConnectionConfig(): Promise<ConnectionRecord> {
    const stored = await this.storage.loadConnection();
    return {
      server: textOrEmpty(stored?.server),
      api: textOrEmpty(stored?.api),
      db: textOrEmpty(stored?.db),
    };
  }

  /** Stores the settings; an empty field keeps the value now in effect. They apply from the next sign-in. */
  async saveConfig(values: Partial<ConnectionRecord>): Promise<void> {
    const record: ConnectionRecord = {
      db: textOrEmpty(values.db).trim() || this.config.db,
      server: textOrEmpty(values.server).trim() || this.config.server,
      api: textOrEmpty(values.api).trim() || this.config.api,
    };
    await this.storage.saveConnection(record);
  }

  /** Copies the stored connection settings, when there are any, into `config` and returns it. */
  async loadConfig(config: AppConfig): Promise<AppConfig> {
    const stored = await this.storage.loadConnection();
    if (stored) {
      config.db = stored.db;
      config.server = stored.server;
      config.api = stored.api;
    }
    return config;
  }

  private async storeSignIn(token: string | undefined, usuario: string, answer: EmpleadoLoginAnswer): Promise<void> {
    await this.storage.saveAuthorization({
      token: token as string,
      userName: usuario,
      userId: answer?.Id,
      tipoAgenda: answer?.TipoAgenda,
    });
    await this.storage.saveAgendaSession(newAgendaSession(answer?.Id, usuario));
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Marks the two sign-in requests, whose failure bodies carry `error` and `error_description`. */
function signInContext(): HttpContext {
  return new HttpContext().set(SIGN_IN_REQUEST, true);
}
