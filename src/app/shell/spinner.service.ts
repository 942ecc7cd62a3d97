import { Injectable, signal } from '@angular/core';

/** The busy indicator: a counter of running requests, shown while the last published value is true. */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  count = 0;
  private readonly shown = signal(false);
  readonly status = this.shown.asReadonly();

  display(show: boolean): void {
    if (show) {
      this.count++;
      this.shown.set(true);
    } else {
      // No lower bound: a hide without a show leaves the count below zero.
      this.count--;
      if (this.count <= 0) {
        this.shown.set(false);
      }
    }
  }
}
