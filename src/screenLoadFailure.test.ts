/*
 * Runs `retryScreenLoad` through its three outcomes with a counted fake loader and a toast that
 * only records its text.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { NETWORK_ERROR_TEXT } from '@/texts';
import { retryScreenLoad } from './screenLoadFailure';

describe('重试 on a screen whose code could not be fetched', () => {
  it.each([
    ['offline: says so and fetches nothing', false, 'fetches', 'offline', 0, [NETWORK_ERROR_TEXT]],
    ['online, the fetch succeeds: the screen shows', true, 'fetches', 'loaded', 1, []],
    ['online, the fetch fails again: the page reloads', true, 'fails', 'reload', 1, []],
  ] as const)('%s', async (_case, online, fetch, outcome, fetches, toasts) => {
    const shown: string[] = [];
    // The toast is the one platform call a retry makes, so no other part of the interface is
    // supplied.
    installPlatform({ ui: { toast: (text: string) => shown.push(text) } as unknown as Platform['ui'] });
    let calls = 0;
    const load = () => {
      calls += 1;
      return fetch === 'fetches' ? Promise.resolve() : Promise.reject(new Error('Failed to fetch'));
    };
    expect(await retryScreenLoad(load, online)).toBe(outcome);
    // The count shows that offline never calls the loader and that a failed retry is not tried
    // again.
    expect([calls, shown]).toEqual([fetches, toasts]);
  });
});
