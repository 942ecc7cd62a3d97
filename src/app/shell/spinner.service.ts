import { Injectable, signal } from '@angular/core';

/**
 * How long a request runs before the busy overlay shows its backdrop and
 * ring. Most answers arrive sooner: drawing the overlay for them (and taking
 * it away again) only cost the phone two frames and flashed the screen.
 */
export const BUSY_OVERLAY_DELAY_MS = 400;

/** The busy indicator: a counter of running requests, shown while the last published value is true. */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  count = 0;
  private readonly shown = signal(false);
  private readonly overlay = signal(false);
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /** The published value: true from the first show until the count is back at zero. */
  readonly status = this.shown.asReadonly();
  /**
   * Whether the overlay draws its backdrop and ring: once `status` has been
   * true for `BUSY_OVERLAY_DELAY_MS` without a break; false as soon as
   * `status` is. (While `status` is true the overlay takes taps in any case.)
   */
  readonly overlayShown = this.overlay.asReadonly();

  display(show: boolean): void {
    if (show) {
      this.count++;
      this.publish(true);
    } else {
      // No lower bound: a hide without a show leaves the count below zero.
      this.count--;
      if (this.count <= 0) {
        this.publish(false);
      }
    }
  }

  private publish(shown: boolean): void {
    if (shown && !this.shown()) {
      this.overlayTimer = setTimeout(() => this.overlay.set(true), BUSY_OVERLAY_DELAY_MS);
    } else if (!shown) {
      clearTimeout(this.overlayTimer);
      this.overlayTimer = undefined;
      this.overlay.set(false);
    }
    this.shown.set(shown);
  }
}
