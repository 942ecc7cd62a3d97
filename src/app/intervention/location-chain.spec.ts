import { describe, expect, it, vi } from 'vitest';
import { LogService } from '../shell/log.service';
import { ToastService } from '../shell/toast.service';
import { UtilService } from '../shell/util.service';
import { ERROR_UBICACION, LocationChain, SIN_PERMISO_UBICACION } from './location-chain';
import { CapacitorLocationPlatform, type LocationPlatform } from './location-platform';

/** An answer of the fake platform: a value ('ok' for none), or the error it fails with. */
type Answer<T> = T | Error;

interface FakeAnswers {
  held: Answer<boolean>;
  canRequest?: Answer<boolean>;
  request?: Answer<'ok'>;
  accuracy?: Answer<'ok'>;
  position?: Answer<{ latitude: number; longitude: number; accuracy?: number; timestamp?: number }>;
}

function settle<T>(answer: Answer<T> | undefined, what: string): Promise<T> {
  if (answer === undefined) {
    return Promise.reject(new Error('unexpected question: ' + what));
  }
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

const ok = 'ok' as const;

/** A platform answering each question as told, recording the questions in order. */
function fakePlatform(answers: FakeAnswers) {
  const asked: string[] = [];
  const platform: LocationPlatform = {
    hasLocationPermission: () => (asked.push('held'), settle(answers.held, 'held')),
    canRequestAccuracy: () => (asked.push('canRequest'), settle(answers.canRequest, 'canRequest')),
    requestLocationPermission: () => (asked.push('request'), settle(answers.request, 'request').then(() => undefined)),
    requestAccuracy: () => (asked.push('accuracy'), settle(answers.accuracy, 'accuracy').then(() => undefined)),
    currentPosition: (timeout, maximumAge) =>
      (asked.push('position:' + timeout + (maximumAge === undefined ? '' : ' max-age:' + maximumAge)), settle(answers.position, 'position')),
  };
  return { platform, asked };
}

function chainOn(answers: FakeAnswers) {
  const { platform, asked } = fakePlatform(answers);
  const toast = new ToastService();
  const notices: string[] = [];
  toast.status.subscribe((m) => notices.push(m));
  const log = new LogService();
  const lines: string[] = [];
  vi.spyOn(log, 'logger').mockImplementation((m) => void lines.push(String(m)));
  const chain = new LocationChain(platform, toast, log, new UtilService(), 15000);
  // What the screen held before: "unchanged" and "0, 0" must differ.
  chain.coordinates = { latitude: 1.5, longitude: 2.5 };
  return { chain, asked, notices, lines };
}

const fix = { latitude: 40.4167754, longitude: -3.7037902 };
const rounded = { latitude: 40.416775, longitude: -3.70379 };
const fault = new Error('Timeout expired');
const before = { latitude: 1.5, longitude: 2.5 };
const zero = { latitude: 0, longitude: 0 };

describe('LocationChain.checkGPSPermission', () => {
  const okLine = 'Geoposicionamiento movil ok: 40.416775, -3.70379 ';
  const errorLine = 'Geoposicionamiento movil error: Timeout expired ';
  // situation, platform answers, notices, coordinates afterwards, chain succeeded, log lines
  const rows: [string, FakeAnswers, string[], object, boolean, string[]][] = [
    ['permission question fails', { held: new Error('no service') }, [], zero, false, ['checkGPSPermission(): no service']],
    ['held, accuracy granted, position read', { held: true, accuracy: ok, position: fix }, [], rounded, true, [okLine]],
    ['held, accuracy granted, position fails', { held: true, accuracy: ok, position: fault }, [ERROR_UBICACION], zero, true, [errorLine]],
    ['held, accuracy refused', { held: true, accuracy: new Error('refused') }, [SIN_PERMISO_UBICACION], zero, false, []],
    ['missing, accuracy question says yes', { held: false, canRequest: true }, [], before, true, ['requestGPSPermission() -> canRequest -> 4']],
    ['missing, request completes, position read', { held: false, canRequest: false, request: ok, accuracy: ok, position: fix }, [], rounded, true, [okLine]],
    ['missing, request completes, position fails', { held: false, canRequest: false, request: ok, accuracy: ok, position: fault },
      [ERROR_UBICACION], zero, true, [errorLine]],
    ['missing, request completes, accuracy refused', { held: false, canRequest: false, request: ok, accuracy: new Error('refused') },
      [SIN_PERMISO_UBICACION], zero, false, []],
    ['missing, permission request fails', { held: false, canRequest: false, request: new Error('denied') }, [], zero, false, []],
    ['missing, accuracy question fails', { held: false, canRequest: new Error('no service') }, [], before, false, []],
  ];

  it.each(rows)('%s', async (_what, answers, notices, coordinates, succeeded, lines) => {
    const run = chainOn(answers);
    const result = await run.chain.checkGPSPermission();
    expect(result.ok).toBe(succeeded);
    expect(run.notices).toEqual(notices);
    expect(run.chain.coordinates).toEqual(coordinates);
    expect(run.lines).toEqual(lines);
  });

  it('asks one question after the other, reads the position with the time-out, and asks accuracy after a denied permission', async () => {
    const { platform, asked } = fakePlatform({ held: false, canRequest: false, request: ok, accuracy: ok, position: fix });
    const chain = new LocationChain(platform, new ToastService(), new LogService(), new UtilService(), 15000);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await chain.checkGPSPermission();
    expect(asked).toEqual(['held', 'canRequest', 'request', 'accuracy', 'position:15000']);
  });

  it('a fix keeps its accuracy in whole metres and its time; a fallback to 0, 0 clears them', async () => {
    const run = chainOn({ held: true, accuracy: ok, position: { ...fix, accuracy: 11.6, timestamp: Date.UTC(2024, 2, 5, 9, 1, 30) } });
    await run.chain.checkGPSPermission();
    expect(run.chain.calidad).toEqual({ precision: 12, fechaPosicion: '2024-03-05T09:01:30.000Z' });
    const unknown = chainOn({ held: true, accuracy: ok, position: { ...fix, accuracy: Number.NaN } });
    await unknown.chain.checkGPSPermission();
    expect(unknown.chain.calidad).toEqual({ precision: null, fechaPosicion: null });

    const failed = fakePlatform({ held: true, accuracy: ok, position: fault });
    const again = new LocationChain(failed.platform, new ToastService(), new LogService(), new UtilService(), 15000);
    again.calidad = { ...run.chain.calidad };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await again.checkGPSPermission();
    expect(again.calidad).toEqual({ precision: null, fechaPosicion: null });
  });

  it('takes no position cached before the time being recorded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2024-03-05T09:10:00.000Z'));
      const cases: [Date | undefined, string][] = [
        [new Date('2024-03-05T09:08:30.000Z'), 'position:15000 max-age:90000'],
        [new Date('2024-03-05T09:30:00.000Z'), 'position:15000 max-age:0'], // a time ahead of the clock: only a new fix
        [new Date(Number.NaN), 'position:15000 max-age:0'],
        [undefined, 'position:15000'],
      ];
      for (const [notBefore, question] of cases) {
        const { platform, asked } = fakePlatform({ held: true, accuracy: ok, position: fix });
        const chain = new LocationChain(platform, new ToastService(), new LogService(), new UtilService(), 15000);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await chain.checkGPSPermission(notBefore);
        expect(asked.at(-1)).toBe(question);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads no position when the accuracy question answers yes', async () => {
    const { platform, asked } = fakePlatform({ held: false, canRequest: true });
    const chain = new LocationChain(platform, new ToastService(), new LogService(), new UtilService(), 15000);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await chain.checkGPSPermission()).toEqual({ ok: true, value: '4' });
    expect(asked).toEqual(['held', 'canRequest']);
  });
});

describe('CapacitorLocationPlatform', () => {
  function geo(state: PermissionState) {
    return {
      checkPermissions: vi.fn(async () => ({ location: state, coarseLocation: state })),
      requestPermissions: vi.fn(async () => ({ location: state, coarseLocation: state })),
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } }) as GeolocationPosition),
    };
  }

  it('can make an accuracy request only while the permission is held', async () => {
    expect(await new CapacitorLocationPlatform(geo('granted'), false).canRequestAccuracy()).toBe(true);
    expect(await new CapacitorLocationPlatform(geo('prompt'), false).canRequestAccuracy()).toBe(false);
    expect(await new CapacitorLocationPlatform(geo('denied'), true).canRequestAccuracy()).toBe(false);
  });

  it('refuses accuracy without permission on a phone; on the web grants it and completes the permission request at once', async () => {
    const phone = geo('denied');
    await expect(new CapacitorLocationPlatform(phone, false).requestAccuracy()).rejects.toThrow();
    await new CapacitorLocationPlatform(phone, false).requestLocationPermission();
    expect(phone.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
    const web = geo('denied');
    await expect(new CapacitorLocationPlatform(web, true).requestAccuracy()).resolves.toBeUndefined();
    await new CapacitorLocationPlatform(web, true).requestLocationPermission();
    expect(web.requestPermissions).not.toHaveBeenCalled();
  });

  it('reads the position with the time-out, and the age of a cached one when given, with its accuracy and time', async () => {
    const g = geo('granted');
    g.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2, accuracy: 8 }, timestamp: 1700 } as GeolocationPosition);
    expect(await new CapacitorLocationPlatform(g, true).currentPosition(15000)).toEqual({ latitude: 1, longitude: 2, accuracy: 8, timestamp: 1700 });
    expect(g.getCurrentPosition).toHaveBeenLastCalledWith({ timeout: 15000 });
    await new CapacitorLocationPlatform(g, true).currentPosition(15000, 90000);
    expect(g.getCurrentPosition).toHaveBeenLastCalledWith({ timeout: 15000, maximumAge: 90000 });
  });
});
