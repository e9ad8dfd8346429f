/*
 * Covers the two halves of turning a position into a city name: choosing the name from a parsed
 * answer, and making the request that fetches it. The request tests install a fake http service
 * that records each request in `sent` and answers with whatever `reply` holds, so a test has to
 * set `reply` before it calls cityAt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { installPlatform } from './index';
import { cityAt, cityOf, type Regeocode } from './geocode';
import type { HttpRequest, HttpResponse } from './types';

describe('city of a reverse-geocoding answer', () => {
  // An empty list and an empty text both count as no name, so the province stands in; when that is
  // no usable text either, the result is null.
  it.each<[string, Regeocode, string | null]>([
    ['a city', { addressComponent: { province: '广东省', city: '深圳市' } }, '深圳市'],
    ['a municipality answers city as []', { addressComponent: { province: '北京市', city: [] } }, '北京市'],
    ['an empty city text', { addressComponent: { province: '上海市', city: '' } }, '上海市'],
    ['nothing named (abroad)', { addressComponent: { province: [], city: [] } }, null],
    ['no address parts', {}, null],
  ])('%s', (_name, regeocode, expected) => {
    expect(cityOf(regeocode)).toBe(expected);
  });
});

describe('reverse geocoding request', () => {
  let sent: HttpRequest[];
  let reply: () => Promise<HttpResponse>;

  beforeEach(() => {
    sent = [];
    installPlatform({
      http: {
        request: (req) => {
          sent.push(req);
          return reply();
        },
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Gives a function rather than a promise, so a response is made only when the request asks for
  // it.
  const answer =
    (body: unknown, status = 200) =>
    () =>
      Promise.resolve({ status, text: JSON.stringify(body) });

  it('asks the map service directly, longitude first, without a session header', async () => {
    reply = answer({ status: '1', regeocode: { addressComponent: { city: '杭州市' } } });
    expect(await cityAt({ latitude: 30.25, longitude: 120.16 })).toBe('杭州市');
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].url);
    expect(`${url.origin}${url.pathname}`).toBe(`${config.amapBase}/v3/geocode/regeo`);
    expect(url.searchParams.get('key')).toBe(config.amapKey);
    expect(url.searchParams.get('location')).toBe('120.16,30.25');
    expect(sent[0].method).toBe('GET');
    // An exact match: a session header, or any other, would fail here.
    expect(sent[0].headers).toEqual({});
  });

  // Each failure ends as null instead of a rejection. The 500 row carries a valid city on purpose,
  // so only the status check can turn it down.
  it.each([
    ['a reply without regeocode', answer({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a server error', answer({ regeocode: { addressComponent: { city: '杭州市' } } }, 500)],
    ['a reply that is not JSON', () => Promise.resolve({ status: 200, text: '<html>' })],
    ['no reply at all', () => Promise.reject(new Error('offline'))],
  ])('%s names no city', async (_name, failing) => {
    reply = failing;
    expect(await cityAt({ latitude: 30.25, longitude: 120.16 })).toBeNull();
  });
});
