// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../test-kit';
import { CENTRE } from '../seed/index';

/**
 * One sandbox serves the whole file: the tests just read tiles, so they can't disturb each other.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox();
});
afterAll(() => s.app.close());

/** The tile holding `at` at zoom `z`. */
function tileAt(z: number, at: { latitude: number; longitude: number }): [number, number] {
  // Each axis has 2^z tiles, with x counted from longitude -180 and y from the north. At zoom 15,
  // latitude 0 and longitude 0 give 32768 / 2 = 16384 for both.
  const n = 2 ** z;
  const lat = (at.latitude * Math.PI) / 180;
  const x = Math.floor(((at.longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return [x, y];
}

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('demo map tiles', () => {
  it('draws the streets around the demo centre as an SVG picture labelled as demo tiles', async () => {
    const [x, y] = tileAt(15, CENTRE);
    const reply = await get(`/_outside/tiles/15/${x}/${y}.svg`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
    expect(reply.headers['cache-control']).toContain('max-age');
    expect(reply.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    expect(reply.body).toContain('>demo tiles</text>');
    // The local street grid and the avenue through the centre cross this tile.
    expect(reply.body.match(/<path /g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('leaves far-away tiles bare and draws coarser maps at low zoom', async () => {
    // This tile lies far outside the 24 km half-size of the town, so nothing is drawn on it but
    // the background and the label.
    const far = await get(`/_outside/tiles/15/${tileAt(15, { latitude: 0, longitude: 0 }).join('/')}.svg`);
    expect(far.body).not.toContain('<path');
    expect(far.body).toContain('demo tiles');
    const [x, y] = tileAt(11, CENTRE);
    const coarse = (await get(`/_outside/tiles/11/${x}/${y}.svg`)).body;
    expect(coarse).toContain('<path');
    // The 300 m street grid starts at zoom 14, so a tile at zoom 11 has the 1500 m grid at most.
    // The size limit would catch fine streets drawn too early.
    expect(coarse.length).toBeLessThan(30_000);
  });

  // Zoom ends at 19, and zoom 2 has indexes 0 to 3, so 20 and 4 are just past the limits. The
  // others break the format: a sign, a fraction, another extension, and 0x1, which Number would
  // read as 1 if the digits were not checked first.
  it.each([
    '/_outside/tiles/20/0/0.svg',
    '/_outside/tiles/2/4/0.svg',
    '/_outside/tiles/2/0/4.svg',
    '/_outside/tiles/-1/0/0.svg',
    '/_outside/tiles/2/0/0.png',
    '/_outside/tiles/2/0x1/0.svg',
    '/_outside/tiles/2/1/1.5.svg',
  ])('answers %s with not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
