import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import type { RequestFailure } from './request-failure';
import { screenRequests } from './screen-requests';
import { SpinnerService } from './spinner.service';

@Component({ selector: 'app-probe', template: '' })
class ProbeScreen {
  readonly requests = screenRequests();
}

describe('screenRequests', () => {
  let spinner: SpinnerService;
  let steps: boolean[];

  beforeEach(() => {
    spinner = TestBed.inject(SpinnerService);
    steps = [];
    const display = spinner.display.bind(spinner);
    vi.spyOn(spinner, 'display').mockImplementation((show: boolean) => {
      steps.push(show);
      display(show);
    });
  });

  it('shows the indicator before sending and hides it once on the answer', () => {
    const screen = TestBed.createComponent(ProbeScreen).componentInstance;
    const answer = new Subject<string>();
    const seen: string[] = [];
    screen.requests.run(answer, { next: (v) => seen.push(v), error: () => seen.push('error') });
    expect(steps).toEqual([true]);
    answer.next('ok');
    answer.complete();
    expect(seen).toEqual(['ok']);
    expect(steps).toEqual([true, false]);
    expect(spinner.status()).toBe(false);
  });

  it('hands a failure to the rule and hides the indicator once', () => {
    const screen = TestBed.createComponent(ProbeScreen).componentInstance;
    const failure: RequestFailure = { status: 400, error: { Message: 'No válido' } };
    const rule = vi.fn();
    screen.requests.run(throwError(() => failure), { next: () => {}, error: rule });
    expect(rule).toHaveBeenCalledExactlyOnceWith(failure);
    expect(steps).toEqual([true, false]);
  });

  it('drops a late answer and releases the indicator when the screen is left', () => {
    const fixture = TestBed.createComponent(ProbeScreen);
    const answer = new Subject<string>();
    const next = vi.fn();
    fixture.componentInstance.requests.run(answer, { next, error: next });
    fixture.destroy();
    expect(steps).toEqual([true, false]);
    answer.next('tarde');
    expect(next).not.toHaveBeenCalled();
    expect(answer.observed).toBe(false);
  });
});
