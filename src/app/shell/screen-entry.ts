import { inject, type WritableSignal } from '@angular/core';
import { AppService } from './app.service';
import type { AgendaSession, UserCredentials } from './records';
import { StorageService } from './storage.service';
import { UtilService } from './util.service';

/** The header's picture while the selected employee has none of their own. */
export const PHOTO_FALLBACK = 'assets/img/avatar.png';

/** What a screen reads on entry: the signed-in user and the agenda record (null when none is stored). */
export interface ScreenEntryRead<S> {
  credentials: UserCredentials;
  session: S | null;
}

/** The screen's signals the entry fills. */
export interface ScreenEntryTargets<S> {
  user: WritableSignal<UserCredentials>;
  /** The header's picture of the selected employee. */
  userPhoto: WritableSignal<string | undefined>;
  /** The agenda record as last read, for screens that keep it. */
  dataAgenda?: WritableSignal<S | null>;
}

export interface ScreenEntry<S> {
  /** Reads the stored sign-in and the agenda record side by side; fills nothing. */
  read(): Promise<ScreenEntryRead<S>>;
  /** `read`, then fills the user, the record and the header's picture. */
  enter(): Promise<ScreenEntryRead<S>>;
  /** Fills the record and the header's picture from `session`. */
  show(session: S | null): void;
  /** The header's picture for `session`: the selected employee's photo, else the placeholder. */
  photo(session: S | null): string | undefined;
}

/**
 * The entry step of a screen: credentials, agenda record and header photo.
 * Call it in the screen's injection context, after the signals it fills.
 */
export function screenEntry<S extends AgendaSession<unknown, unknown>>(targets: ScreenEntryTargets<S>): ScreenEntry<S> {
  const app = inject(AppService);
  const storage = inject(StorageService);
  const util = inject(UtilService);
  const entry: ScreenEntry<S> = {
    async read() {
      const [credentials, session] = await Promise.all([app.getCredentialsFromAuthorizationData(), storage.loadAgendaSession<S>()]);
      return { credentials, session };
    },
    async enter() {
      const read = await entry.read();
      targets.user.set(read.credentials);
      entry.show(read.session);
      return read;
    },
    show(session) {
      targets.dataAgenda?.set(session);
      targets.userPhoto.set(entry.photo(session));
    },
    photo(session) {
      return util.loadImage(session?.empleado.fotoEmpleadoSeleccionado, PHOTO_FALLBACK);
    },
  };
  return entry;
}
