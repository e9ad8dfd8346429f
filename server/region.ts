// The part of the map a nearby query covers: four edges in degrees, inclusive, sent together or not at all.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { InputError, type Fields, num, originOf } from './http';
import { JSON_TYPE, ReplyCache, okReplyText } from './replies';
import { absoluteInJson } from './uploads';

export interface Region {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** How many entries a region query answers at most; the client's marker grid thins them further. */
export const REGION_LIMIT = 1000;

const EDGES = ['south', 'west', 'north', 'east'] as const;

/** The region in the request's fields, or null when none is sent (callers that ask for everything). */
export function regionOf(f: Fields): Region | null {
  const given = EDGES.filter((edge) => f[edge] !== undefined && f[edge] !== '');
  if (given.length === 0) return null;
  if (given.length < EDGES.length) throw new InputError('区域不完整');
  const latitude = { min: -90, max: 90 };
  const longitude = { min: -180, max: 180 };
  const region = {
    south: num(f.south, 'south', latitude),
    west: num(f.west, 'west', longitude),
    north: num(f.north, 'north', latitude),
    east: num(f.east, 'east', longitude),
  };
  if (region.south > region.north || region.west > region.east) throw new InputError('区域无效');
  return region;
}

const KM_PER_DEGREE = 111.32;

/** The smallest region holding every point within `km` of `at`. */
export function regionAroundKm(at: { latitude: number; longitude: number }, km: number): Region {
  const dLat = km / KM_PER_DEGREE;
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.01));
  return {
    south: Math.max(-90, at.latitude - dLat),
    north: Math.min(90, at.latitude + dLat),
    west: Math.max(-180, at.longitude - dLng),
    east: Math.min(180, at.longitude + dLng),
  };
}

/**
 * The nearby replies, kept as the bytes sent while the database is unchanged: a map asks the same
 * region again whenever it comes back to it, and many phones stand at the same place. `key` names
 * everything the reply's data depends on; the origin its stored-file addresses carry is added.
 */
export function keptNearbyReplies(db: Db) {
  const kept = new ReplyCache(db);
  return (req: FastifyRequest, reply: FastifyReply, key: unknown[], dataJson: () => string): Buffer => {
    const origin = originOf(req);
    reply.type(JSON_TYPE);
    // The addresses made absolute here, as app.ts does to a reply sent as text.
    return kept.send(req, reply, JSON.stringify([req.routeOptions.url, ...key, origin]), () =>
      Buffer.from(absoluteInJson(okReplyText(dataJson()), origin)),
    );
  };
}
