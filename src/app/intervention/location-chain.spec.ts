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
  position?: Answer<{ latitude: number; longitude: number }>;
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
    currentPosition: (timeout) => (asked.push('position:' + timeout), settle(answers.position, 'position')),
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

  it('reads the position with the time-out as the only option', async () => {
    const g = geo('granted');
    expect(await new CapacitorLocationPlatform(g, true).currentPosition(15000)).toEqual({ latitude: 1, longitude: 2 });
    expect(g.getCurrentPosition).toHaveBeenCalledWith({ timeout: 15000 });
  });
});
