import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { newAgendaSession, type AgendaSession, type UserCredentials } from './records';
import { screenEntry } from './screen-entry';
import { StorageService } from './storage.service';
import { PLACEHOLDER_IMAGE } from './util.service';

@Component({ selector: 'app-probe', template: '' })
class ProbeScreen {
  readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  readonly userPhoto = signal<string | undefined>(undefined);
  readonly dataAgenda = signal<AgendaSession | null>(null);
  readonly entry = screenEntry<AgendaSession>({ user: this.user, userPhoto: this.userPhoto, dataAgenda: this.dataAgenda });
}

describe('screenEntry', () => {
  let storage: StorageService;

  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(StorageService);
  });

  async function signIn(foto: string): Promise<void> {
    await storage.saveAuthorization({ token: 't', userName: 'mgarcia', userId: 7, tipoAgenda: 1 });
    const session = newAgendaSession(7, 'mgarcia');
    session.empleado.fotoEmpleadoSeleccionado = foto;
    await storage.saveAgendaSession(session);
  }

  it('fills the user, the record and the selected employee’s photo on entry', async () => {
    await signIn('AAAA');
    const screen = TestBed.createComponent(ProbeScreen).componentInstance;
    const read = await screen.entry.enter();
    expect(screen.user()).toEqual({ id: 7, name: 'mgarcia', tipoAgenda: 1 });
    expect(screen.dataAgenda()?.empleado.idEmpleadoSeleccionado).toBe(7);
    expect(screen.userPhoto()).toBe('data:image/png;base64,AAAA');
    expect(read.session).toEqual(screen.dataAgenda());
  });

  it.each([
    ['no photo in the record', true],
    ['no record at all', false],
  ])('shows the placeholder with %s', async (_case, withRecord) => {
    if (withRecord) {
      await signIn('');
    }
    const screen = TestBed.createComponent(ProbeScreen).componentInstance;
    screen.userPhoto.set('data:image/png;base64,OLD');
    const read = await screen.entry.enter();
    expect(screen.userPhoto()).toBe(PLACEHOLDER_IMAGE);
    expect(read.session === null).toBe(!withRecord);
  });

  it('reads storage afresh each time and fills nothing on a plain read', async () => {
    await signIn('AAAA');
    const screen = TestBed.createComponent(ProbeScreen).componentInstance;
    await screen.entry.enter();
    await storage.updateAgendaSession((s) => {
      s.empleado.fotoEmpleadoSeleccionado = 'BBBB';
      return true;
    });
    const read = await screen.entry.read();
    expect(read.session?.empleado.fotoEmpleadoSeleccionado).toBe('BBBB');
    expect(screen.userPhoto()).toBe('data:image/png;base64,AAAA');
    screen.entry.show(read.session);
    expect(screen.userPhoto()).toBe('data:image/png;base64,BBBB');
    expect(screen.dataAgenda()?.empleado.fotoEmpleadoSeleccionado).toBe('BBBB');
  });
});
