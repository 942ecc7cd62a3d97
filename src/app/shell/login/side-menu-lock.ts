import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Keeps the side menu closed and unswipeable on the sign-in and settings
 * screens: lock on "will enter", unlock on "will leave". Ionic fires the
 * leaving screen's "will leave" before the entering screen's "will enter", so
 * moving between these two screens ends locked. Unlocking on destroy would
 * be wrong: a page is destroyed after the next one has entered.
 */
export function sideMenuLock(): { lock: () => void; unlock: () => void } {
  const menu = inject(MenuController);
  return {
    lock: () => void menu.enable(false),
    unlock: () => void menu.enable(true),
  };
}
