/*
 * Covers how a post's stored address text becomes the list on the detail screen, and how the first
 * picture's height over width is found. For the latter, `decode` is replaced so that a probe
 * finishes only when a test says so, and shapes already seen are seeded through `rememberRatio`.
 * Promises are looked at after one timer turn, which tells a given answer from one still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberRatio } from '@/components/waterfallData/measure';
import { detailMedia, firstPictureRatio } from './media';

describe('detailMedia', () => {
  // The upgrade is anchored at the start of the whole text, so a second address keeps its http,
  // and so does one behind "x ". Empty text needs its own case: splitting it would give one empty
  // item.
  it.each([
    ['http://a/1.png,http://a/2.png', ['https://a/1.png', 'http://a/2.png']],
    ['HTTP://a/1.png', ['https://a/1.png']],
    [
      'https://a/1.png,https://a/2.png,https://a/3.png',
      ['https://a/1.png', 'https://a/2.png', 'https://a/3.png'],
    ],
    ['/files/snooker/1.png,http://a/2.png', ['/files/snooker/1.png', 'http://a/2.png']],
    ['x http://a', ['x http://a']],
    ['', []],
    [null, []],
  ])('%s', (imgSrc, expected) => {
    // Null means no own server, which keeps the rows independent of the configured address.
    expect(detailMedia(imgSrc, null)).toEqual(expected);
  });

  it('leaves files of our own plain-http server alone, and still upgrades other addresses', () => {
    const own = 'http://127.0.0.1:4173/';
    expect(detailMedia('http://127.0.0.1:4173/uploads/snooker/1.png,http://a/2.png', own)).toEqual([
      'http://127.0.0.1:4173/uploads/snooker/1.png',
      'http://a/2.png',
    ]);
    // Plain http alone does not exempt an address; it has to start with the own server's prefix.
    expect(detailMedia('http://a/1.png', own)).toEqual(['https://a/1.png']);
  });
});

describe('firstPictureRatio', () => {
  afterEach(() => vi.restoreAllMocks());

  // With a wait that never ends, only the picture can settle the race.
  const never = new Promise<void>(() => {});
  const picturePost = (imgSrc: string) => ({ id: 1, imgSrc, postType: 3 });

  /** The promise's value once pending callbacks ran, or 'pending'. */
  const settled = async <T>(promise: Promise<T>) => {
    let value: T | 'pending' = 'pending';
    void promise.then((v) => (value = v));
    // The timer fires after the promise callbacks already queued, so an answer that needs only
    // those has arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return value;
  };

  /** Probes decode as `size` (width x height) once `decoded()` is called; failed for none. */
  function probes(size?: [number, number]) {
    const probed: string[] = [];
    let decoded = () => {};
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      probed.push(this.src);
      if (!size) return Promise.reject(new Error('EncodingError'));
      // The natural sizes are getters without setters, so they are defined on the element and not
      // assigned.
      Object.defineProperty(this, 'naturalWidth', { value: size[0] });
      Object.defineProperty(this, 'naturalHeight', { value: size[1] });
      return new Promise<void>((resolve) => (decoded = resolve));
    });
    // Wrapped, because `decoded` is replaced when `decode` runs; returning the variable itself
    // would hand out the initial no-op.
    return { probed, decoded: () => decoded() };
  }

  /** The wall's record of a loaded picture's shape. */
  function wallDrew(url: string, width: number, height: number) {
    const img = document.createElement('img');
    Object.defineProperty(img, 'naturalWidth', { value: width });
    Object.defineProperty(img, 'naturalHeight', { value: height });
    rememberRatio(url, img);
  }

  it('knows the shape at once of a picture the wall has drawn, under its stored or its shown address', async () => {
    // `decoded` is never called here, so a probe would stay pending. The answers must come from
    // the record: 300 / 400 = 0.75 and 600 / 300 = 2.
    const { probed } = probes([1, 1]);
    wallDrew('http://a/wall-1.png', 400, 300);
    expect(await settled(firstPictureRatio(picturePost('http://a/wall-1.png,http://a/2.png'), never))).toBe(
      0.75,
    );
    wallDrew('https://a/wall-2.png', 300, 600);
    expect(await settled(firstPictureRatio(picturePost('http://a/wall-2.png'), never))).toBe(2);
    expect(probed).toEqual([]);
  });

  it('else reads it once the browser holds the first picture, or gives up when the wait ends first', async () => {
    const { probed, decoded } = probes([200, 100]);
    const picture = firstPictureRatio(picturePost('http://a/1.png,http://a/2.png'), never);
    // Checked without awaiting: the function starts its probe synchronously, and with the upgraded
    // address.
    expect(probed).toEqual(['https://a/1.png']);
    expect(await settled(picture)).toBe('pending');
    decoded();
    expect(await settled(picture)).toBe(0.5);

    let waited = () => {};
    const slow = firstPictureRatio(
      picturePost('https://a/3.png'),
      new Promise((resolve) => (waited = resolve)),
    );
    expect(await settled(slow)).toBe('pending');
    // The picture is still undecoded, so the end of the wait wins the race with undefined.
    waited();
    expect(await settled(slow)).toBeUndefined();
  });

  it.each([
    ['a video post', { id: 1, imgSrc: 'https://a/v.mp4', postType: 2 }],
    ['a post without media', { id: 1, imgSrc: '', postType: 3 }],
  ])('does not wait for %s', async (_, post) => {
    const { probed } = probes([1, 1]);
    expect(await settled(firstPictureRatio(post, never))).toBeUndefined();
    expect(probed).toEqual([]);
  });

  it('draws the post without a shape when the picture fails to load', async () => {
    // Without a size the mock rejects; the failure must turn into undefined and not reach the
    // caller as an error.
    probes();
    expect(await settled(firstPictureRatio(picturePost('https://a/x.png'), never))).toBeUndefined();
  });
});
