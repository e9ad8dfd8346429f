// AMap web service v3 double: reverse geocoding, place search and driving routes, answered the way the real
// service answers: `status` "1", every number a text, empty values as [], and for the four
// municipalities an empty `city` with the name in `province`.
import type { FastifyInstance } from 'fastify';
import type { SandboxModule } from '../types';
import { distanceKm, type Point } from '../booking/geo';
import { DISTRICTS } from './amap-districts';
import { searchPlaces } from './amap-places';

/** The same default as the client's build setting. */
export function amapKey(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so a variable that is set but empty also falls back to the default.
  return env.SANDBOX_AMAP_KEY || 'sandbox-amap-key';
}

/** Beyond this from every known centre the double knows no address, as the real one abroad. */
const KNOWN_RADIUS_KM = 150;

const fixed6 = (n: number) => n.toFixed(6);
const lngLat = (p: Point) => `${fixed6(p.longitude)},${fixed6(p.latitude)}`;

/**
 * Accepts exactly two plain decimals, longitude first, with spaces allowed only at the ends.
 * Anything else gives null, including a repeated parameter that arrives as an array. The limits
 * themselves, 180 and 90, are valid.
 */
function parseLngLat(v: unknown): Point | null {
  const m = typeof v === 'string' ? /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(v) : null;
  if (!m) return null;
  const longitude = Number(m[1]);
  const latitude = Number(m[2]);
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { latitude, longitude } : null;
}

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode });

/** The key and one coordinate pair per named parameter, or the real service's refusal. */
function checkQuery(query: Record<string, unknown>, key: string, names: string[]): Point[] | object {
  // The key is checked before the parameters, so a request with both faults is answered about the
  // key. Callers tell success from refusal with `Array.isArray`, so a refusal must never be an
  // array.
  if (query.key !== key) return failure('INVALID_USER_KEY', '10001');
  if (names.some((name) => query[name] === undefined || query[name] === '')) {
    return failure('MISSING_REQUIRED_PARAMS', '20001');
  }
  const points = names.map((name) => parseLngLat(query[name]));
  // Points keep the order of `names`. With no names the result is an empty array, which still
  // counts as success; the place search uses that to check the key alone.
  return points.every((p) => p !== null) ? (points as Point[]) : failure('INVALID_PARAMS', '20000');
}

/**
 * One shared object goes into every reply without an address, so it must not be modified.
 */
const emptyComponent = {
  country: [],
  province: [],
  city: [],
  citycode: [],
  district: [],
  adcode: [],
  township: [],
  towncode: [],
  neighborhood: { name: [], type: [] },
  building: { name: [], type: [] },
  streetNumber: { street: [], number: [], direction: [], distance: [] },
  businessAreas: [[]],
};

/**
 * Clockwise from north in steps of 45 degrees; `heading` depends on this order.
 */
const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** Compass word of the way from a to b. */
function heading(a: Point, b: Point): string {
  // With the longitude difference first, `atan2` gives the angle clockwise from north, from -180
  // to 180. Due west is -90, which becomes 270 and then index 6, 西.
  const angle = (Math.atan2(b.longitude - a.longitude, b.latitude - a.latitude) * 180) / Math.PI;
  // The last `% 8` brings angles just short of a full turn back to north: 350 / 45 rounds to 8,
  // which becomes 0. Two equal points give 0 as well, so 北.
  return COMPASS[Math.round(((angle + 360) % 360) / 45) % 8];
}

export function reverseGeocode(at: Point) {
  // `map` makes a new array, so sorting leaves the shared `DISTRICTS` order alone.
  const nearest = DISTRICTS.map((district) => ({ district, km: distanceKm(at, district.at) })).sort(
    (a, b) => a.km - b.km,
  )[0];
  if (nearest.km > KNOWN_RADIUS_KM) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: emptyComponent },
    };
  }
  const place = nearest.district;
  // A made-up house number from 1 to 99 that depends only on the distance, so the same position
  // gets the same number each time: 2.34 km gives 23, then 24号.
  const number = `${1 + (Math.round(nearest.km * 10) % 99)}号`;
  // `location` is the district's centre, not the queried position; `direction` and `distance` lead
  // from that centre to the position. The distance is in metres with one decimal, so 1.23456 km
  // becomes "1234.6".
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${place.city}${place.district}${place.township}${place.street}${number}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: place.city || [],
        citycode: place.citycode,
        district: place.district,
        adcode: place.adcode,
        township: place.township,
        towncode: `${place.adcode}001000`,
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: {
          street: place.street,
          number,
          location: lngLat(place.at),
          direction: heading(place.at, at),
          distance: String(Math.round(nearest.km * 1000 * 10) / 10),
        },
        businessAreas: [[]],
      },
    },
  };
}

const ROADS = ['长安街', '建国门内大街', '朝阳门南小街', '东二环', '王府井大街'];
/** Average city driving speed, metres per second. */
const SPEED = 8;

function between(a: Point, b: Point, t: number): Point {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** A route in the city-block manner: east-west, then north-south in two roads, then east-west. */
export function drivingRoute(origin: Point, destination: Point) {
  const midLng = (origin.longitude + destination.longitude) / 2;
  // Five corners make four steps. If both ends share a latitude, the two middle steps have length
  // 0 but are still listed.
  const corners: Point[] = [
    origin,
    { latitude: origin.latitude, longitude: midLng },
    { latitude: (origin.latitude + destination.latitude) / 2, longitude: midLng },
    { latitude: destination.latitude, longitude: midLng },
    destination,
  ];
  const steps = corners.slice(1).map((end, i) => {
    const start = corners[i];
    // Rounded once per step; the instruction, the duration and the path total all build on this
    // whole number.
    const metres = Math.round(distanceKm(start, end) * 1000);
    // Four points per step, as the real service gives several per road.
    const polyline = [0, 1 / 3, 2 / 3, 1].map((t) => lngLat(between(start, end, t))).join(';');
    const last = i === corners.length - 2;
    const road = ROADS[i % ROADS.length];
    return {
      instruction: `沿${road}向${heading(start, end)}行驶${metres}米${last ? '到达目的地' : '右转'}`,
      orientation: heading(start, end),
      road,
      distance: String(metres),
      tolls: '0',
      toll_distance: '0',
      toll_road: [],
      duration: String(Math.round(metres / SPEED)),
      polyline,
      action: last ? [] : '右转',
      assistant_action: last ? '到达目的地' : [],
      tmcs: [{ lcode: [], distance: String(metres), status: '畅通', polyline }],
    };
  });
  // Added up from the steps' own texts, so the path distance equals their sum exactly.
  const total = steps.reduce((sum, step) => sum + Number(step.distance), 0);
  // The fare is 13 up to 3000 m and 2.3 for each further kilometre: 5000 m gives 13 + 4.6, rounded
  // to "18".
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: lngLat(origin),
      destination: lngLat(destination),
      taxi_cost: String(Math.round(13 + (Math.max(0, total - 3000) / 1000) * 2.3)),
      paths: [
        {
          distance: String(total),
          duration: String(Math.round(total / SPEED)),
          strategy: '速度最快',
          tolls: '0',
          toll_distance: '0',
          restriction: '0',
          traffic_lights: String(steps.length + 1),
          steps,
        },
      ],
    },
  };
}

function routes(app: FastifyInstance) {
  // Read once when the routes are registered, so a later change of the variable has no effect on a
  // running server.
  const key = amapKey();
  app.get('/_outside/amap/v3/geocode/regeo', async (req) => {
    const checked = checkQuery(req.query as Record<string, unknown>, key, ['location']);
    return Array.isArray(checked) ? reverseGeocode(checked[0]) : checked;
  });
  app.get('/_outside/amap/v3/place/text', async (req) => {
    const query = req.query as Record<string, unknown>;
    const checked = checkQuery(query, key, []);
    if (!Array.isArray(checked)) return checked;
    // Checked here because `checkQuery` would try to parse every named parameter as a coordinate
    // pair.
    return query.keywords ? searchPlaces(query) : failure('MISSING_REQUIRED_PARAMS', '20001');
  });
  app.get('/_outside/amap/v3/direction/driving', async (req) => {
    const checked = checkQuery(req.query as Record<string, unknown>, key, ['origin', 'destination']);
    return Array.isArray(checked) ? drivingRoute(checked[0], checked[1]) : checked;
  });
}

export const amapModule: SandboxModule = { name: 'amap', schema: '', routes };
