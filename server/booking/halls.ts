// Billiards halls: the shops near a position, and the shops where a coach serves.
import type { FastifyInstance } from 'fastify';
import type { Hall, NearbyShop } from '../../contract';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { fields, id, num, ok, text } from '../http';
import { ACCEPTED, acceptedCoach, type ShopRow } from '../providers/records';
import { distanceKm, type Point } from './geo';
import { type Region, keptNearbyReplies, regionAroundKm, regionOf } from '../region';

/** Shops farther than this are not "nearby". */
export const NEARBY_KM = 30;
const NEARBY_LIMIT = 50;

type HallEntry = NearbyShop & Hall & { phone: string; distance?: string };

function hallEntry(row: NearbyRow): HallEntry {
  return {
    id: row.id,
    storeName: row.store_name,
    address: row.address,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** The columns a nearby list reads; the rest of a shop stays in its record. */
type NearbyRow = Pick<ShopRow, 'id' | 'store_name' | 'address' | 'phone' | 'latitude' | 'longitude'>;

/** Radii tried in turn for the nearest shops, in km: a small one answers where shops are dense. */
const RINGS_KM = [1, 3, 10, NEARBY_KM];

/**
 * Accepted shops nearest the point, with their distance in km: within `NEARBY_KM` of it, or,
 * given a region (edges included), inside that. Found by the position index, in boxes that grow
 * until they hold enough; the planar order over so small an area is the great-circle one.
 */
export function nearbyShops(db: Db, at: Point, region?: Region | null): HallEntry[] {
  const inBox = db.prepare(
    `SELECT id, store_name, address, phone, latitude, longitude FROM shops
     WHERE state = @state AND latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east
     ORDER BY (latitude - @lat) * (latitude - @lat) + (longitude - @lng) * (longitude - @lng) * @squeeze
     LIMIT @limit`,
  );
  const nearest = (box: Region) =>
    (
      inBox.all({
        state: ACCEPTED,
        ...box,
        lat: at.latitude,
        lng: at.longitude,
        squeeze: Math.cos((at.latitude * Math.PI) / 180) ** 2,
        limit: NEARBY_LIMIT,
      }) as NearbyRow[]
    ).map((row) => ({ row, km: distanceKm(at, row) }));
  let found = region ? nearest(region) : [];
  // Outside a ring's circle lies only what is farther than its radius: enough inside it are the nearest.
  for (const km of region ? [] : RINGS_KM) {
    found = nearest(regionAroundKm(at, km)).filter((entry) => entry.km <= km);
    if (found.length >= NEARBY_LIMIT) break;
  }
  return found.map(({ row, km }) => ({ ...hallEntry(row), distance: km.toFixed(2) }));
}

/** The accepted shops where the coach serves. */
export function coachHalls(db: Db, coachUserId: number): HallEntry[] {
  const coach = acceptedCoach(db, coachUserId);
  if (!coach) return [];
  const rows = db
    .prepare(
      `SELECT s.* FROM coach_shops cs JOIN shops s ON s.id = cs.shop_id
       WHERE cs.coach_id = ? AND s.state = ? ORDER BY s.id`,
    )
    .all(coach.id, ACCEPTED) as ShopRow[];
  return rows.map(hallEntry);
}

/** LIKE pattern matching the text anywhere, with its own wildcards taken literally. */
function containing(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function hallRoutes(app: FastifyInstance, ctx: Ctx): void {
  const reading = { preHandler: app.authRead };
  const db = ctx.db;
  const nearby = keptNearbyReplies(db);

  // The same for every viewer: kept by the place and the region alone.
  app.post('/api/1/snooker/applyTeach/findStore', reading, async (req, reply) => {
    const f = fields(req);
    const at = {
      latitude: num(f.latitude, 'latitude', { min: -90, max: 90 }),
      longitude: num(f.longitude, 'longitude', { min: -180, max: 180 }),
    };
    const region = regionOf(f);
    return nearby(req, reply, [at, region], () => JSON.stringify(nearbyShops(db, at, region)));
  });

  app.post('/api/1/snooker/applyTeach/findApplyStoreAddress', reading, async (req) =>
    ok(coachHalls(db, id(fields(req).userId, 'userId'))),
  );

  app.post('/api/1/snooker/applyTeach/searchStore', reading, async (req) => {
    const f = fields(req);
    const words = text(f.storeName ?? f.keyword, '门店名称', { max: 50 });
    const rows = db
      .prepare(`SELECT * FROM shops WHERE state = ? AND store_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?`)
      .all(ACCEPTED, containing(words), NEARBY_LIMIT) as ShopRow[];
    return ok(rows.map(hallEntry));
  });
}
