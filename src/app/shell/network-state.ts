import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Subject, type Observable } from 'rxjs';

export const NO_NETWORK_MESSAGE = 'No hay conexión de red';
export const NETWORK_BACK_MESSAGE = 'Conexión recuperada';

/**
 * What the platform says of the phone's network, for the whole run.
 *
 * `connected` is null until the platform has first answered, then true or
 * false. `lost` fires once each time the network goes away (also when the app
 * starts without it); `returned` fires once each time it comes back after a
 * loss. Repeated reports of the same state fire nothing.
 *
 * The platform is asked on the first injection; `ready` resolves once its
 * first answer is in.
 */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly state = signal<boolean | null>(null);
  private readonly lostEvents = new Subject<void>();
  private readonly returnedEvents = new Subject<void>();

  /** true or false once known; null before the platform's first answer. */
  readonly connected = this.state.asReadonly();
  /** The network is known to be lost (an unknown state is not a loss). */
  readonly offline = computed(() => this.state() === false);
  readonly lost: Observable<void> = this.lostEvents.asObservable();
  readonly returned: Observable<void> = this.returnedEvents.asObservable();
  readonly ready: Promise<void>;
  /** When the loss was last told to the user (ms since the epoch); 0 before. */
  private lossToldAt = 0;

  constructor() {
    let handle: PluginListenerHandle | undefined;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      void handle?.remove();
    });
    this.ready = (async () => {
      try {
        const listener = await Network.addListener('networkStatusChange', (status) => this.report(status.connected));
        if (destroyed) {
          void listener.remove();
          return;
        }
        handle = listener;
        // A loss before the listener (the installed app opened offline) is told by the first status.
        this.report((await Network.getStatus()).connected);
      } catch {
        // No network information on this platform: the state stays unknown and nothing fires.
      }
    })();
  }

  /**
   * Whether to tell the loss to the user now: not when it was told less than
   * `quietMs` ago (its notice is still on the screen). Saying yes counts as
   * telling it.
   */
  tellLoss(quietMs: number, now = Date.now()): boolean {
    if (this.lossToldAt > 0 && now - this.lossToldAt < quietMs) {
      return false;
    }
    this.lossToldAt = now;
    return true;
  }

  private report(connected: boolean): void {
    const before = this.state();
    if (before === connected) {
      return;
    }
    this.state.set(connected);
    if (!connected) {
      this.lostEvents.next();
    } else if (before === false) {
      this.returnedEvents.next();
    }
  }
}

/**
 * A screen that loads again when the network returns while it is shown: one
 * that only reads, so that loading again loses nothing the user typed.
 */
export interface ReloadsWhenOnline {
  reloadWhenOnline(): void;
}

export function reloadsWhenOnline(screen: unknown): screen is ReloadsWhenOnline {
  return !!screen && typeof (screen as Partial<ReloadsWhenOnline>).reloadWhenOnline === 'function';
}
