/*
 * Decides from the stored sign-in whether a route may open, answering true or a UrlTree that the
 * router follows. The exported function passes the full address to the class, which reads the
 * record afresh on each call. Redirect targets are addresses the same record may open, so a
 * redirect does not lead to another one.
 */
import { Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MenuStateService } from './menu-state.service';
import { StorageService } from './storage.service';
import { TipoAgenda } from './records';

/** Keeps each agenda type on its own screens and everyone else on the sign-in screen. */
@Injectable({ providedIn: 'root' })
export class AccessGuard {
  private readonly storage = inject(StorageService);
  private readonly menuState = inject(MenuStateService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /** Allows the navigation to `url` (its path, without query or fragment), or redirects it as root. */
  async canActivate(url: string): Promise<boolean | UrlTree> {
    // The limit of 1 keeps just the part before the first ? or #: '/fichaje?x=1#y' gives
    // '/fichaje'.
    const path = url.split(/[?#]/, 1)[0];
    const record = await this.storage.loadAuthorization();
    // A record with a name but no tipoAgenda passes here and reaches the default branch below.
    if (!record || !record.userName) {
      return this.redirect('/login');
    }
    switch (record.tipoAgenda) {
      case TipoAgenda.Citas:
        if (path === '/fichaje') {
          this.menuState.setMenu(this.menuState.menuCitas);
          return this.redirect('/inicio');
        }
        return true;
      case TipoAgenda.Tareas:
        if (path === '/fichaje' || path === '/actualizar') {
          return true;
        }
        this.menuState.setMenu(this.menuState.menuTareas);
        return this.redirect('/fichaje');
      default:
        return this.redirect('/login');
    }
  }

  private redirect(path: string): UrlTree {
    this.nav.setDirection('root');
    return this.router.parseUrl(path);
  }
}

/**
 * The router passes the address with its query and fragment.
 */
export const accessGuard: CanActivateFn = (_route, state) => inject(AccessGuard).canActivate(state.url);
