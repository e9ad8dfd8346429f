// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../test-kit';

let s: TestSandbox;
// One sandbox serves the whole file, because the AMap routes compute each reply from the query and
// constant tables, so no test can disturb another.
beforeAll(async () => {
  s = await testSandbox();
});
afterAll(() => s.app.close());

/**
 * Equals the fallback of `amapKey()`. With another key in force, the cases that expect an answer
 * would get INVALID_USER_KEY instead.
 */
const KEY = 'sandbox-amap-key';
/**
 * Returns only the parsed body: the double reports refusals through `status` and `info` there, not
 * through the HTTP status.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await s.app.inject({ method: 'GET', url: `/_outside/amap/v3/${path}`, query })).json();

describe('AMap reverse geocoding double', () => {
  // `toMatchObject` compares arrays by length, so `city: []` passes only for an empty array and
  // not for an empty string. Paris lies far outside the 150 km radius around the known centres,
  // hence the empty fields.
  it.each([
    ['Tiananmen', '116.39742,39.909', { province: '北京市', city: [], district: '东城区', citycode: '010' }],
    ['Shanghai', '121.4846,31.2317', { province: '上海市', city: [], district: '黄浦区' }],
    ['Guangzhou', '113.3612,23.1247', { province: '广东省', city: '广州市', district: '天河区' }],
    ['Paris', '2.3522,48.8566', { country: [], province: [], city: [], district: [] }],
  ])('names the place of %s the way the real service does', async (_place, location, component) => {
    const reply = await get('geocode/regeo', { key: KEY, location });
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' });
    expect(reply.regeocode.addressComponent).toMatchObject(component);
  });

  it('writes numbers as texts', async () => {
    const { regeocode } = await get('geocode/regeo', { key: KEY, location: '116.39742,39.909' });
    // At most one decimal, because the distance is rounded to a tenth of a metre; a whole number
    // of metres prints with no decimal point.
    expect(regeocode.addressComponent.streetNumber.distance).toMatch(/^\d+(\.\d)?$/);
    expect(regeocode.addressComponent.streetNumber.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
  });

  // Each row fails a different check. The "latitude first" text is turned down for its third
  // number, which the two-number pattern does not accept, while 200 is well formed and fails the
  // range check for longitudes.
  it.each([
    ['a wrong key', { key: 'nope', location: '116.39,39.90' }, 'INVALID_USER_KEY'],
    ['no location', { key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['latitude first', { key: KEY, location: '39.909,116.39742,1' }, 'INVALID_PARAMS'],
    ['a longitude off the globe', { key: KEY, location: '200,39.9' }, 'INVALID_PARAMS'],
  ])('refuses %s with status "0"', async (_case, query, info) => {
    const reply = await get('geocode/regeo', query);
    expect(reply).toMatchObject({ status: '0', info });
    expect(reply.regeocode).toBeUndefined();
  });
});

describe('AMap driving double', () => {
  const PAIR = String.raw`-?\d+\.\d{6},-?\d+\.\d{6}`;
  const POLYLINE = new RegExp(`^${PAIR}(;${PAIR})*$`);

  it('answers several steps whose polylines run from origin to destination', async () => {
    // Written with six decimals on purpose: the route echoes both ends through `toFixed(6)`, so
    // "116.39742" would come back as "116.397420" and miss the exact comparisons below.
    const origin = '116.397420,39.909000';
    const destination = '116.450000,39.930000';
    const reply = await get('direction/driving', { key: KEY, origin, destination });
    expect(reply).toMatchObject({ status: '1', count: '1', route: { origin, destination } });
    const [path] = reply.route.paths;
    expect(path.steps.length).toBeGreaterThanOrEqual(3);
    for (const step of path.steps) {
      expect(step.polyline).toMatch(POLYLINE);
      expect(step.polyline.split(';').length).toBeGreaterThan(1);
      expect(step.distance).toMatch(/^\d+$/);
    }
    expect(path.steps[0].polyline.split(';')[0]).toBe(origin);
    expect(path.steps.at(-1).polyline.split(';').at(-1)).toBe(destination);
    // Each step starts where the one before it ended.
    for (let i = 1; i < path.steps.length; i++) {
      expect(path.steps[i].polyline.split(';')[0]).toBe(path.steps[i - 1].polyline.split(';').at(-1));
    }
    // The path total must be the sum of the rounded step distances. Rounding the unrounded total
    // separately could differ from it by a metre or two.
    const sum = path.steps.reduce(
      (total: number, step: { distance: string }) => total + Number(step.distance),
      0,
    );
    expect(path.distance).toBe(String(sum));
  });

  it('refuses a wrong key and a missing destination', async () => {
    expect(
      await get('direction/driving', { key: 'x', origin: '116.39,39.90', destination: '116.4,39.9' }),
    ).toMatchObject({
      status: '0',
      infocode: '10001',
    });
    expect(await get('direction/driving', { key: KEY, origin: '116.39,39.90' })).toMatchObject({
      status: '0',
      infocode: '20001',
    });
  });
});

describe('AMap place search double', () => {
  const search = (query: Record<string, string>) => get('place/text', { key: KEY, ...query });

  it('finds places by every word of the name, with the position as "longitude,latitude"', async () => {
    // The space splits the text into two words that must both occur. Many halls match 台球, but only
    // one entry has 星锐, so the count is 1.
    const reply = await search({ keywords: '星锐 台球' });
    expect(reply).toMatchObject({ status: '1', infocode: '10000', count: '1' });
    expect(reply.pois[0]).toMatchObject({
      name: '星锐台球俱乐部',
      location: '116.410700,39.914900',
      cityname: '北京市',
      adname: '东城区',
    });
  });

  it('limits to a city only when asked, and pages by offset', async () => {
    // 台球 is also part of the halls' type text, so halls named 桌球 match too. That gives 14 places,
    // which fit on one default page of 20; the slice taken from this list below relies on that.
    const all = await search({ keywords: '台球' });
    const shanghai = await search({ keywords: '台球', city: '上海市', citylimit: 'true' });
    expect(Number(all.count)).toBeGreaterThan(Number(shanghai.count));
    expect(shanghai.pois.every((p: { pname: string }) => p.pname === '上海市')).toBe(true);
    const second = await search({ keywords: '台球', offset: '3', page: '2' });
    // `count` is the number of all matches, not the size of the page.
    expect(second.count).toBe(all.count);
    // Page 2 with 3 per page covers indexes 3 to 5. Ids can be compared between the two searches
    // because they come from a place's position in the whole table, not among the matches.
    expect(second.pois.map((p: { id: string }) => p.id)).toEqual(
      all.pois.slice(3, 6).map((p: { id: string }) => p.id),
    );
  });

  it('answers no match with an empty list and refuses a missing text or a wrong key', async () => {
    // No match is still a success with status "1"; only a missing text or a wrong key counts as a
    // refusal.
    expect(await search({ keywords: '不存在的地方' })).toMatchObject({ status: '1', count: '0', pois: [] });
    expect(await search({})).toMatchObject({ status: '0', info: 'MISSING_REQUIRED_PARAMS' });
    expect(await get('place/text', { key: 'nope', keywords: '台球' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    });
  });
});
