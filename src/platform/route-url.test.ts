/*
 * Checks how a url and its params become a route with a text-only query, and that `addressOf`
 * writes an address which parses back to the same query.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, parseQuery, parseUrl } from './route-url';

describe('route parameters', () => {
  it.each([
    ['a name with &', '台球 & 斯诺克'],
    ['an =', 'a=b'],
    ['a #', '#8号球'],
    ['a ?', '约吗?'],
    ['Chinese text', '北京市朝阳区'],
    [
      'a JSON text',
      JSON.stringify({ wxToken: 't&k', wxUsername: '小明', wxUrl: 'https://img.test/a.png?x=1#y' }),
    ],
    ['a %', '100%'],
    ['a text that looks encoded', '%E4%B8%AD'],
    ['spaces and +', 'a b+c'],
  ])('survive the way in and the address bar round trip: %s', (_what, value) => {
    const parsed = parseUrl('/pages/login/register', { wParams: value, n: 2 });
    expect(parsed.query).toEqual({ wParams: value, n: '2' });
    // A value such as `%E4%B8%AD` must come back as those literal characters, which fails if
    // either direction encodes or decodes once too often.
    expect(parseUrl(addressOf(parsed)).query).toEqual({ wParams: value, n: '2' });
  });

  it('keeps a query text given inside the url, decoding it leniently', () => {
    const parsed = parseUrl('pages/index/postDetail/postDetail?id=3&city=%E5%8C%97%E4%BA%AC&off=50%&flag');
    expect(parsed.route).toBe('/pages/index/postDetail/postDetail');
    expect(parsed.query).toEqual({ id: '3', city: '北京', off: '50%', flag: '' });
    // Query text from the url is kept as given: `50%` and the bare `flag` are not rewritten.
    expect(addressOf(parsed)).toBe(
      '/pages/index/postDetail/postDetail?id=3&city=%E5%8C%97%E4%BA%AC&off=50%&flag',
    );
  });

  it('leaves out absent values and lets params win over the url text', () => {
    const parsed = parseUrl('/pages/mine/order/order?mode=0', { mode: 4, teach: undefined, shop: null });
    expect(parsed.query).toEqual({ mode: '4' });
    // Only the first `=` splits a pair, and the empty piece between `&&` is dropped.
    expect(parseQuery('a=1=2&&b')).toEqual({ a: '1=2', b: '' });
  });
});
