import { SpinnerService } from './spinner.service';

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
