import { describe, expect, it } from 'vitest';
import {
  FeedPages,
  VIDEO_SNAPSHOT,
  addMediaLists,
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
    expect(mediaList(imgSrc)).toEqual(expected);
  });

  it('adds imgSrcArr only to posts with media, on the records themselves', () => {
    const withMedia: FeedPost = { id: 1, imgSrc: 'a.jpg,b.jpg' };
    const without: FeedPost = { id: 2, imgSrc: '' };
    const result = addMediaLists([withMedia, without]);
    expect(result[0]).toBe(withMedia);
    expect(withMedia.imgSrcArr).toEqual(['a.jpg', 'b.jpg']);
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
    expect(parseLonlat(lonlat)).toEqual(expected);
  });
});

describe('feed pages', () => {
  const page = (...ids: number[]): FeedPost[] => ids.map((id) => ({ id }));
  const ids = (list: FeedPost[] | null) => list?.map((post) => post.id) ?? null;

  it('shows nothing of a showing until its page 1 has arrived', () => {
    const feed = new FeedPages();
    const first = feed.restart();
    const second = feed.ticket(2);
    expect(feed.accept(second, page(3, 4))).toBe(true);
    expect(feed.list()).toBeNull();
    feed.accept(first, page(1, 2));
    expect(ids(feed.list())).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['in order', [1, 2, 3]],
    ['in reverse', [3, 2, 1]],
    ['middle last', [1, 3, 2]],
  ])('joins pages in page order whatever the reply order (%s)', (_name, order) => {
    const feed = new FeedPages();
    const tickets = [feed.restart(), feed.ticket(2), feed.ticket(3)];
    const replies = [page(1, 2), page(3, 4), page(5)];
    for (const n of order) feed.accept(tickets[n - 1], replies[n - 1]);
    expect(ids(feed.list())).toEqual([1, 2, 3, 4, 5]);
  });

  it('holds a page back while the one before it is missing', () => {
    const feed = new FeedPages();
    feed.accept(feed.restart(), page(1));
    const second = feed.ticket(2);
    feed.accept(feed.ticket(3), page(3));
    expect(ids(feed.list())).toEqual([1]);
    expect(feed.blockingGap()).toBe(2);
    feed.accept(second, page(2));
    expect(ids(feed.list())).toEqual([1, 2, 3]);
    expect(feed.blockingGap()).toBeUndefined();
  });

  it('does not report a page still on its way when nothing waits behind it', () => {
    const feed = new FeedPages();
    feed.restart();
    expect(feed.blockingGap()).toBeUndefined();
  });

  it('drops posts already shown by an earlier page', () => {
    const feed = new FeedPages();
    feed.accept(feed.restart(), page(1, 2, 3));
    feed.accept(feed.ticket(2), page(3, 4));
    expect(ids(feed.list())).toEqual([1, 2, 3, 4]);
  });

  it('ignores replies of an earlier showing, before and after the new page 1', () => {
    const feed = new FeedPages();
    feed.accept(feed.restart(), page(1, 2));
    const oldAppend = feed.ticket(2);
    const fresh = feed.restart();
    expect(feed.accept(oldAppend, page(9))).toBe(false);
    feed.accept(fresh, page(1, 2));
    expect(feed.accept(oldAppend, page(9))).toBe(false);
    expect(ids(feed.list())).toEqual([1, 2]);
  });

  it('keeps the records it was given, so a like on a card reaches the list', () => {
    const feed = new FeedPages();
    const record: FeedPost = { id: 1 };
    feed.accept(feed.restart(), [record]);
    expect(feed.list()![0]).toBe(record);
  });
});
