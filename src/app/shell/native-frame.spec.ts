import { showNativeFrame } from './native-frame';

describe('showNativeFrame', () => {
  const failure = new Error('no status bar');

  it.each([
    ['both steps work', false, false, []],
    ['the status bar fails', true, false, [failure]],
    ['the splash screen fails', false, true, [failure]],
    ['both fail', true, true, [failure, failure]],
  ])('hides the splash screen after the status bar when %s', async (_case, barFails, splashFails, logged) => {
    const steps: string[] = [];
    const log = vi.fn();
    await showNativeFrame(
      {
        setStatusBarStyle: async () => {
          steps.push('status bar');
          if (barFails) throw failure;
        },
        hideSplash: async () => {
          steps.push('splash');
          if (splashFails) throw failure;
        },
      },
      log,
    );
    expect(steps).toEqual(['status bar', 'splash']);
    expect(log.mock.calls.map(([error]) => error)).toEqual(logged);
  });
});
