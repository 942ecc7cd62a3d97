import { TestBed } from '@angular/core/testing';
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
