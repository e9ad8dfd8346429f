// A tiny RGB canvas written out as PNG. The demo's scene pictures are raster, not SVG: a browser
// decodes a PNG once, off its main thread, while it lays out and paints an SVG picture again on
// the main thread for every card that scrolls in.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export interface Canvas {
  width: number;
  height: number;
  /** Rows of RGB triples, each row led by its PNG filter byte (0, none). */
  pixels: Buffer;
}

export function canvas(width: number, height: number): Canvas {
  return { width, height, pixels: Buffer.alloc((width * 3 + 1) * height) };
}

/** `#rgb` or `#rrggbb` as a triple. */
export function rgb(hex: string): Rgb {
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
  const n = parseInt(full.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** HSL (degrees, percents) as a triple, as CSS reads `hsl()`. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function put(c: Canvas, x: number, y: number, colour: Rgb, alpha: number): void {
  const at = y * (c.width * 3 + 1) + 1 + x * 3;
  if (alpha === 1) return c.pixels.set(colour, at);
  for (let i = 0; i < 3; i++)
    c.pixels[at + i] = Math.round(c.pixels[at + i] * (1 - alpha) + colour[i] * alpha);
}

/** A rectangle, its corners rounded by `radius`. */
export function fillRect(
  c: Canvas,
  x: number,
  y: number,
  width: number,
  height: number,
  colour: Rgb,
  radius = 0,
): void {
  const x0 = Math.max(0, Math.round(x));
  const y0 = Math.max(0, Math.round(y));
  const x1 = Math.min(c.width, Math.round(x + width));
  const y1 = Math.min(c.height, Math.round(y + height));
  if (x1 <= x0) return;
  const row = Buffer.alloc((x1 - x0) * 3);
  for (let i = 0; i < row.length; i += 3) row.set(colour, i);
  for (let py = y0; py < y1; py++) {
    // Within a corner's height the row starts and ends on the corner's circle.
    const dy = Math.max(y0 + radius - py - 0.5, py + 0.5 - (y1 - radius), 0);
    const inset = dy > 0 ? Math.round(radius - Math.sqrt(Math.max(0, radius * radius - dy * dy))) : 0;
    const from = x1 - x0 > 2 * inset ? inset : 0;
    const length = x1 - x0 - 2 * from;
    if (length <= 0) continue;
    row.copy(c.pixels, py * (c.width * 3 + 1) + 1 + (x0 + from) * 3, 0, length * 3);
  }
}

/** A colour for each pixel, from the pixel's centre. */
export type Shade = (x: number, y: number) => Rgb;

/** The colour of `from` blended `t` (0 to 1) of the way to `to`. */
export function mix(from: Rgb, to: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  const at = (i: number) => Math.round(from[i] + (to[i] - from[i]) * k);
  return [at(0), at(1), at(2)];
}

/** The whole canvas shaded from `from` at the top left corner to `to` at the bottom right. */
export function fillDiagonal(c: Canvas, from: Rgb, to: Rgb): void {
  const span = c.width + c.height - 2;
  for (let y = 0; y < c.height; y++)
    for (let x = 0; x < c.width; x++) put(c, x, y, mix(from, to, span > 0 ? (x + y) / span : 0), 1);
}

/**
 * A disc, its edge softened over a pixel so that it is not stepped; `colour` may be a shade, as
 * for a ball lit from one side.
 */
export function fillCircle(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  colour: Rgb | Shade,
  alpha = 1,
): void {
  const y0 = Math.max(0, Math.floor(cy - r - 1));
  const y1 = Math.min(c.height, Math.ceil(cy + r + 1));
  const x0 = Math.max(0, Math.floor(cx - r - 1));
  const x1 = Math.min(c.width, Math.ceil(cx + r + 1));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) {
      const dx = px + 0.5 - cx;
      const dy = py + 0.5 - cy;
      const squared = dx * dx + dy * dy;
      if (squared >= (r + 0.5) * (r + 0.5)) continue;
      const cover = squared <= (r - 0.5) * (r - 0.5) ? 1 : r + 0.5 - Math.sqrt(squared);
      put(c, px, py, typeof colour === 'function' ? colour(px + 0.5, py + 0.5) : colour, cover * alpha);
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** The canvas as a PNG file (8-bit RGB). */
export function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    // Flat colours: the quickest level compresses them nearly as well as the default.
    chunk('IDAT', deflateSync(c.pixels, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
