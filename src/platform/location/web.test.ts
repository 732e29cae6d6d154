/*
 * Tests the browser location against a made-up `navigator`: one helper sets the permission state
 * and the outcome of a fix, and the tests check how the module translates them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './web';

function browser(state: PermissionState, fix?: { latitude: number; longitude: number }) {
  // Answers at once: with the given fix, or with error code 1 (permission denied) when there is
  // none. Being a mock, it also records the options passed.
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if (fix) ok({ coords: fix } as GeolocationPosition);
      else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: async () => ({ state }) },
  });
  return getCurrentPosition;
}

// The whole `navigator` is replaced, so it must be put back before the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the browser location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser permission %s as %s', async (state, permission) => {
    browser(state);
    expect(await webLocation.checkPermission()).toBe(permission);
  });

  it('asks for a fix at the highest accuracy without a time limit', async () => {
    const locate = browser('granted', { latitude: 6.2, longitude: -75.5 });
    expect(await webLocation.getCurrentPosition()).toEqual({ latitude: 6.2, longitude: -75.5 });
    // The options are the third argument of the first call, after the two callbacks.
    expect(locate.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity });
  });

  it('fails without location services', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webLocation.checkPermission()).rejects.toThrow();
  });
});
