// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PositionedUser } from '../contract';
import { createUser, shownPosition, usersOnMapJson } from './accounts/users';
import { nearbyShops } from './booking/halls';
import { block } from './community/safety';
import { type Db } from './db';
import { ok } from './http';
import { ACCEPTED, UNDER_REVIEW } from './providers/records';
import { REGION_LIMIT, type Region } from './region';
import { testSandbox, type TestSandbox } from './test-kit';
import { absoluteInJson } from './uploads';

// Far from the demo data, so only these entries are around.
const REGION: Region = { south: 10, west: 20, north: 10.01, east: 20.01 };
/**
 * One sandbox serves the whole file. The suites add rows to the same database in order, so a later
 * suite sees what earlier ones left.
 */
let s: TestSandbox;
let db: Db;
let viewer: number;
let token: string;

/**
 * Returns the new user's id, which shop() stores as the owner and block() takes as the user to
 * block.
 */
const user = (name: string, level: number, latitude: number, longitude: number, img = '/a.png') =>
  createUser(db, { username: name, sex: 0, img, level, latitude, longitude }, 0);

/**
 * Each shop gets an owner of its own at 0, 0, far outside REGION, so adding shops does not change
 * the map users expected there.
 */
function shop(name: string, latitude: number, longitude: number, state = ACCEPTED): number {
  const owner = user(`店主${name}`, 2, 0, 0);
  const result = db
    .prepare(
      `INSERT INTO shops (user_id, store_name, address, phone, latitude, longitude, state, created_at)
       VALUES (?, ?, '', '', ?, ?, ?, 0)`,
    )
    .run(owner, name, latitude, longitude, state);
  // The driver types lastInsertRowid as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

/**
 * Calls the function directly, without the route, so a test can pass a limit of its own.
 */
const mapUsers = (region: Region | null, limit?: number) =>
  JSON.parse(usersOnMapJson(db, viewer, region, limit)) as PositionedUser[];
const names = (region: Region | null, limit?: number) =>
  mapUsers(region, limit).map((entry) => entry.username);

beforeAll(async () => {
  s = await testSandbox();
  db = s.ctx.db;
  token = await s.signIn('13900000301');
  // The sign-in above leaves a user row with this phone; the viewer's id is read back from it for
  // the direct calls.
  viewer = db.prepare(`SELECT id FROM users WHERE phone = '13900000301'`).pluck().get() as number;
  // This user and the next stand exactly on two opposite corners of REGION, to show that the edges
  // belong to it. The third, a coach 0.0001 degrees too far north, would round to 10.010 and must
  // stay out, because coaches are judged by their exact position.
  user('北角助教', 1, 10.01, 20.01);
  user('南角门店', 2, 10, 20);
  user('北边外', 1, 10.0101, 20.005);
  // Shown to others as 10.000: inside although just south of the edge, and the other way round.
  user('舍入进', 0, 9.9996, 20.005);
  // 10.01049 is shown as 10.010, which is the north edge, so this user is inside. The next, at
  // 10.0106, is shown as 10.011 and falls outside.
  user('舍入出', 0, 10.01049, 20.005);
  user('舍入外', 0, 10.0106, 20.005);
  // Stands in the middle of REGION, so nothing but the block can keep this user out of the
  // answers.
  block(db, viewer, user('拉黑', 0, 10.005, 20.005), 0);
});
afterAll(() => s.app.close());

describe('the map users of a region', () => {
  it('keeps the edges, and judges an ordinary user by the position others are shown', () => {
    // Both sides are sorted because this test is about who is inside, not about the order.
    expect(names(REGION).sort()).toEqual(['北角助教', '南角门店', '舍入出', '舍入进'].sort());
  });

  it('answers nothing for a region nobody is in, and coaches and shops first up to the limit', () => {
    expect(names({ south: 11, west: 21, north: 11.5, east: 21.5 })).toEqual([]);
    // Four users are inside. A limit of 2 must leave the coach and the shop owner, although the
    // names come back sorted here and their mutual order is not tested.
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
    // Stored as 9.9996, sent as 10: the reply carries the same rounded position that decided about
    // the region.
    expect(inRegion.find((u) => u.username === '舍入进')?.latitude).toBe(10);
    const half = await s.call('GET', '/api/v1/user/allUserInfo?south=10&west=20', token);
    expect(half.body).toMatchObject({ code: 1, msg: '区域不完整' });
    // South 11 lies above north 10, so the request has to fail although the four edges are
    // present.
    const upsideDown = await s.call(
      'GET',
      '/api/v1/user/allUserInfo?south=11&west=20&north=10&east=21',
      token,
    );
    expect(upsideDown.body.code).toBe(1);
    const everyone = await s.data<unknown[]>('GET', '/api/v1/user/allUserInfo', token);
    expect(everyone.length).toBe(names(null).length);
    // The margin of 30 rests on the demo data: the sandbox must hold more than 30 positioned users
    // beyond those in REGION.
    expect(everyone.length).toBeGreaterThan(inRegion.length + 30);
  });
});

describe('the nearby shops', () => {
  // Runs when this suite starts, after the map tests above have finished.
  beforeAll(() => {
    shop('角上', 10.01, 20.01);
    shop('中间', 10.005, 20.005);
    shop('审核中', 10.005, 20.005, UNDER_REVIEW);
    shop('区外', 10.02, 20.005);
    // About 33 km east: outside the default radius.
    shop('远处', 10.005, 20.31);
  });
  // The same point as the shop 中间, which therefore has distance 0.00.
  const at = { latitude: 10.005, longitude: 20.005 };
  const shopNames = (region?: Region) => nearbyShops(db, at, region).map((entry) => entry.storeName);

  it('answers the accepted shops of a region, edges included, nearest first', () => {
    // The shop under review shares its place with 中间, so its absence can only come from its state.
    expect(shopNames(REGION)).toEqual(['中间', '角上']);
    expect(shopNames({ south: 12, west: 22, north: 12.1, east: 22.1 })).toEqual([]);
  });

  it('without a region answers those within 30 km, each with its distance', () => {
    const entries = nearbyShops(db, at);
    expect(entries.map((entry) => entry.storeName)).toEqual(['中间', '角上', '区外']);
    // 区外 lies 0.015 degrees of latitude north, about 1.67 km. 角上 is 0.005 degrees away in both
    // directions, about 0.56 km north and 0.55 km east, together 0.78 km.
    expect(entries.map((entry) => entry.distance)).toEqual(['0.00', '0.78', '1.67']);
  });
});

/**
 * The map users as the route answered them before it wrote them in SQL: every positioned user
 * read whole, shown as `shownPosition` shows them, judged by that position, in the map's order.
 */
function mapUsersAsBefore(viewerId: number, region: Region | null, limit = REGION_LIMIT) {
  const rows = db
    .prepare(
      `SELECT id, username, level, sex, img, latitude, longitude FROM users
       WHERE deleted_at IS NULL AND latitude IS NOT NULL AND longitude IS NOT NULL
         AND id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = ?) ORDER BY id`,
    )
    .all(viewerId) as (PositionedUser & { latitude: number; longitude: number })[];
  // The shown position is spread last and overwrites the exact one, so the region test below works
  // with what the viewer would see.
  const shown = rows.map((row) => ({ ...row, ...shownPosition(row, viewerId) }));
  // Without a region the rows stay in id order and the limit is not applied.
  if (!region) return shown;
  const inside = (at: (typeof shown)[number]) =>
    Number(at.latitude) >= region.south &&
    Number(at.latitude) <= region.north &&
    Number(at.longitude) >= region.west &&
    Number(at.longitude) <= region.east;
  // Gives 0 for coaches and shop owners and 1 for level 0, so the difference in the sort puts
  // ordinary users last; equal groups fall back to the id.
  const ordinary = (at: PositionedUser) => Number(at.level === 0);
  return shown
    .filter(inside)
    .sort((a, b) => ordinary(a) - ordinary(b) || a.id - b.id)
    .slice(0, limit);
}

/**
 * Has to match the origin the routes put before stored-file addresses in the sandbox, or the
 * expected replies below would differ.
 */
const ORIGIN = 'http://localhost:80';
/** A reply's data as the client reads it: stored-file addresses made absolute. */
const asAnswered = (data: unknown) => JSON.parse(absoluteInJson(JSON.stringify(ok(data)), ORIGIN)) as unknown;
const query = (region: Region) =>
  new URLSearchParams(Object.entries(region).map(([edge, value]) => [edge, String(value)]));
/** Around the demo centre, where the demo users stand. */
const DEMO_REGION: Region = { south: 39.85, west: 116.33, north: 39.97, east: 116.47 };
// An ordinary user at 39.9085 is shown at 39.909; SQLite's round() would say 39.908.
const HALF_REGION: Region = { south: 39.9, west: 116.39, north: 39.9086, east: 116.4 };

describe('the map users reply, written by SQLite, kept while nothing changes', () => {
  // Added only now, because three of these users stand in or at REGION as extra ordinary users or
  // coaches and would break the exact name list of the first suite.
  beforeAll(() => {
    // The names hold what hand-built JSON easily gets wrong: quotes, a backslash, an emoji,
    // control characters and a line separator. One contains an uploads path without being a
    // picture address.
    user('引号"\\反斜杠\'', 0, 10.002, 20.002, '/uploads/snooker/a.png');
    user('🎱球友\u0001\t\n\u2028</script>', 3, 10.003, 20.003, '/uploads/snooker/b.png');
    user(',/uploads/不是地址', 0, 10.004, 20.004);
    user('半点', 0, 39.9085, 116.3975);
  });

  it('answers what the reply read whole in JavaScript answered', async () => {
    const cases: [string, Region | null][] = [
      ['the demo data, no region', null],
      ['the demo centre', DEMO_REGION],
      ['the edge fixture and the awkward texts', REGION],
      ['a half-way rounding at the edge', HALF_REGION],
      ['an empty region', { south: 11, west: 21, north: 11.5, east: 21.5 }],
      ['a point region on an edge entry', { south: 10, west: 20, north: 10, east: 20 }],
    ];
    for (const [name, region] of cases) {
      const url = `/api/v1/user/allUserInfo${region ? `?${query(region)}` : ''}`;
      const { body } = await s.call('GET', url, token);
      // Compares the whole body, code and msg included. The case name is the message shown on
      // failure.
      expect(body, name).toStrictEqual(asAnswered(mapUsersAsBefore(viewer, region)));
    }
    // 39.9085 is shown as 39.909, north of the edge at 39.9086, so the user is out. Judged by the
    // exact value, or by 39.908, the user would wrongly be in. With the edge at 39.909 the user is
    // on it and counts.
    expect(names(HALF_REGION)).not.toContain('半点');
    expect(names({ ...HALF_REGION, north: 39.909 })).toContain('半点');
    // REGION now holds three users above level 0. Limits 1 and 2 cut within that group, while 5
    // takes it whole and adds two ordinary users.
    for (const limit of [1, 2, 5]) {
      expect(mapUsers(REGION, limit)).toStrictEqual(mapUsersAsBefore(viewer, REGION, limit));
    }
  });

  it('answers each viewer their own reply, and a write is seen at once', async () => {
    const other = await s.signIn('13900000302');
    const otherId = db.prepare(`SELECT id FROM users WHERE phone = '13900000302'`).pluck().get() as number;
    // Written straight to the table, past the application's own functions, so a kept reply must
    // notice the change from the database itself.
    db.prepare(`UPDATE users SET latitude = 10.00512, longitude = 20.00512 WHERE id = ?`).run(otherId);
    const url = `/api/v1/user/allUserInfo?${query(REGION)}`;
    const asSeenBy = async (who: string) =>
      (await s.data<PositionedUser[]>('GET', url, who)).find((entry) => entry.id === otherId);
    // Exact to themselves, rounded to others: the same region is two replies.
    expect(await asSeenBy(other)).toMatchObject({ latitude: 10.00512 });
    expect(await asSeenBy(token)).toMatchObject({ latitude: 10.005 });
    // The block belongs to one viewer: the other user vanishes from that viewer's reply and
    // remains in their own.
    block(db, viewer, otherId, 0);
    expect(await asSeenBy(token)).toBeUndefined();
    expect(await asSeenBy(other)).toBeDefined();
  });
});

describe('the nearby shops reply, kept while nothing changes', () => {
  const at = { latitude: 10.005, longitude: 20.005 };
  const shopsAt = (body: object) => s.data('POST', '/api/1/snooker/applyTeach/findStore', token, body);

  it('answers as the list read now, for each place and region, and sees a new shop at once', async () => {
    for (const body of [at, { ...at, ...REGION }, { latitude: 39.909, longitude: 116.39742 }]) {
      // Only the second body has edges. The first and third ask by distance, around the test shops
      // and around the demo centre.
      const region = 'south' in body ? REGION : null;
      // s.data hands back just the data, so the envelope is rebuilt to compare with asAnswered,
      // which wraps the list by ok().
      expect({ code: 0, msg: '', data: await shopsAt(body) }).toStrictEqual(
        asAnswered(nearbyShops(db, body, region)),
      );
    }
    // Asks for the same reply once more right before the write, so that an answer kept from here
    // would show up as stale below.
    const before = await shopsAt(at);
    shop('新开"🎱', 10.0051, 20.0051);
    const after = (await shopsAt(at)) as { storeName: string }[];
    expect(after).not.toStrictEqual(before);
    expect(after.map((entry) => entry.storeName)).toContain('新开"🎱');
  });
});
