import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { defaultAvatar } from './pictures';

/** The RGB pixel at (x, y) of one of our PNGs (8-bit RGB, unfiltered rows, one IDAT chunk). */
function pixelOf(png: Buffer, x: number, y: number): number[] {
  const width = png.readUInt32BE(16);
  const idat = png.indexOf('IDAT');
  const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const at = y * (width * 3 + 1) + 1 + x * 3;
  return [...pixels.subarray(at, at + 3)];
}

describe('defaultAvatar', () => {
  it('is a square PNG, bluish for men and pink for women, a ball in the middle', () => {
    const man = defaultAvatar('李强', 0);
    const woman = defaultAvatar('苏苏', 1);
    for (const { data, mime, ext } of [man, woman]) {
      expect([mime, ext]).toEqual(['image/png', 'png']);
      expect(data.subarray(1, 4).toString()).toBe('PNG');
      expect([data.readUInt32BE(16), data.readUInt32BE(20)]).toEqual([200, 200]);
    }
    const [r, , b] = pixelOf(man.data, 4, 4);
    expect(b).toBeGreaterThan(r + 60);
    const [r2, g2, b2] = pixelOf(woman.data, 4, 4);
    expect(r2).toBeGreaterThan(Math.max(g2, b2) + 60);
    // the ball, not the ground, fills the centre
    expect(pixelOf(man.data, 100, 100)).not.toEqual(pixelOf(man.data, 100, 4));
  });

  it('turns its ground by the shift, and draws one look once', () => {
    expect(pixelOf(defaultAvatar('微', 0, 40).data, 4, 4)).not.toEqual(
      pixelOf(defaultAvatar('微', 0).data, 4, 4),
    );
    expect(defaultAvatar('微', 0, 20).data).toBe(defaultAvatar('微', 0, 20).data);
  });
});
