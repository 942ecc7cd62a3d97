import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkState } from './network-state';

describe('NetworkState', () => {
  let online: boolean;

  function report(now: boolean): void {
    online = now;
    window.dispatchEvent(new Event(now ? 'online' : 'offline'));
  }

  function watch(network: NetworkState): string[] {
    const seen: string[] = [];
    network.lost.subscribe(() => seen.push('lost'));
    network.returned.subscribe(() => seen.push('returned'));
    return seen;
  }

  beforeEach(() => {
    online = true;
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    delete (window.navigator as { onLine?: boolean }).onLine;
  });

  it('tells each loss and each return once, however often the platform repeats a state', async () => {
    const network = TestBed.inject(NetworkState);
    const seen = watch(network);
    await network.ready;
    expect([network.connected(), network.offline(), seen]).toEqual([true, false, []]);

    report(true);
    report(false);
    report(false);
    expect([network.connected(), network.offline()]).toEqual([false, true]);
    report(true);
    report(true);
    report(false);

    expect(seen).toEqual(['lost', 'returned', 'lost']);
  });

  it('a start without network counts as a loss, so its return is told', async () => {
    online = false;
    const network = TestBed.inject(NetworkState);
    const seen = watch(network);
    await network.ready;
    report(true);

    expect(seen).toEqual(['lost', 'returned']);
  });

  it('stops listening when the app is torn down', async () => {
    const network = TestBed.inject(NetworkState);
    const seen = watch(network);
    await network.ready;
    TestBed.resetTestingModule();
    report(false);

    expect(seen).toEqual([]);
  });
});
