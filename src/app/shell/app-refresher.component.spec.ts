/*
 * Fires the pull event on the rendered refresher and moves a fake clock to the configured limit,
 * with no load ever reporting its end.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from './app-config';
import { AppRefresherComponent } from './app-refresher.component';

describe('AppRefresherComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the load step at once and completes after timeoutRefresh, whether or not the load ended', () => {
    // Must precede the event, or the component's setTimeout would use the real clock.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(AppRefresherComponent);
    const timeout = TestBed.inject(APP_CONFIG).globalVars.timeoutRefresh;
    const loads = vi.fn();
    fixture.componentInstance.refresh.subscribe(loads);
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    const complete = vi.fn();
    refresher.complete = complete;

    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    expect(loads).toHaveBeenCalledTimes(1);
    // With the built-in 1000 ms, 999 leaves it open and one more completes it.
    vi.advanceTimersByTime(timeout - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
