/*
 * Checks which request `listFor` settles on for a map view: the early one when its region covers
 * the view, otherwise a new call. The mocked `getAllUserInfo` records each region it is given in
 * `asked`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegionQuery } from '@contract';
import type { EarlyNearbyList } from '@/routePrefetch';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is created with
 * `vi.hoisted`.
 */
const asked = vi.hoisted(() => [] as unknown[]);
vi.mock('@/request', () => ({
  getAllUserInfo: (region: unknown) => {
    asked.push(region);
    return Promise.resolve({ code: 0, data: [] });
  },
}));

import { askedRegion } from '@/utils/geo';
import { listFor } from './nearby';

const VIEW = {
  northeast: { latitude: 39.95, longitude: 116.43 },
  southwest: { latitude: 39.868, longitude: 116.365 },
};
const around = (region: RegionQuery): EarlyNearbyList => ({
  region,
  reply: Promise.resolve({ code: 0, msg: '', data: [] }),
});

describe('the list for the map view', () => {
  it.each([
    { when: 'the early list covers the view', early: around(askedRegion(VIEW)), reused: true },
    {
      when: 'the view has left the early list',
      early: around({ south: 30, west: 110, north: 30.1, east: 110.1 }),
      reused: false,
    },
    { when: 'nothing was asked early', early: undefined, reused: false },
  ])('$when: reused $reused', ({ early, reused }) => {
    // Emptied in place, since the mock holds this same array.
    asked.length = 0;
    const list = listFor(VIEW, early);
    if (reused) {
      // Identity matters: the reply already under way is reused.
      expect(list).toBe(early);
      expect(asked).toEqual([]);
    } else {
      expect(list.region).toEqual(askedRegion(VIEW));
      expect(asked).toEqual([askedRegion(VIEW)]);
    }
  });

  it('asks for everyone while the map is not drawn', () => {
    asked.length = 0;
    // The early region would cover VIEW, yet without a view it is passed over.
    expect(listFor(undefined, around(askedRegion(VIEW))).region).toBeUndefined();
    expect(asked).toEqual([undefined]);
  });
});
