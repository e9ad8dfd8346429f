// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, usersOnMap } from './accounts/users';
import { nearbyShops } from './booking/halls';
import { block } from './community/safety';
import { type Db } from './db';
import { ACCEPTED, UNDER_REVIEW } from './providers/records';
import { type Region } from './region';
import { testSandbox, type TestSandbox } from './test-kit';

// Far from the demo data, so only these entries are around.
const REGION: Region = { south: 10, west: 20, north: 10.01, east: 20.01 };
let s: TestSandbox;
let db: Db;
let viewer: number;
let token: string;

const user = (name: string, level: number, latitude: number, longitude: number) =>
  createUser(db, { username: name, sex: 0, img: '/a.png', level, latitude, longitude }, 0);

function shop(name: string, latitude: number, longitude: number, state = ACCEPTED): number {
  const owner = user(`店主${name}`, 2, 0, 0);
  const result = db
    .prepare(
      `INSERT INTO shops (user_id, store_name, address, phone, latitude, longitude, state, created_at)
       VALUES (?, ?, '', '', ?, ?, ?, 0)`,
    )
    .run(owner, name, latitude, longitude, state);
  return Number(result.lastInsertRowid);
}

const names = (region: Region | null, limit?: number) =>
  usersOnMap(db, viewer, region, limit).map((entry) => entry.username);

beforeAll(async () => {
  s = await testSandbox();
  db = s.ctx.db;
  token = await s.signIn('13900000301');
  viewer = db.prepare(`SELECT id FROM users WHERE phone = '13900000301'`).pluck().get() as number;
  user('北角助教', 1, 10.01, 20.01);
  user('南角门店', 2, 10, 20);
  user('北边外', 1, 10.0101, 20.005);
  // Shown to others as 10.000: inside although just south of the edge, and the other way round.
  user('舍入进', 0, 9.9996, 20.005);
  user('舍入出', 0, 10.01049, 20.005);
  user('舍入外', 0, 10.0106, 20.005);
  block(db, viewer, user('拉黑', 0, 10.005, 20.005), 0);
});
afterAll(() => s.app.close());

describe('the map users of a region', () => {
  it('keeps the edges, and judges an ordinary user by the position others are shown', () => {
    expect(names(REGION).sort()).toEqual(['北角助教', '南角门店', '舍入出', '舍入进'].sort());
  });

  it('answers nothing for a region nobody is in, and coaches and shops first up to the limit', () => {
    expect(names({ south: 11, west: 21, north: 11.5, east: 21.5 })).toEqual([]);
    expect(names(REGION, 2).sort()).toEqual(['北角助教', '南角门店'].sort());
    expect(names(REGION, 3)).toHaveLength(3);
  });

  it('reads the region from the query, refuses half of one, and answers everyone without one', async () => {
    const query = new URLSearchParams(Object.entries(REGION).map(([k, v]) => [k, String(v)]));
    const inRegion = await s.data<{ username: string; latitude: number }[]>(
      'GET',
      `/api/v1/user/allUserInfo?${query}`,
      token,
    );
    expect(inRegion.map((u) => u.username).sort()).toEqual(names(REGION).sort());
    expect(inRegion.find((u) => u.username === '舍入进')?.latitude).toBe(10);
    const half = await s.call('GET', '/api/v1/user/allUserInfo?south=10&west=20', token);
    expect(half.body).toMatchObject({ code: 1, msg: '区域不完整' });
    const upsideDown = await s.call(
      'GET',
      '/api/v1/user/allUserInfo?south=11&west=20&north=10&east=21',
      token,
    );
    expect(upsideDown.body.code).toBe(1);
    const everyone = await s.data<unknown[]>('GET', '/api/v1/user/allUserInfo', token);
    expect(everyone.length).toBe(names(null).length);
    expect(everyone.length).toBeGreaterThan(inRegion.length + 30);
  });
});

describe('the nearby shops', () => {
  beforeAll(() => {
    shop('角上', 10.01, 20.01);
    shop('中间', 10.005, 20.005);
    shop('审核中', 10.005, 20.005, UNDER_REVIEW);
    shop('区外', 10.02, 20.005);
    // About 33 km east: outside the default radius.
    shop('远处', 10.005, 20.31);
  });
  const at = { latitude: 10.005, longitude: 20.005 };
  const shopNames = (region?: Region) => nearbyShops(db, at, region).map((entry) => entry.storeName);

  it('answers the accepted shops of a region, edges included, nearest first', () => {
    expect(shopNames(REGION)).toEqual(['中间', '角上']);
    expect(shopNames({ south: 12, west: 22, north: 12.1, east: 22.1 })).toEqual([]);
  });

  it('without a region answers those within 30 km, each with its distance', () => {
    const entries = nearbyShops(db, at);
    expect(entries.map((entry) => entry.storeName)).toEqual(['中间', '角上', '区外']);
    expect(entries.map((entry) => entry.distance)).toEqual(['0.00', '0.78', '1.67']);
  });
});
