/*
 * Covers the feed's rules on plain records, without a page or a server. Media addresses start as
 * one comma-separated text, become `imgSrcArr` on the record, and from there supply the card's
 * picture, so the first cases follow that path in order. The place cases check that a malformed
 * text gives null and not a wrong point on the map.
 */
import { describe, expect, it } from 'vitest';
import {
  VIDEO_SNAPSHOT,
  addMediaLists,
  applyLike,
  cardPicture,
  mediaList,
  parseLonlat,
  type FeedPost,
} from './feed';

describe('media lists', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    ['a.jpg', ['a.jpg']],
    ['http://x/a.jpg,http://x/b.jpg', ['http://x/a.jpg', 'http://x/b.jpg']],
    ['a.jpg,,b.jpg', ['a.jpg', '', 'b.jpg']],
  ])('splits %j into %j', (imgSrc, expected) => {
    // An empty text gives undefined and not `['']`, while a gap between two commas stays as an
    // empty entry, so positions in the list match the stored text.
    expect(mediaList(imgSrc)).toEqual(expected);
  });

  it('adds imgSrcArr only to posts with media, on the records themselves', () => {
    const withMedia: FeedPost = { id: 1, imgSrc: 'a.jpg,b.jpg' };
    const without: FeedPost = { id: 2, imgSrc: '' };
    const result = addMediaLists([withMedia, without]);
    // `toBe` compares identity: callers holding the original record must see the added list.
    expect(result[0]).toBe(withMedia);
    expect(withMedia.imgSrcArr).toEqual(['a.jpg', 'b.jpg']);
    // The `in` test is stricter than comparing with undefined, since it also fails when the key is
    // present without a value.
    expect('imgSrcArr' in without).toBe(false);
  });

  it.each([
    [{ id: 1, postType: 3, imgSrcArr: ['p1.jpg', 'p2.jpg'] }, 'p1.jpg'],
    [{ id: 2, postType: '3', imgSrcArr: ['p1.jpg'] }, 'p1.jpg'],
    [{ id: 3, postType: 2, imgSrcArr: ['v.mp4'] }, 'v.mp4' + VIDEO_SNAPSHOT],
    [{ id: 4, postType: 7, imgSrcArr: ['v.mp4'] }, 'v.mp4' + VIDEO_SNAPSHOT],
    [{ id: 5, postType: 3 }, undefined],
    [{ id: 6, postType: 3, imgSrcArr: [''] }, undefined],
  ])('card picture of %j is %j', (post, expected) => {
    // The type may arrive as text, and a type other than 3, such as 7, gets the snapshot suffix.
    // An empty first address must give undefined, or a video card would request the bare suffix.
    expect(cardPicture(post)).toBe(expected);
  });

  it('asks object storage for the first frame as a JPEG', () => {
    expect(VIDEO_SNAPSHOT).toBe('?x-oss-process=video/snapshot,t_0,f_jpg');
  });
});

describe('places', () => {
  it.each([
    ['39.9,116.4', { latitude: 39.9, longitude: 116.4 }],
    [' 31.23 , 121.47 ', { latitude: 31.23, longitude: 121.47 }],
    ['39.9', null],
    ['', null],
    [null, null],
    ['abc,116', null],
    ['39.9,', null],
  ])('%j reads as %j', (lonlat, expected) => {
    // "39.9," needs its own check because `Number('')` is 0, which would pass as a longitude;
    // "abc" becomes NaN and fails the finite test.
    expect(parseLonlat(lonlat)).toEqual(expected);
  });
});

it('a like and its withdrawal move the count of the record by one each', () => {
  const post: FeedPost = { id: 1, likes: 4, isLike: false };
  applyLike(post, true);
  expect(post).toMatchObject({ isLike: true, likes: 5 });
  applyLike(post, false);
  expect(post).toMatchObject({ isLike: false, likes: 4 });
});

it('a second success of a repeated tap does not count the like twice', () => {
  const post: FeedPost = { id: 1, likes: 4, isLike: false };
  applyLike(post, true);
  applyLike(post, true);
  expect(post).toMatchObject({ isLike: true, likes: 5 });
});
