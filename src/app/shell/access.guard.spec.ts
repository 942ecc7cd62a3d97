/*
 * Runs the guard against sign-in records written to localStorage and compares its answer with the
 * expected one, along with the menus published on the way. The first table also looks at the
 * navigation direction, which is set to root for a redirect and left alone otherwise. Storage is
 * emptied and the providers are configured anew before each case, so no record or menu carries
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AccessGuard } from './access.guard';
import { MenuStateService, MENU_CITAS, MENU_TAREAS } from './menu-state.service';

describe('AccessGuard', () => {
  let guard: AccessGuard;
  let published: unknown[];
  let directions: string[];

  beforeEach(() => {
    localStorage.clear();
    directions = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: { setDirection: (d: string) => directions.push(d) } },
      ],
    });
    guard = TestBed.inject(AccessGuard);
    published = [];
    // Empty values are dropped, so a case in which the guard sets no menu compares with an empty
    // list.
    TestBed.inject(MenuStateService).permisosMenu.subscribe((menu) => menu && published.push(menu));
  });

  // Writes the key directly, in the JSON form the guard's storage reads. An undefined record
  // removes the key, because setItem would store the text "undefined" instead.
  const store = (record: unknown) =>
    record === undefined
      ? localStorage.removeItem('CapacitorStorage.authorizationData')
      : localStorage.setItem('CapacitorStorage.authorizationData', JSON.stringify(record));

  // A redirect arrives as a UrlTree and is turned into its path, so the tables can hold plain
  // strings beside true.
  const outcome = (result: boolean | UrlTree) =>
    typeof result === 'boolean' ? result : TestBed.inject(Router).serializeUrl(result);

  const citas = { token: 't', userName: 'mgarcia', userId: 1, tipoAgenda: 0 };
  const tareas = { token: 't', userName: 'afernandez', userId: 3, tipoAgenda: 1 };

  // Columns are name, stored record, address, expected answer and expected menu, with null for no
  // menu. The text '0' ends at the sign-in screen because the guard's switch compares strictly and
  // '0' is not 0.
  it.each([
    ['nothing stored', undefined, '/inicio', '/login', null],
    ['an empty userName', { ...citas, userName: '' }, '/inicio', '/login', null],
    ['the token step alone (no tipoAgenda)', { token: 't', userName: 'mgarcia' }, '/inicio', '/login', null],
    ['Citas opening the time clock', citas, '/fichaje', '/inicio', MENU_CITAS],
    ['Citas opening the calendar', citas, '/inicio', true, null],
    ['Citas opening clients', citas, '/clientes', true, null],
    ['Citas opening the update screen', citas, '/actualizar', true, null],
    ['Tareas opening the time clock', tareas, '/fichaje', true, null],
    ['Tareas opening the update screen', tareas, '/actualizar', true, null],
    ['Tareas opening clients', tareas, '/clientes', '/fichaje', MENU_TAREAS],
    ['Tareas opening the calendar', tareas, '/inicio', '/fichaje', MENU_TAREAS],
    ['an unknown tipoAgenda', { ...citas, tipoAgenda: 2 }, '/inicio', '/login', null],
    ['a tipoAgenda given as text', { ...citas, tipoAgenda: '0' }, '/inicio', '/login', null],
  ])('%s: %s → %s', async (_name, record, url, expected, menu) => {
    store(record);
    expect(outcome(await guard.canActivate(url))).toBe(expected);
    expect(directions).toEqual(expected === true ? [] : ['root']);
    expect(published).toEqual(menu ? [menu] : []);
  });

  // The guard cuts at the first ? or #, so '/clientes?next=/fichaje' counts as '/clientes' and a
  // Tareas user is still redirected.
  it.each([
    ['Tareas, the time clock with a query', tareas, '/fichaje?x=1', true, null],
    ['Tareas, the update screen with a query', tareas, '/actualizar?x=1', true, null],
    ['Tareas, the update screen with a fragment', tareas, '/actualizar#arriba', true, null],
    ['Tareas, clients with a query that names the time clock', tareas, '/clientes?next=/fichaje', '/fichaje', MENU_TAREAS],
    ['Citas, the time clock with a query', citas, '/fichaje?x=1#y', '/inicio', MENU_CITAS],
  ])('compares the path without query and fragment: %s', async (_name, record, url, expected, menu) => {
    store(record);
    expect(outcome(await guard.canActivate(url))).toBe(expected);
    expect(published).toEqual(menu ? [menu] : []);
  });
});
