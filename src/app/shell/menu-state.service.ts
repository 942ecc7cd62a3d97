import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const MENU_CITAS: readonly MenuEntry[] = [
  { title: 'Agenda', url: '/inicio', icon: 'calendar' },
  { title: 'Clientes', url: '/clientes', icon: 'people' },
  { title: 'Agentes', url: '/agentes', icon: 'person' },
  { title: 'Crear evento', url: '/evento-crear', icon: 'add-circle-outline' },
  { title: 'Actualizar app', url: '/actualizar', icon: 'download' },
  { title: 'Logout', url: '/login', icon: 'exit' },
];

export const MENU_TAREAS: readonly MenuEntry[] = [
  { title: 'Fichaje', url: '/fichaje', icon: 'time' },
  { title: 'Actualizar app', url: '/actualizar', icon: 'download' },
  { title: 'Logout', url: '/login', icon: 'exit' },
];

/** The two side menus and the one in force. */
@Injectable({ providedIn: 'root' })
export class MenuStateService {
  readonly menuCitas: MenuEntry[] = MENU_CITAS.map((entry) => ({ ...entry }));
  readonly menuTareas: MenuEntry[] = MENU_TAREAS.map((entry) => ({ ...entry }));

  private readonly published = new BehaviorSubject<MenuEntry[] | null>(null);
  /** The active menu; nothing until a menu is published. */
  readonly permisosMenu = this.published.asObservable();

  setMenu(menu: MenuEntry[]): void {
    this.published.next(menu);
  }
}
