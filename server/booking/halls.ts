// Billiards halls: the shops near a position, and the shops where a coach serves.
import type { FastifyInstance } from 'fastify';
import type { Hall, NearbyShop } from '../../contract';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { fields, id, num, ok, text } from '../http';
import { ACCEPTED, acceptedCoach, type ShopRow } from '../providers/records';
import { distanceKm, type Point } from './geo';

/** Shops farther than this are not "nearby". */
export const NEARBY_KM = 30;
const NEARBY_LIMIT = 50;

type HallEntry = NearbyShop & Hall & { phone: string; distance?: string };

function hallEntry(row: ShopRow): HallEntry {
  return {
    id: row.id,
    storeName: row.store_name,
    address: row.address,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** Accepted shops within `NEARBY_KM` of the point, nearest first, with their distance in km. */
export function nearbyShops(db: Db, at: Point): HallEntry[] {
  const shops = db.prepare(`SELECT * FROM shops WHERE state = ?`).all(ACCEPTED) as ShopRow[];
  return shops
    .map((row) => ({ row, km: distanceKm(at, row) }))
    .filter(({ km }) => km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, NEARBY_LIMIT)
    .map(({ row, km }) => ({ ...hallEntry(row), distance: km.toFixed(2) }));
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

  app.post('/api/1/snooker/applyTeach/findStore', reading, async (req) => {
    const f = fields(req);
    const at = {
      latitude: num(f.latitude, 'latitude', { min: -90, max: 90 }),
      longitude: num(f.longitude, 'longitude', { min: -180, max: 180 }),
    };
    return ok(nearbyShops(db, at));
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
