// Demo map tiles, so a map on one machine looks like a map: an imagined town around the demo
// centre with ring roads, a street grid, a river, lakes and parks, drawn as one SVG per
// `{z}/{x}/{y}` tile from the tile's coordinates alone and labelled as demo tiles.
import type { SandboxModule } from '../types';
import { CENTRE } from '../seed/index';

export const TILE_PATH = '/_outside/tiles';
const TILE = 256;
const MAX_ZOOM = 19;

// The town lives in metres east (x) and north (y) of the centre; at this size a plain scale
// of the degrees is close enough, and it keeps streets straight on the Mercator tiles.
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = 111_320 * Math.cos((CENTRE.latitude * Math.PI) / 180);
const TOWN_HALF_SIZE_M = 24_000;

interface Metres {
  x: number;
  y: number;
}

/** A tile's window on the world: pixel origin and size at its zoom level. */
interface TileView {
  scale: number;
  left: number;
  top: number;
  /** Metres per pixel at the centre's latitude. */
  mpp: number;
}

function viewOf(z: number, x: number, y: number): TileView {
  const scale = TILE * 2 ** z;
  const mpp = (40_075_016.686 * Math.cos((CENTRE.latitude * Math.PI) / 180)) / scale;
  return { scale, left: x * TILE, top: y * TILE, mpp };
}

/** Tile pixel of a point of the town. */
function pixel(view: TileView, { x, y }: Metres): [number, number] {
  const lng = CENTRE.longitude + x / M_PER_DEG_LNG;
  const lat = ((CENTRE.latitude + y / M_PER_DEG_LAT) * Math.PI) / 180;
  const wx = ((lng + 180) / 360) * view.scale;
  const wy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * view.scale;
  return [wx - view.left, wy - view.top];
}

/** The town's metres at a tile pixel (inverse of `pixel`). */
function metresAt(view: TileView, px: number, py: number): Metres {
  const lng = ((px + view.left) / view.scale) * 360 - 180;
  const n = Math.PI * (1 - (2 * (py + view.top)) / view.scale);
  const lat = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return { x: (lng - CENTRE.longitude) * M_PER_DEG_LNG, y: (lat - CENTRE.latitude) * M_PER_DEG_LAT };
}

const fmt = (n: number) => n.toFixed(1);

function pathOf(view: TileView, points: Metres[]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${pixel(view, p).map(fmt).join(' ')}`).join('');
}

/** Line width in px: the real width, never thinner than `min`. */
const widthPx = (view: TileView, metres: number, min: number) => fmt(Math.max(min, metres / view.mpp));

interface Box {
  west: number;
  east: number;
  south: number;
  north: number;
}

const overlaps = (a: Box, b: Box) =>
  a.west < b.east && b.west < a.east && a.south < b.north && b.south < a.north;

/** Whole multiples of `step` between `from` and `to`. */
function multiples(step: number, from: number, to: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(from / step); k * step <= to; k++) out.push(k * step);
  return out;
}

const RIVER: Metres[] = Array.from({ length: 61 }, (_, i) => {
  const x = -TOWN_HALF_SIZE_M - 6000 + i * 1000;
  return { x, y: 4200 + 1100 * Math.sin(x / 3800) + 400 * Math.sin(x / 1300) };
});

const LAKES = [
  { x: -2600, y: 2500, rx: 650, ry: 1000 },
  { x: 3300, y: -3600, rx: 900, ry: 480 },
  { x: -9000, y: -7000, rx: 1300, ry: 800 },
];

const PARKS: Box[] = [
  { west: -500, east: 600, south: 900, north: 1700 },
  { west: -4800, east: -3300, south: -2600, north: -1500 },
  { west: 4600, east: 5700, south: 1800, north: 3200 },
  { west: 8200, east: 10400, south: -5200, north: -3900 },
  { west: -11000, east: -9200, south: 6000, north: 8200 },
];

const RINGS = [3500, 7000, 11500, 17000];

function drawTile(z: number, x: number, y: number): string {
  const view = viewOf(z, x, y);
  const nw = metresAt(view, -8, -8);
  const se = metresAt(view, TILE + 8, TILE + 8);
  const tile: Box = { west: nw.x, east: se.x, south: se.y, north: nw.y };
  const town: Box = {
    west: -TOWN_HALF_SIZE_M,
    east: TOWN_HALF_SIZE_M,
    south: -TOWN_HALF_SIZE_M,
    north: TOWN_HALF_SIZE_M,
  };
  const parts: string[] = [];

  if (z >= 8 && overlaps(tile, town)) {
    for (const park of PARKS) {
      if (!overlaps(tile, park)) continue;
      const [x0, y0] = pixel(view, { x: park.west, y: park.north });
      const [x1, y1] = pixel(view, { x: park.east, y: park.south });
      parts.push(
        `<rect x="${fmt(x0)}" y="${fmt(y0)}" width="${fmt(x1 - x0)}" height="${fmt(y1 - y0)}" rx="4" fill="#cfe8c4"/>`,
      );
    }
    for (const lake of LAKES) {
      const [cx, cy] = pixel(view, lake);
      parts.push(
        `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(lake.rx / view.mpp)}" ry="${fmt(lake.ry / view.mpp)}" fill="#aad3f0"/>`,
      );
    }
    parts.push(
      `<path d="${pathOf(view, RIVER)}" fill="none" stroke="#aad3f0" stroke-width="${widthPx(view, 90, 2)}" stroke-linejoin="round"/>`,
    );

    // Streets clipped to the town: local ones from zoom 14, through roads from 11, ring roads always.
    const clip: Box = {
      west: Math.max(tile.west, town.west),
      east: Math.min(tile.east, town.east),
      south: Math.max(tile.south, town.south),
      north: Math.min(tile.north, town.north),
    };
    const grid = (step: number, style: string) => {
      if (clip.west >= clip.east || clip.south >= clip.north) return;
      const lines = [
        ...multiples(step, clip.west, clip.east).map((gx) => [
          { x: gx, y: clip.south },
          { x: gx, y: clip.north },
        ]),
        ...multiples(step, clip.south, clip.north).map((gy) => [
          { x: clip.west, y: gy },
          { x: clip.east, y: gy },
        ]),
      ];
      if (lines.length) parts.push(`<path d="${lines.map((l) => pathOf(view, l)).join('')}" ${style}/>`);
    };
    if (z >= 14) grid(300, `stroke="#ffffff" stroke-width="${widthPx(view, 10, 1.5)}"`);
    if (z >= 11) grid(1500, `stroke="#ffffff" stroke-width="${widthPx(view, 24, 2)}"`);
    const rings = RINGS.map((r) => {
      const corners = [
        { x: -r, y: -r },
        { x: r, y: -r },
        { x: r, y: r },
        { x: -r, y: r },
      ];
      return `${pathOf(view, corners)}Z`;
    }).join('');
    const avenues = pathOf(view, [
      { x: -TOWN_HALF_SIZE_M, y: 0 },
      { x: TOWN_HALF_SIZE_M, y: 0 },
    ]);
    for (const [colour, extra] of [
      ['#e9b949', 2],
      ['#fbd97a', 0],
    ] as const) {
      parts.push(
        `<path d="${rings}${avenues}" fill="none" stroke="${colour}" stroke-width="${widthPx(view, 36 + extra * 6, 2.5 + extra)}" stroke-linejoin="round"/>`,
      );
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<rect width="${TILE}" height="${TILE}" fill="#f3f0ea"/>
${parts.join('\n')}
<text x="${TILE - 6}" y="${TILE - 6}" text-anchor="end" font-family="sans-serif" font-size="10" fill="#a09a90">demo tiles</text>
</svg>`;
}

/** Parses one tile address part: a whole number below `limit`. */
function tileIndex(text: string, limit: number): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const n = Number(text);
  return n < limit ? n : undefined;
}

export const tilesModule: SandboxModule = {
  name: 'tiles',
  schema: '',
  routes(app) {
    app.get<{ Params: { z: string; x: string; file: string } }>(
      `${TILE_PATH}/:z/:x/:file`,
      async (req, reply) => {
        const z = tileIndex(req.params.z, MAX_ZOOM + 1);
        const match = /^(\d{1,7})\.svg$/.exec(req.params.file);
        const x = z === undefined ? undefined : tileIndex(req.params.x, 2 ** z);
        const y = z === undefined || !match ? undefined : tileIndex(match[1], 2 ** z);
        if (z === undefined || x === undefined || y === undefined) {
          return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
        }
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=604800')
          .send(drawTile(z, x, y));
      },
    );
  },
};
