import { BUSY_OVERLAY_DELAY_MS, SpinnerService } from './spinner.service';

describe('SpinnerService', () => {
  const run = (steps: boolean[]) => {
    const spinner = new SpinnerService();
    return steps.map((step) => {
      spinner.display(step);
      return spinner.status();
    });
  };

  it.each([
    ['one request', [true, false], [true, false]],
    ['two overlapping requests', [true, true, false, false], [true, true, true, false]],
    ['a hide without a show first (count -1)', [false, true, true, false, false], [false, true, true, false, false]],
    ['two hides without shows (count -2)', [false, false, true, false], [false, false, true, false]],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps)).toEqual(shown);
  });

  it('counts below zero without a lower bound', () => {
    const spinner = new SpinnerService();
    spinner.display(false);
    spinner.display(false);
    expect(spinner.count).toBe(-2);
  });
});

describe('SpinnerService overlay delay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the overlay only once the indicator has been up for the delay, and drops it with the last hide', () => {
    const spinner = new SpinnerService();
    spinner.display(true);
    vi.advanceTimersByTime(BUSY_OVERLAY_DELAY_MS - 1);
    expect([spinner.status(), spinner.overlayShown()]).toEqual([true, false]);
    spinner.display(true); // a second request does not restart the wait
    vi.advanceTimersByTime(1);
    expect(spinner.overlayShown()).toBe(true);
    spinner.display(false);
    expect(spinner.overlayShown()).toBe(true);
    spinner.display(false);
    expect([spinner.status(), spinner.overlayShown()]).toEqual([false, false]);
  });

  it('a request that ends within the delay never draws it, and the next one waits the whole delay again', () => {
    const spinner = new SpinnerService();
    spinner.display(true);
    vi.advanceTimersByTime(BUSY_OVERLAY_DELAY_MS - 100);
    spinner.display(false);
    spinner.display(true);
    vi.advanceTimersByTime(BUSY_OVERLAY_DELAY_MS - 1);
    expect(spinner.overlayShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(spinner.overlayShown()).toBe(true);
  });
});
