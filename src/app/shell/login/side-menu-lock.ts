import { Injectable, inject, signal } from '@angular/core';

/** Whether the side menu is locked (disabled: closed and unswipeable); the root frame's menu follows it. */
@Injectable({ providedIn: 'root' })
export class SideMenuLockState {
  readonly locked = signal(false);
}

/**
 * Keeps the side menu closed and unswipeable on the sign-in and settings
 * screens: lock on "will enter", unlock on "will leave". Ionic fires the
 * leaving screen's "will leave" before the entering screen's "will enter", so
 * moving between these two screens ends locked. Unlocking on destroy would
 * be wrong: a page is destroyed after the next one has entered. The state is
 * kept rather than sent to the menu, so that it holds also while the menu is
 * not created yet (the root frame creates it after the first screen).
 */
export function sideMenuLock(): { lock: () => void; unlock: () => void } {
  const state = inject(SideMenuLockState);
  return {
    lock: () => state.locked.set(true),
    unlock: () => state.locked.set(false),
  };
}
