import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Publishes notice texts; the root frame shows each non-empty one. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  // A subject, not a signal: the same text published twice must give two notices.
  private readonly messages = new Subject<string>();
  readonly status = this.messages.asObservable();

  display(message: string | null | undefined): void {
    this.messages.next(message ?? '');
  }
}
