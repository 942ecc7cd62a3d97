import { DestroyRef, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Runs `reload` each time the application returns to the foreground, for as
 * long as the calling screen lives; call it in the screen's injection
 * context. The listener is removed when the screen is destroyed, also when
 * that happens before the platform has finished registering it.
 */
export function onAppResume(reload: () => void): void {
  let destroyed = false;
  let handle: PluginListenerHandle | null = null;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    void handle?.remove();
  });
  void App.addListener('resume', () => {
    if (!destroyed) {
      reload();
    }
  }).then((registered) => {
    handle = registered;
    if (destroyed) {
      void registered.remove();
    }
  });
}
