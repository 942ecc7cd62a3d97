import { TestBed } from '@angular/core/testing';
import { KEPT_AGENDA_KEY, StorageService } from '../shell/storage.service';
import { KeptAgendaService } from './kept-agenda.service';

describe('KeptAgendaService', () => {
  const load = { kind: 'mes', idEmpleado: 1, fecha: new Date(2026, 11, 15) } as const;
  const now = new Date(2026, 11, 20, 9, 0);
  const signIn = () => localStorage.setItem('CapacitorStorage.authorizationData', '{"token":"t","userName":"mgarcia"}');

  beforeEach(() => localStorage.clear());

  it('keeps an answer while signed in, and finds it', async () => {
    signIn();
    const kept = TestBed.inject(KeptAgendaService);
    await kept.keep(load, { $values: [1] }, now);
    expect((await kept.find(load, now))?.answer).toEqual({ $values: [1] });
  });

  it('keeps nothing of an answer that arrives after a sign-out, nor when the sign-out comes between its read and its write', async () => {
    const kept = TestBed.inject(KeptAgendaService);
    await kept.keep(load, { $values: [1] }, now);
    expect(localStorage.getItem(`CapacitorStorage.${KEPT_AGENDA_KEY}`)).toBeNull();

    signIn();
    const storage = TestBed.inject(StorageService);
    const load0 = storage.loadData.bind(storage);
    vi.spyOn(storage, 'loadData').mockImplementation(async (key: string) => {
      const value = await load0(key);
      // The sign-out lands right after the kept record was read.
      if (key === KEPT_AGENDA_KEY) localStorage.removeItem('CapacitorStorage.authorizationData');
      return value;
    });
    await kept.keep(load, { $values: [2] }, now);
    expect(localStorage.getItem(`CapacitorStorage.${KEPT_AGENDA_KEY}`)).toBeNull();
  });
});
