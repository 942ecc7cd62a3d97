import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize, type Observable, type Subscription } from 'rxjs';
import { SpinnerService } from './spinner.service';
import type { RequestFailure } from './request-failure';

export interface RequestHandlers<T> {
  /** Runs with the answer. */
  next: (answer: T) => void;
  /** Runs with the failure: the failure rule the screen names. */
  error: (failure: RequestFailure) => void;
}

export interface ScreenRequests {
  /**
   * Sends `request` under the busy indicator: shown once before it is sent,
   * hidden once when it ends in any way (answer, failure, screen left). An
   * answer that arrives after the screen is gone is dropped.
   */
  run<T>(request: Observable<T>, handlers: RequestHandlers<T>): Subscription;
}

/** The request helper of a screen; call it in the screen's injection context. */
export function screenRequests(): ScreenRequests {
  const spinner = inject(SpinnerService);
  const destroyRef = inject(DestroyRef);
  return {
    run<T>(request: Observable<T>, handlers: RequestHandlers<T>): Subscription {
      spinner.display(true);
      return request
        .pipe(
          finalize(() => spinner.display(false)),
          takeUntilDestroyed(destroyRef),
        )
        .subscribe({
          next: (answer) => handlers.next(answer),
          error: (failure: RequestFailure) => handlers.error(failure),
        });
    },
  };
}
