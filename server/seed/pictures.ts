// Pictures drawn in code (SVG, or PNG where a page shows them by the hundred), so the sandbox
// needs no downloaded assets.
import { canvas, encodePng, fillCircle, fillDiagonal, fillRect, hsl, mix, rgb } from './raster';

export interface Picture {
  data: Buffer;
  mime: string;
  ext: string;
}

function svg(width: number, height: number, body: string): Picture {
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return { data: Buffer.from(doc), mime: 'image/svg+xml', ext: 'svg' };
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const AVATAR_SIZE = 200;
// Ball colours with their hue (none for black and white); one close to the ground's is passed over.
const AVATAR_BALLS: [string, number?][] = [
  ['#f5c400', 48],
  ['#111'],
  ['#ef6c00', 27],
  ['#2e7d32', 123],
  ['#fafafa'],
  ['#8d1c1c', 0],
];
const hueApart = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);
// Drawn once per look: every new account gets one.
const avatars = new Map<string, Picture>();

/**
 * A ball on a gradient ground, bluish for men and pink for women, `hueShift` turning the hue; the
 * name picks the ball's colour. Raster like the feed's scenes, so a list of people costs the page
 * no layout or paint work per avatar.
 */
export function defaultAvatar(name: string, sex: number, hueShift = 0): Picture {
  const hue = (sex === 1 ? 335 : 210) + hueShift;
  const code = [...name.trim()].reduce((sum, ch) => sum + (ch.codePointAt(0) ?? 0), 0);
  const fits = AVATAR_BALLS.filter(
    ([, ballHue]) => ballHue === undefined || hueApart(ballHue, hue + 15) > 60,
  );
  const ball = rgb(fits[code % fits.length][0]);
  const key = `${hue}/${ball.join()}`;
  const known = avatars.get(key);
  if (known) return known;
  const size = AVATAR_SIZE;
  const c = canvas(size, size);
  fillDiagonal(c, hsl(hue, 70, 62), hsl(hue + 30, 65, 45));
  const r = size * 0.3;
  const centre = size / 2;
  fillCircle(c, centre + r * 0.12, centre + r * 0.16, r * 1.04, rgb('#000'), 0.22);
  // Lit from the top left: a pale glow there, the ball's own colour, darker at the far edge.
  const lit = mix(ball, rgb('#fff'), 0.55);
  const dark = mix(ball, rgb('#000'), 0.45);
  const light = { x: centre - r * 0.4, y: centre - r * 0.45 };
  const shade = (x: number, y: number) => {
    const d = Math.hypot(x - light.x, y - light.y) / (r * 1.7);
    return d < 0.35 ? mix(lit, ball, d / 0.35) : mix(ball, dark, (d - 0.35) / 0.65);
  };
  fillCircle(c, centre, centre, r, shade);
  // The number's spot, left blank.
  fillCircle(c, centre - r * 0.06, centre - r * 0.06, r * 0.42, rgb('#f4f4f0'));
  fillCircle(c, light.x - r * 0.08, light.y - r * 0.06, r * 0.12, rgb('#fff'), 0.7);
  const picture = { data: encodePng(c), mime: 'image/png', ext: 'png' };
  avatars.set(key, picture);
  return picture;
}

const BALL_COLOURS = ['#f5c400', '#1f4fd1', '#d62828', '#6a1b9a', '#ef6c00', '#2e7d32', '#8d1c1c', '#111'];

interface Ball {
  x: number;
  y: number;
  colour: string;
}

/** Where a scene's cushions and balls lie; `seed` varies the layout and the hue. */
function sceneLayout(width: number, height: number, seed: number) {
  const rand = mulberry32(seed);
  const hue = 120 + Math.floor(rand() * 60) - 30;
  const rail = Math.round(Math.min(width, height) * 0.06);
  const r = Math.max(10, Math.round(Math.min(width, height) * 0.045));
  const balls: Ball[] = [];
  for (let i = 0; i < 7; i++) {
    const x = rail + r + rand() * (width - 2 * (rail + r));
    const y = rail + r + rand() * (height - 2 * (rail + r));
    balls.push({ x, y, colour: BALL_COLOURS[Math.floor(rand() * BALL_COLOURS.length)] });
  }
  return { hue, rail, r, balls, cue: { x: width / 2, y: height * 0.75 } };
}

const WOOD = '#5b3a1e';
const CUE_BALL = '#fafafa';
const clothSaturation = 55;
const clothLightness = 32;

// Drawn once per process: a reset seeds the same pictures again.
const rasterScenes = new Map<string, Picture>();

/** The scene as a PNG: what the feed shows by the hundred. */
function rasterScene(width: number, height: number, seed: number): Picture {
  const key = `${width}x${height}/${seed}`;
  const known = rasterScenes.get(key);
  if (known) return known;
  const { hue, rail, r, balls, cue } = sceneLayout(width, height, seed);
  const c = canvas(width, height);
  fillRect(c, 0, 0, width, height, rgb(WOOD));
  fillRect(
    c,
    rail,
    rail,
    width - 2 * rail,
    height - 2 * rail,
    hsl(hue, clothSaturation, clothLightness),
    rail / 2,
  );
  for (const ball of balls) {
    fillCircle(c, ball.x, ball.y, r, rgb(ball.colour));
    fillCircle(c, ball.x - r / 3, ball.y - r / 3, r / 4, rgb('#fff'), 0.6);
  }
  fillCircle(c, cue.x, cue.y, r, rgb(CUE_BALL));
  const picture = { data: encodePng(c), mime: 'image/png', ext: 'png' };
  rasterScenes.set(key, picture);
  return picture;
}

/**
 * A billiards scene: green cloth, cushions and a few balls; `seed` varies the layout and the hue,
 * and the size gives the aspect ratio the picture wall lays out. A scene without a caption is
 * raster; one with a caption is SVG, which draws the text.
 */
export function scenePicture(width: number, height: number, seed: number, caption = ''): Picture {
  if (!caption) return rasterScene(width, height, seed);
  const { hue, rail, r, balls, cue } = sceneLayout(width, height, seed);
  const drawn = balls
    .map(
      ({ x, y, colour }) =>
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="${colour}"/>` +
        `<circle cx="${(x - r / 3).toFixed(1)}" cy="${(y - r / 3).toFixed(1)}" r="${(r / 4).toFixed(1)}" fill="#fff" opacity="0.6"/>`,
    )
    .join('');
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${WOOD}"/>` +
      `<rect x="${rail}" y="${rail}" width="${width - 2 * rail}" height="${height - 2 * rail}" rx="${rail / 2}" fill="hsl(${hue},${clothSaturation}%,${clothLightness}%)"/>` +
      drawn +
      `<circle cx="${cue.x}" cy="${cue.y}" r="${r}" fill="${CUE_BALL}"/>` +
      `<text x="${width / 2}" y="${height - rail - 12}" font-size="${Math.round(r * 1.6)}" text-anchor="middle" fill="#fff" opacity="0.85" font-family="sans-serif">${escapeXml(caption)}</text>`,
  );
}

/** A wide banner for the home carousel. */
export function bannerPicture(seed: number, title: string): Picture {
  const hue = (seed * 67) % 360;
  return svg(
    750,
    300,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${hue + 40},70%,30%)"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#b)"/>` +
      `<circle cx="620" cy="150" r="90" fill="#111"/><circle cx="620" cy="150" r="40" fill="#fff"/>` +
      `<text x="620" y="168" font-size="48" text-anchor="middle" font-family="sans-serif">8</text>` +
      `<text x="60" y="170" font-size="56" fill="#fff" font-family="sans-serif">${escapeXml(title)}</text>`,
  );
}

/** The still answered for an uploaded video, of which the sandbox draws no frame: a plain dark one (the client draws its own play mark). */
export function videoStill(width = 540, height = 960): Buffer {
  return svg(width, height, `<rect width="${width}" height="${height}" fill="#1b2a22"/>`).data;
}

/** A small deterministic random source, so a reset gives the same demo data. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
