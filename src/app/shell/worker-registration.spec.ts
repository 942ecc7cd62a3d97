import { ApplicationRef, PendingTasks, inject, provideAppInitializer, provideZonelessChangeDetection, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideWorkerRegistration } from './worker-registration';

/** A stand-in for `navigator.serviceWorker`: records registrations and the page's listeners. */
function fakeWorkers(register: (script: string) => Promise<unknown> = () => Promise.resolve({})) {
  const listeners = new Map<string, EventListener>();
  const controller = { postMessage: vi.fn() };
  const workers = {
    controller,
    register: vi.fn(register),
    addEventListener: vi.fn((type: string, listener: EventListener) => listeners.set(type, listener)),
    removeEventListener: vi.fn((type: string) => listeners.delete(type)),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  return { workers, controller, listeners };
}

function start(enabled: boolean, before: EnvironmentProviders[] = []): ApplicationRef {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...before, provideWorkerRegistration('tarvel-sw.js', { enabled, latestMs: 4000 })],
  });
  return TestBed.inject(ApplicationRef);
}

describe('provideWorkerRegistration', () => {
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker once the app is stable, and tells it to start when it takes control', async () => {
    const { workers, controller, listeners } = fakeWorkers();
    const appRef = start(true);
    await appRef.whenStable();
    await vi.waitFor(() => expect(workers.register).toHaveBeenCalledWith('tarvel-sw.js'));
    expect(workers.register).toHaveBeenCalledTimes(1);

    listeners.get('controllerchange')!(new Event('controllerchange'));
    expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('registers after the longest wait when the app never settles', async () => {
    vi.useFakeTimers();
    const { workers } = fakeWorkers();
    // A task that never ends, begun before the registration is set up: the app stays busy.
    start(true, [provideAppInitializer(() => void inject(PendingTasks).add())]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(workers.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.register).toHaveBeenCalledWith('tarvel-sw.js');
  });

  it('does nothing when disabled (development build, native shell)', async () => {
    const { workers } = fakeWorkers();
    const appRef = start(false);
    await appRef.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(workers.register).not.toHaveBeenCalled();
    expect(workers.addEventListener).not.toHaveBeenCalled();
  });

  it('reports a failed registration on the console instead of failing the start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeWorkers(() => Promise.reject(new Error('blocked')));
    const appRef = start(true);
    await appRef.whenStable();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('blocked')));
    error.mockRestore();
  });
});
