import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeptAgendaService } from './kept-agenda.service';

describe('KeptAgendaService', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('keeps an answer only while a sign-in is stored: one arriving after a sign-out is dropped', async () => {
    const kept = TestBed.inject(KeptAgendaService);
    const load = { kind: 'sinAsignar' as const, tipo: 0, modo: 0 };
    await kept.keep(load, { $values: [1] });
    expect(localStorage.getItem('CapacitorStorage.keptAgenda')).toBeNull();

    localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify({ token: 't', userName: 'mgarcia', userId: 7, tipoAgenda: 0 }));
    await kept.keep(load, { $values: [2] });
    expect((await kept.find(load))?.answer).toEqual({ $values: [2] });
  });
});
