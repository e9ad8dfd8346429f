/*
 * Checks the size arithmetic by itself, then the whole compression with the browser's decoder and
 * canvas replaced by fakes. The fakes fix the decoded size at 4000 × 3000 and let each case choose
 * the encoded byte count, so the choice between the new JPEG and the original file is tested
 * without a real picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALREADY_SMALL_BYTES, compressPicture, fitWithin } from './compress';

// The first row scales by 1280 / 4000 = 0.32, and 3000 × 0.32 = 960. In the last row the scale is
// 0.064, so the height of 10 becomes 0.64 and rounds to 1.
it.each([
  [4000, 3000, { width: 1280, height: 960 }],
  [3000, 4000, { width: 960, height: 1280 }],
  [800, 600, { width: 800, height: 600 }],
  [20000, 10, { width: 1280, height: 1 }],
])('fitWithin(%i, %i) keeps the shape within 1280 px', (width, height, expected) => {
  expect(fitWithin(width, height)).toEqual(expected);
});

describe('compressPicture', () => {
  // Being 5000 bytes over the limit gets this file past the early return for small pictures, so
  // the decoder is reached.
  const photo = new File([new Uint8Array(ALREADY_SMALL_BYTES + 5000)], 'IMG_1.png', { type: 'image/png' });
  let drawn: number[] = [];

  function fakeDecoder(encodedBytes: number) {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      drawn = [this.width, this.height];
      return { fillRect() {}, drawImage() {} } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' })),
    );
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands over a smaller JPEG drawn at the fitted size', async () => {
    fakeDecoder(900);
    const small = await compressPicture(photo);
    expect(drawn).toEqual([1280, 960]);
    expect(small).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', size: 900 });
  });

  // The check is for the very same File object, not an equal copy. The first case encodes to 1000
  // bytes more than the photo; the second sits exactly on the limit, which still counts as small.
  it.each([
    ['a result that is not smaller', () => fakeDecoder(ALREADY_SMALL_BYTES + 6000), photo],
    [
      'a picture that is small already',
      () => fakeDecoder(10),
      new File([new Uint8Array(ALREADY_SMALL_BYTES)], 'small.png', { type: 'image/png' }),
    ],
    [
      'a picture that cannot be decoded',
      () => {
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('not a picture')));
      },
      photo,
    ],
    ['an animated GIF', () => fakeDecoder(10), new File(['gif'], 'a.gif', { type: 'image/gif' })],
  ])('keeps the picture itself for %s', async (_case, arrange, file) => {
    arrange();
    expect(await compressPicture(file)).toBe(file);
  });
});
