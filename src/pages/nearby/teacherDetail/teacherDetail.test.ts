/*
 * Opens the coach detail from a card passed as JSON in the route query, with scripted replies for
 * the coach, the offer, the follow state and two review orders. `openDetail` launches the screen
 * and waits for the first replies; tests then replace or hold single replies and act on the
 * screen. They check how card and server data are combined, when the buttons appear, and how
 * follow state and review paging move on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, launch, ok, type AppHandle, type FakeServer } from '@/testing';

const USER = '/api/v1/user/myUserInfo';
const OFFER = '/api/1/snooker/applyTeach/findNearApplyTeachByUserId';
const IS_FOLLOW = '/api/1/snooker/rsFans/findIsFollow';
const FOLLOW = '/api/1/snooker/rsFans/follow';
const UNFOLLOW = '/api/1/snooker/rsFans/cancel';
const BEST = '/api/1/snooker/comments/findReview';
const NEWEST = '/api/1/snooker/comments/findNewReview';
const ROUTE = '/pages/nearby/teacherDetail/teacherDetail';

/**
 * `id` is the offer's id and `userId` the coach's. The photo differs from the one in the user
 * reply, so a test can tell which source the screen took.
 */
const CARD = {
  id: 90,
  userId: 2,
  level: 1,
  sex: 1,
  distance: '1.50',
  img: '/uploads/2.jpg',
  username: '林小雨',
};
const review = (id: number, content: string) => ({ id, img: '', username: `顾客${id}`, content });

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/**
 * The page totals matter to the paging tests: "综合" has two pages, "最新" just one.
 */
function script(server: FakeServer) {
  server
    .on('GET', '/api/1/ad/getChannel', ok(true))
    .on('POST', USER, ok({ id: 2, username: '林小雨', img: '/uploads/avatar2.jpg' }))
    .on('POST', OFFER, ok({ id: 90, userId: 2, startTime: '09:00', endTime: '21:00', applyStore: [] }))
    .on('POST', IS_FOLLOW, ok(false))
    .on('POST', BEST, ok({ list: [review(1, '讲解细致')], totalPage: 2 }))
    .on('POST', NEWEST, ok({ list: [review(5, '准时到场')], totalPage: 1 }));
}

/**
 * The signed-in user is 1 by default, not the coach's 2, so the screen counts as someone else's.
 */
async function openDetail(card: object = CARD, { signedIn = 1, channel = true } = {}) {
  app = await launch({
    route: ROUTE,
    rawQuery: { info: JSON.stringify(card) },
    signedInAs: { id: signedIn, username: '我' },
    server: (server) => {
      script(server);
      // Set after `script`, because a later reply for the same path replaces the earlier one.
      server.on('GET', '/api/1/ad/getChannel', ok(channel));
    },
  });
  await app.flush();
  return app;
}

describe('coach detail', () => {
  it('loads the coach, the offer, the follow state and the first "综合" page at once', async () => {
    app = await openDetail();
    // All three requests go by the coach's user id 2, not by the offer id 90.
    for (const path of [USER, OFFER, IS_FOLLOW]) expect(app.server.last(path).body).toEqual({ userId: 2 });
    expect(app.server.last(BEST).body).toEqual({ pageNo: 1, pageSize: 10, userId: 2 });
    const text = app.text();
    for (const part of [
      '林小雨',
      '距离 1.50km',
      '订单 0',
      '09:00-21:00',
      '关注',
      '用户评价',
      '讲解细致',
      '打个招呼',
    ])
      expect(text).toContain(part);
    // The freshly loaded avatar wins over the card's `/uploads/2.jpg`.
    expect(app.find('.avatar')?.getAttribute('src')).toBe('/uploads/avatar2.jpg');
  });

  // The cover follows the sex unless the card brings its own `bgimg`, which wins.
  it.each([
    [{ sex: 0 }, '/static/img/bgnan.svg'],
    [{ sex: 1 }, '/static/img/bgnv.svg'],
    [{ sex: 1, bgimg: '/uploads/cover.jpg' }, '/uploads/cover.jpg'],
  ])('covers %j with %s', async (fields, cover) => {
    app = await openDetail({ ...CARD, ...fields });
    expect(app.find('.cover')?.getAttribute('src')).toBe(cover);
  });

  it('shows neither follow nor greeting on the own detail', async () => {
    // User 2 is the coach on the card.
    app = await openDetail(CARD, { signedIn: 2 });
    expect(app.find('.follow')).toBeNull();
    expect(app.text()).not.toContain('打个招呼');
  });

  it('offers no greeting with the channel flag off', async () => {
    app = await openDetail(CARD, { channel: false });
    expect(app.find('.follow')).not.toBeNull();
    expect(app.text()).not.toContain('打个招呼');
  });

  it("follows and unfollows, then takes the server's answer", async () => {
    app = await openDetail();
    // The follow state is scripted to true before the tap, because a successful follow asks for it
    // again and the button shows that answer.
    app.server.on('POST', FOLLOW, ok(null)).on('POST', IS_FOLLOW, ok(true));
    await app.tap('关注');
    expect(app.server.last(FOLLOW).body).toEqual({ userId: 2 });
    expect(app.toasts).toEqual(['关注成功']);
    // One check came on opening, the other after following.
    expect(app.server.to(IS_FOLLOW)).toHaveLength(2);
    expect(app.text()).toContain('已关注');

    // The re-check wins over the toggle.
    app.server.on('POST', UNFOLLOW, ok(null)).on('POST', IS_FOLLOW, ok(true));
    await app.tap('已关注');
    expect(app.toasts).toEqual(['关注成功', '取消关注成功']);
    expect(app.text()).toContain('已关注');
  });

  it('keeps the button as it was when following fails', async () => {
    app = await openDetail();
    app.server.on('POST', FOLLOW, fail(1, '操作失败'));
    await app.tap('关注');
    expect(app.find('.follow')?.textContent?.trim()).toBe('关注');
    // A failed follow skips the second check, so the one from opening remains the only one.
    expect(app.server.to(IS_FOLLOW)).toHaveLength(1);
  });

  it('starts each order switch at page 1 with an empty list', async () => {
    app = await openDetail();
    // Holding the reply makes the moment between the tap and the new list visible: the old reviews
    // must be gone before the new ones arrive.
    const held = app.server.hold(NEWEST);
    await app.tap('最新');
    expect(app.text()).not.toContain('讲解细致');
    held.release();
    await app.flush();
    expect(app.server.last(NEWEST).body).toEqual({ pageNo: 1, pageSize: 10, userId: 2 });
    expect(app.text()).toContain('准时到场');
    await app.tap('综合');
    expect(app.text()).not.toContain('准时到场');
    // Going back to "综合" asks for page 1 again; the earlier list is not kept.
    expect(app.server.to(BEST).map((req) => (req.body as { pageNo: number }).pageNo)).toEqual([1, 1]);
  });

  it('appends the next page at the end of the list, and asks nothing past the last page', async () => {
    app = await openDetail();
    // Replaced once page 1 is drawn, so the next request for this order gets the second page.
    app.server.on('POST', BEST, ok({ list: [review(2, '第二页')], totalPage: 2 }));
    await app.scroll({ top: 1200, height: 2000 });
    expect(app.server.last(BEST).body).toMatchObject({ pageNo: 2 });
    expect(app.text()).toContain('讲解细致');
    expect(app.text()).toContain('第二页');
    // Scrolling up and down again reaches the end a second time. Page 2 of 2 is already loaded, so
    // the count stays at two requests.
    await app.scroll({ top: 0, height: 2000 });
    await app.scroll({ top: 1200, height: 2000 });
    expect(app.server.to(BEST)).toHaveLength(2);

    // This order has a single page, so reaching the end asks for nothing beyond the first request.
    await app.tap('最新');
    await app.scroll({ top: 0, height: 2000 });
    await app.scroll({ top: 1200, height: 2000 });
    expect(app.server.to(NEWEST)).toHaveLength(1);
  });

  it('greets in the chat with the avatar of the card as JSON', async () => {
    app = await openDetail();
    await app.tap('打个招呼');
    // The photo is the card's, not the loaded avatar, and its JSON quotes are part of the query
    // value.
    expect(app.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/message/chat/chat',
      query: { userId: '2', img: '"/uploads/2.jpg"', name: '林小雨' },
    });
  });
});
