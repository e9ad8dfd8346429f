/*
 * Compares the estimated card heights with heights laid out in a browser, varying the text, the
 * source of the picture's shape and the root font size.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPost } from '@/utils/feed';
import { estimateCard } from './estimate';
import { rememberRatio } from './measure';

const post = (id: number, info: string, fields: Partial<FeedPost> = {}): FeedPost => ({
  id,
  postType: 3,
  imgSrcArr: [`estimate-${id}.jpg`],
  info,
  city: '星牌会所',
  lonlat: '39.9,116.4',
  likes: 0,
  isLike: false,
  ...fields,
});

// A 390 px phone at a 14 px root font: the slot heights Chromium laid these cards out at.
const PHONE = { rpx: 390 / 750, rem: 14, cardWidth: 178.85 };

describe('a card estimated before it is measured', () => {
  // Remembers 300 / 400 = 0.75 for post 3 alone, since each post's picture address carries its id.
  rememberRatio('estimate-3.jpg', { naturalWidth: 400, naturalHeight: 300 } as HTMLImageElement);

  // First case: 33.28 around the picture, 159.12 × 4/3 = 212.16 for it, 17.5 for one line and 44
  // for the row make 306.94, rounded to 307.
  it.each([
    ['one line of text, a portrait box', post(1, '教学视频：中杆定位练习'), 307],
    ['two lines of text', post(2, '分享一个翻袋小技巧：瞄准点要比想象中薄一点。'), 324],
    ['letters and ideographs, a picture of a known shape', post(3, '第一次打出单杆 50+，纪念一下。'), 232],
    ['no text', post(4, ''), 289],
    [
      'a picture whose size the post carries',
      post(6, '第一次打出单杆 50+，纪念一下。', { imgWidth: 800, imgHeight: 600 }),
      232,
    ],
    ['a video whose still the post knows', post(7, '', { postType: 2, imgWidth: 360, imgHeight: 640 }), 360],
    ['a size of 0 as unknown', post(8, '', { imgWidth: 0, imgHeight: 600 }), 289],
  ])('%s: as tall as laid out', (_name, card, height) => {
    expect(estimateCard(card, PHONE)).toBe(height);
  });

  // The row wraps because 13em of its text is 250 px, against about 171 px of room.
  it('puts the row on two lines and the text on two at twice the font size', () => {
    // 33 px around the picture, 212 px picture, two 35 px lines, two 44 px rows.
    expect(estimateCard(post(5, '教学视频：中杆定位练习'), { ...PHONE, rem: 28 })).toBe(403);
  });
});
