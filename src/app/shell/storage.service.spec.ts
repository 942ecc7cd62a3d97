import { TestBed } from '@angular/core/testing';
import type { AgendaSession } from './records';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips records as JSON and reads storage afresh each time', async () => {
    const storage = TestBed.inject(StorageService);
    const when = new Date(Date.UTC(2026, 11, 22, 8, 30));
    await storage.saveData('dataAgenda', { empleado: { hora: when } });
    expect(await storage.loadData('dataAgenda')).toEqual({ empleado: { hora: '2026-12-22T08:30:00.000Z' } });

    localStorage.setItem('CapacitorStorage.dataAgenda', '{"empleado":{"idEmpleadoSeleccionado":3}}');
    expect(await storage.loadData('dataAgenda')).toEqual({ empleado: { idEmpleadoSeleccionado: 3 } });
  });

  it('gives no record for a missing key, a removed key or unreadable text', async () => {
    const storage = TestBed.inject(StorageService);
    expect(await storage.loadData('nada')).toBeNull();
    await storage.saveData('k', { a: 1 });
    await storage.removeData('k');
    expect(await storage.loadData('k')).toBeNull();
    localStorage.setItem('CapacitorStorage.roto', '{"a":');
    expect(await storage.loadData('roto')).toBeNull();
  });
});

describe('StorageService.updateAgendaSession', () => {
  beforeEach(() => localStorage.clear());

  it('runs overlapping updates one after another, each on the record the previous one saved', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.saveAgendaSession({ empleado: { idEmpleadoSeleccionado: 1 } as never });
    type S = AgendaSession<unknown, unknown>;
    const first = storage.updateAgendaSession<S>((s) => ((s.empleado.idEventoSeleccionado = 7), true));
    const second = storage.updateAgendaSession<S>((s) => ((s.empleado.nombreVehiculoSeleccionado = 'Furgoneta'), true));
    const skipped = storage.updateAgendaSession<S>((s) => ((s.empleado.idEventoSeleccionado = 99), false));
    await Promise.all([first, second, skipped]);
    expect(await storage.loadAgendaSession()).toEqual({
      empleado: { idEmpleadoSeleccionado: 1, idEventoSeleccionado: 7, nombreVehiculoSeleccionado: 'Furgoneta' },
    });
  });

  it('gives null and saves nothing when no record is stored; a failing change does not block the next', async () => {
    const storage = TestBed.inject(StorageService);
    expect(await storage.updateAgendaSession(() => true)).toBeNull();
    expect(await storage.loadAgendaSession()).toBeNull();
    await storage.saveAgendaSession({ empleado: {} as never });
    await expect(storage.updateAgendaSession(() => { throw new Error('x'); })).rejects.toThrow('x');
    expect(await storage.updateAgendaSession(() => true)).toEqual({ empleado: {} });
  });
});

describe('StorageService kept agenda', () => {
  beforeEach(() => localStorage.clear());

  it('keeps nothing without a stored sign-in, and a sign-out asked for after a change removes what that change saved', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.updateKeptAgenda(() => ({ entries: ['sin sesión'] }));
    expect(await storage.loadKeptAgenda()).toBeNull();

    await storage.saveAuthorization({ token: 't', userName: 'u' });
    const late = storage.updateKeptAgenda(() => ({ entries: ['tarde'] }));
    const removed = storage.removeKeptAgenda();
    await storage.removeData('authorizationData');
    await Promise.all([late, removed]);
    await storage.updateKeptAgenda(() => ({ entries: ['después'] }));

    expect(await storage.loadKeptAgenda()).toBeNull();
  });

  it('a change that throws leaves what was kept and does not block the next one', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.saveAuthorization({ token: 't', userName: 'u' });
    await storage.updateKeptAgenda(() => ({ entries: [1] }));
    await expect(storage.updateKeptAgenda(() => { throw new Error('lleno'); })).rejects.toThrow('lleno');
    await storage.updateKeptAgenda((stored) => ({ entries: [...(stored as { entries: number[] }).entries, 2] }));

    expect(await storage.loadKeptAgenda()).toEqual({ entries: [1, 2] });
  });
});
