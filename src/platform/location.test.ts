/*
 * Runs `webLocation` against a stubbed `navigator` whose geolocation answers at once with a fix or
 * a browser error, and whose permission query reports a chosen state. `getPosition` reads
 * `navigator` when called, so each test installs its stub first, and the stub is taken away after
 * each test. The cases check how browser errors become the app's codes and when a permission
 * prompt is announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './location';
import { webPermissions } from './permissions';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

function stubNavigator(outcome: Outcome | null, permissionState = 'granted') {
  const geolocation =
    outcome === null
      ? undefined
      : {
          // The error carries its own constants because `positionError` compares `code` with them:
          // without them code 1 would match nothing and come out as 2 instead of 22.
          getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
            'coords' in outcome
              ? ok(outcome)
              : fail({ ...outcome, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
        };
  vi.stubGlobal('navigator', {
    geolocation,
    permissions: { query: () => Promise.resolve({ state: permissionState }) },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('one-off position', () => {
  it('gives the fix in degrees', async () => {
    stubNavigator({ coords: { latitude: 22.54, longitude: 114.06 } });
    await expect(webLocation.getPosition()).resolves.toEqual({ latitude: 22.54, longitude: 114.06 });
  });

  it.each([
    ['denied access is 22', 1, 22],
    ['no position stays distinct', 2, 2],
    ['a time-out stays distinct', 3, 3],
  ])('%s', async (_name, browserCode, code) => {
    stubNavigator({ code: browserCode, message: 'no' });
    await expect(webLocation.getPosition()).rejects.toMatchObject({ code });
  });

  it('a browser without positioning fails with a code other than 22', async () => {
    stubNavigator(null);
    // Turns the rejection into a value for two checks; a position returned by mistake has no
    // `code` and fails the first.
    const error = await webLocation.getPosition().catch((e: { code: number }) => e);
    expect(error).toMatchObject({ code: expect.any(Number) });
    expect((error as { code: number }).code).not.toBe(22);
  });

  it.each([
    ['prompt', ['prompt up', 'completed']],
    ['granted', []],
  ])('announces the permission prompt only when the browser will ask (%s)', async (state, events) => {
    stubNavigator({ coords: { latitude: 1, longitude: 2 } }, state);
    const seen: string[] = [];
    // Watching starts before the request, since the prompt is announced while `getPosition` runs;
    // with 'granted' the fix is taken directly and `seen` stays empty.
    const stop = webPermissions.watch((event, permissions) => {
      seen.push(event);
      expect(permissions.at(-1)).toContain('LOCATION');
    });
    await webLocation.getPosition();
    stop();
    expect(seen).toEqual(events);
  });
});
