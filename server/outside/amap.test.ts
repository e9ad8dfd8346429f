// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../test-kit';

let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox();
});
afterAll(() => s.app.close());

const KEY = 'sandbox-amap-key';
const get = async (path: string, query: Record<string, string>) =>
  (await s.app.inject({ method: 'GET', url: `/_outside/amap/v3/${path}`, query })).json();

describe('AMap reverse geocoding double', () => {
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
    expect(regeocode.addressComponent.streetNumber.distance).toMatch(/^\d+(\.\d)?$/);
    expect(regeocode.addressComponent.streetNumber.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
  });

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
