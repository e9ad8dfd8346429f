/*
 * Checks `haversineKm` against known distances, in both directions, and against points that lack a
 * usable position. Results are compared as two-decimal text.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from './distance';

const tiananmen = { latitude: 39.9087, longitude: 116.3975 };

describe('haversineKm', () => {
  it.each([
    ['equal points', tiananmen, { ...tiananmen }, '0.00'],
    ['two Beijing points', tiananmen, { latitude: 39.9289, longitude: 116.3883 }, '2.38'],
    ['Beijing to Shanghai', tiananmen, { latitude: 31.2304, longitude: 121.4737 }, '1068.14'],
    ['positions as texts', { latitude: '39.9087', longitude: '116.3975' }, tiananmen, '0.00'],
    [
      'one degree of longitude at the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      '111.19',
    ],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, '20015.09'],
  ])('%s', (_case, a, b, km) => {
    expect(haversineKm(a, b)).toBe(km);
    expect(haversineKm(b, a)).toBe(km);
  });

  // `Number('')` and `Number(null)` are both 0, so without the explicit check these points would
  // be measured from the equator or the prime meridian instead of giving null.
  it.each([
    ['an empty text', { latitude: '', longitude: '' }],
    ['null', { latitude: null, longitude: 116.4 }],
    ['not a number', { latitude: 'abc', longitude: 116.4 }],
  ])('a point with %s has no distance', (_case, missing) => {
    expect(haversineKm(tiananmen, missing)).toBeNull();
  });
});
