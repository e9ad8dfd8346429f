import { describe, expect, it } from 'vitest';
import { detailMedia } from './media';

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
