/*
 * Compares the credentials read from an empty store with those read after saving a sign-in, using
 * the real storage service over localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from './app.service';
import { StorageService } from './storage.service';

describe('AppService.getCredentialsFromAuthorizationData', () => {
  beforeEach(() => localStorage.clear());

  it('gives id 0, no name and Citas with nothing stored', async () => {
    const app = TestBed.inject(AppService);
    expect(await app.getCredentialsFromAuthorizationData()).toEqual({ id: 0, name: '', tipoAgenda: 0 });
  });

  it('copies the stored sign-in as stored, also after the token step alone', async () => {
    const storage = TestBed.inject(StorageService);
    const app = TestBed.inject(AppService);
    // Defaults apply only when no record exists: here the missing userId and tipoAgenda stay
    // undefined instead of becoming 0.
    await storage.saveAuthorization({ token: 't', userName: 'mgarcia' });
    expect(await app.getCredentialsFromAuthorizationData()).toEqual({ id: undefined, name: 'mgarcia', tipoAgenda: undefined });
    await storage.saveAuthorization({ token: 't', userName: 'mgarcia', userId: 7, tipoAgenda: 1 });
    expect(await app.getCredentialsFromAuthorizationData()).toEqual({ id: 7, name: 'mgarcia', tipoAgenda: 1 });
  });
});
