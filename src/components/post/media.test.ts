import { afterEach, describe, expect, it, vi } from 'vitest';
import { detailMedia, firstPictureReady } from './media';

describe('detailMedia', () => {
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
    expect(detailMedia(imgSrc, null)).toEqual(expected);
  });

  it('leaves files of our own plain-http server alone, and still upgrades other addresses', () => {
    const own = 'http://127.0.0.1:4173/';
    expect(detailMedia('http://127.0.0.1:4173/uploads/snooker/1.png,http://a/2.png', own)).toEqual([
      'http://127.0.0.1:4173/uploads/snooker/1.png',
      'http://a/2.png',
    ]);
    expect(detailMedia('http://a/1.png', own)).toEqual(['https://a/1.png']);
  });
});

describe('firstPictureReady', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Whether the promise has settled once pending callbacks ran. */
  const settledYet = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('waits for the first picture of a picture post, or for the wait when it does not come', async () => {
    const probed: string[] = [];
    let decoded = () => {};
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      probed.push(this.src);
      return new Promise<void>((resolve) => (decoded = resolve));
    });
    const never = new Promise<void>(() => {});

    const picture = firstPictureReady(['https://a/1.png', 'https://a/2.png'], true, never);
    expect(probed).toEqual(['https://a/1.png']);
    expect(await settledYet(picture)).toBe(false);
    decoded();
    expect(await settledYet(picture)).toBe(true);

    let waited = () => {};
    const slow = firstPictureReady(['https://a/3.png'], true, new Promise((resolve) => (waited = resolve)));
    expect(await settledYet(slow)).toBe(false);
    waited();
    expect(await settledYet(slow)).toBe(true);
  });

  it.each([
    ['a video post', ['https://a/v.mp4'], false],
    ['a post without media', [], true],
  ])('does not wait for %s', async (_, items, pictures) => {
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode');
    expect(await settledYet(firstPictureReady(items, pictures, new Promise(() => {})))).toBe(true);
    expect(decode).not.toHaveBeenCalled();
  });

  it('draws the post when the picture fails to load', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('EncodingError'));
    expect(await settledYet(firstPictureReady(['https://a/x.png'], true, new Promise(() => {})))).toBe(true);
  });
});
