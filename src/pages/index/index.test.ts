/*
 * Drives the home tab through the app and checks its showings, carousel, positioning, paging,
 * overlapping loads and likes. `start` registers the usual replies and then the test's own script,
 * which can replace them. `scriptFeed` answers the feed by page number and can keep chosen pages
 * waiting, so a test decides the order in which replies arrive. `reachBottom` and `showAgain`
 * stand for the user's moves; both flush before returning, so what a test reads next includes the
 * replies that were not held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aPost, aUser, launch, ok, fail, FRAME_MS, type AppHandle } from '@/testing';
import type { FakeServer } from '@/testing';

const HOME = '/pages/index/index';
const DETAIL = '/pages/index/postDetail/postDetail';
const FEED = '/api/1/snooker/postInfo/getList';
const BANNERS = '/api/1/cf/carouselFigure/find-all';
const REGEO = '/_outside/amap/v3/geocode/regeo';
const UPDATE = '/api/v1/user/update';
const LIKE = '/api/1/snooker/postReply/add';
const UNLIKE = '/api/1/snooker/postReply/delete';
const ME = aUser({ id: 7, username: '我', img: '' });

const post = (id: number, fields: Parameters<typeof aPost>[0] = {}) =>
  aPost({ id, imgSrc: `https://s/p${id}.jpg`, lonlat: '39.9,116.4', ...fields });
const feedPage = (ids: number[], totalPage: number) => ok({ list: ids.map((id) => post(id)), totalPage });
const regeo = (addressComponent: Record<string, unknown>) => ({
  status: 200,
  text: JSON.stringify({ status: '1', regeocode: { addressComponent } }),
});

/** Feed replies by page number; a page answered by `later` waits until the test lets it go. */
function scriptFeed(server: FakeServer, pages: Record<number, number[]>, totalPage: number) {
  // Keyed `page#n`, where n is the map's size when the request came. With pages 1 and 2 held,
  // asking for page 2 and then page 1 gives `2#0` and `1#1`. A release takes its entry out, so a
  // request held after that gets a lower n than a running count would give.
  const held = new Map<string, () => void>();
  let holding = new Set<number>();
  server.on('POST', FEED, (req) => {
    const pageNo = Number((req.body as { pageNo: number }).pageNo);
    const reply = feedPage(pages[pageNo] ?? [], totalPage);
    if (!holding.has(pageNo)) return reply;
    return new Promise((resolve) => held.set(`${pageNo}#${held.size}`, () => resolve(reply)));
  });
  return {
    // Replaces the whole set of held pages and affects later requests only: those already waiting
    // stay in `held` until they are released.
    hold: (...pageNos: number[]) => (holding = new Set(pageNos)),
    /** Answers the held request for `pageNo` (the `n`th one held, counting all). */
    release: (key: string) => {
      const answer = held.get(key);
      if (!answer) throw new Error(`no held feed request ${key}; held: ${[...held.keys()]}`);
      held.delete(key);
      answer();
    },
  };
}

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function start(script: (server: FakeServer) => void, storage: Record<string, unknown> = {}) {
  app = await launch({
    signedInAs: ME,
    storage,
    server: (server) => {
      server.on('POST', BANNERS, ok({ list: [{ id: 1, imgSrc: 'https://s/b1.jpg' }] }));
      server.on('POST', UPDATE, ok(null));
      server.on('GET', REGEO, regeo({ province: '广东省', city: '深圳市' }));
      script(server);
    },
  });
  expect(app.stack()).toEqual([HOME]);
  return app;
}

const idsIn = (root: Element) =>
  [...root.querySelectorAll('img.picture')].map((img) => Number(/p(\d+)/.exec(img.getAttribute('src')!)![1]));
/** Cards of equal size alternate left and right, so the columns show the list order. */
const columns = (a: AppHandle) => [...a.find('.wall')!.querySelectorAll('.column')].map(idsIn);
const shownIds = (a: AppHandle) =>
  [...a.find('.wall')!.querySelectorAll('img.picture')].map((img) =>
    Number(/p(\d+)/.exec(img.getAttribute('src')!)![1]),
  );
const reachBottom = async (a: AppHandle) => {
  // Runs the page's hook directly, without scrolling, so the test decides when the bottom is
  // reached. A screen must be open, or `top.value` has no `life` to run.
  await a.navigator.top.value!.life.run('reachBottom');
  await a.flush();
};
/** Leaves the home tab for a screen on top and comes back: a new showing. */
async function showAgain(a: AppHandle) {
  a.navigator.push(DETAIL, { id: 1 });
  await a.flush();
  a.navigator.back();
  await a.flush();
}

describe('each showing', () => {
  it('loads the carousel and page 1, names the city and reports the position', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2] }, 1));
    expect(a.server.last(BANNERS).body).toEqual({ pageNo: 1, pageSize: 50 });
    // `toEqual` tells '100' from 100: the feed's page size is sent as text, the carousel's 50 as a
    // number.
    expect(a.server.last(FEED).body).toEqual({ pageNo: 1, pageSize: '100' });
    expect(a.find('.banner-picture')?.getAttribute('src')).toBe('https://s/b1.jpg');
    expect(shownIds(a).sort()).toEqual([1, 2]);
    expect(a.text()).toContain('深圳市');
    expect(a.text()).not.toContain('未知');
    const regeoQuery = a.server.last(REGEO).query;
    // Longitude comes first in this query, while the `lonlat` of the posts above, '39.9,116.4',
    // starts with the latitude.
    expect(regeoQuery.location).toBe('116.3975,39.9087');
    expect(a.server.last(REGEO).headers.Authorization).toBeUndefined();
    expect(a.server.last(UPDATE).body).toEqual({ longitude: 116.3975, latitude: 39.9087, id: 7 });
  });

  it('takes the province for a municipality, whose city comes as an empty list', async () => {
    const a = await start((server) => {
      scriptFeed(server, { 1: [1] }, 1);
      // Replaces the default registered in `start`. An empty list is truthy in JavaScript, so a
      // plain `city || province` would not fall back to the province.
      server.on('GET', REGEO, regeo({ province: '北京市', city: [] }));
    });
    expect(a.text()).toContain('北京市');
    expect(a.server.to(UPDATE)).toHaveLength(1);
  });

  // The first row is a successful HTTP reply whose content has no place, the second an HTTP error.
  // Both must end alike: the city label stays as it was and no position goes to the user's record.
  it.each([
    [
      'a reply without regeocode',
      { status: 200, text: JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }) },
    ],
    ['a failed service', { status: 500, text: '' }],
  ])('keeps the city and reports nothing after %s', async (_name, reply) => {
    const a = await start((server) => {
      scriptFeed(server, { 1: [1] }, 1);
      server.on('GET', REGEO, reply);
    });
    expect(a.text()).toContain('未知');
    expect(a.server.to(UPDATE)).toHaveLength(0);
  });

  it('an empty carousel still shows the feed', async () => {
    const a = await start((server) => {
      scriptFeed(server, { 1: [1, 2] }, 1);
      server.on('POST', BANNERS, ok({ list: [] }));
    });
    expect(a.find('.banner-picture')).toBeNull();
    expect(shownIds(a)).toHaveLength(2);
  });
});

describe('the carousel', () => {
  const threeBanners = (server: FakeServer) => {
    scriptFeed(server, { 1: [1] }, 1);
    server.on('POST', BANNERS, ok({ list: [1, 2, 3].map((id) => ({ id, imgSrc: `https://s/b${id}.jpg` })) }));
  };
  /** The carousel of the home screen, wherever it is in the stack. */
  const activeDot = () =>
    [...document.querySelectorAll('.banner .van-swipe__indicator')].findIndex((dot) =>
      dot.classList.contains('van-swipe__indicator--active'),
    );

  it('turns every 4500 ms and comes round to the first picture', async () => {
    const a = await start(threeBanners);
    expect(activeDot()).toBe(0);
    // 4400 ms is just short of a turn and 4600 just past the first. Two more periods reach 13600
    // ms, past the third turn at 13500, which leads from the last of three pictures back to dot 0.
    await a.advance(4400);
    expect(activeDot()).toBe(0);
    await a.advance(200);
    expect(activeDot()).toBe(1);
    await a.advance(4500);
    await a.advance(4500);
    expect(activeDot()).toBe(0);
  });

  it('stands still while another screen covers the home tab, and turns again on return', async () => {
    const a = await start(threeBanners);
    a.navigator.push(DETAIL, { id: 1 });
    await a.flush();
    // Long enough for two turns, at 4500 and 9000 ms, which would leave dot 2 active if the
    // carousel ran on under the covering screen.
    await a.advance(10000);
    expect(activeDot()).toBe(0);
    a.navigator.back();
    await a.flush();
    await a.advance(4600);
    expect(activeDot()).toBe(1);
  });
});

describe('positioning failures', () => {
  it('a failed automatic fix switches it off for good; a tap on the city still asks', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1] }, 1));
    expect(a.platform.position.requests).toBe(1);
    // The first showing had its fix, so the city is known. From here on requests fail, and the
    // next showing has to store `noAsk`.
    a.platform.position.fix = null;
    a.platform.position.errorCode = 2;
    await showAgain(a);
    expect(a.platform.storage.get('noAsk')).toBe(true);
    expect(a.dialog).toBeNull();
    const asked = a.platform.position.requests;
    await showAgain(a);
    expect(a.platform.position.requests).toBe(asked);
    await a.tap('深圳市');
    expect(a.platform.position.requests).toBe(asked + 1);
  });

  it('a stored noAsk skips the automatic fix from the first showing', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1] }, 1), { noAsk: true });
    expect(a.platform.position.requests).toBe(0);
    expect(a.text()).toContain('未知');
  });

  it('a tap on the city explains a forbidden position and nothing else', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1] }, 1), { noAsk: true });
    a.platform.position.fix = null;
    // Code 22 must bring the dialog; with 3 further down the same tap stays silent, with no dialog
    // and no new toast.
    a.platform.position.errorCode = 22;
    await a.tap('未知');
    expect(a.dialog).toMatchObject({
      content: '获取位置此操作被禁止，请打开获取位置的权限',
      showCancel: false,
    });
    await a.confirm();
    expect(a.platform.storage.get('noAsk')).toBe(true);

    a.platform.position.errorCode = 3;
    const toastsBefore = a.toasts.length;
    await a.tap('未知');
    expect(a.dialog).toBeNull();
    expect(a.toasts).toHaveLength(toastsBefore);
  });

  it('a tap on the city with a fix names the city without touching noAsk', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1] }, 1), { noAsk: true });
    await a.tap('未知');
    expect(a.text()).toContain('深圳市');
    expect(a.server.to(UPDATE)).toHaveLength(1);
    expect(a.platform.storage.get('noAsk')).toBe(true);
  });
});

describe('paging', () => {
  it('with one page, reaching the bottom loads nothing more', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2] }, 1));
    await reachBottom(a);
    expect(a.server.to(FEED)).toHaveLength(1);
  });

  it('appends pages 2 and 3 one per bottom reached, then stops', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2], 2: [3, 4], 3: [5] }, 3));
    await reachBottom(a);
    expect(shownIds(a).sort()).toEqual([1, 2, 3, 4]);
    // Two more bottoms: the first brings page 3, the last of 3, and the second must send nothing,
    // which the list of requested pages shows.
    await reachBottom(a);
    await reachBottom(a);
    expect(a.server.to(FEED).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3]);
    expect(shownIds(a).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('pages to the end while a short page leaves the scroll area at its end', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2], 2: [3], 3: [4] }, 3));
    // Content barely taller than the screen: scrolled down once, the end stays in reach. Each
    // page looks again once it is drawn.
    await a.scroll({ top: 40, height: 900 });
    await a.advance(FRAME_MS);
    const sent = a.server.to(FEED).map((r) => (r.body as { pageNo: number }).pageNo);
    expect(sent).toEqual([1, 2, 3]);
    expect(shownIds(a).sort()).toEqual([1, 2, 3, 4]);
  });

  it('a scroll that stays above the end loads nothing', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2], 2: [3] }, 2));
    await a.scroll({ top: 0, height: 3000 });
    expect(a.server.to(FEED)).toHaveLength(1);
  });

  it('a new showing drops the appended pages and starts again at page 1', async () => {
    const a = await start((server) => scriptFeed(server, { 1: [1, 2], 2: [3, 4] }, 2));
    await reachBottom(a);
    expect(shownIds(a)).toHaveLength(4);
    await showAgain(a);
    expect(a.server.last(FEED).body).toEqual({ pageNo: 1, pageSize: '100' });
    expect(shownIds(a).sort()).toEqual([1, 2]);
  });
});

describe('overlapping feed loads', () => {
  it('a bottom reached again while a page is on its way asks nothing; pages join without duplicates', async () => {
    // Assigned inside the script callback, which runs during `start`. The `!` tells the compiler
    // so, and `feed` must not be used before `start` resolves.
    let feed!: ReturnType<typeof scriptFeed>;
    // Page 3 repeats post 4, which moved down a page meanwhile.
    const a = await start((server) => (feed = scriptFeed(server, { 1: [1, 2], 2: [3, 4], 3: [4, 5] }, 3)));
    // Page 1 is already on screen, so the hold catches the request for page 2, and the second
    // bottom comes while that one waits.
    feed.hold(2);
    await reachBottom(a);
    await reachBottom(a);
    const sent = () => a.server.to(FEED).map((r) => (r.body as { pageNo: number }).pageNo);
    expect(sent()).toEqual([1, 2]);
    feed.release('2#0');
    await a.flush();
    await reachBottom(a);
    expect(sent()).toEqual([1, 2, 3]);
    // The joined list is 1, 2, 3, 4, 5, dealt left and right in turn. Had post 4 been taken twice,
    // the columns would read 1, 3, 4 and 2, 4, 5.
    expect(columns(a)).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });

  it.each([
    ['the old page arrives first', ['2#0', '1#1']],
    ['the old page arrives last', ['1#1', '2#0']],
  ])('an append overtaken by a new showing is dropped (%s)', async (_name, order) => {
    let feed!: ReturnType<typeof scriptFeed>;
    const a = await start((server) => (feed = scriptFeed(server, { 1: [1, 2], 2: [3, 4] }, 2)));
    // Page 2 is asked for first and page 1 by the new showing, hence the keys `2#0` and `1#1` in
    // the table above. Whichever is released first, the append belongs to a list that has been
    // replaced.
    feed.hold(1, 2);
    await reachBottom(a);
    await showAgain(a);
    // Checked after each release, not just at the end: page 2 arriving first could otherwise show
    // post 3 for a moment, and the fresh page 1 would wipe the trace.
    for (const key of order) {
      feed.release(key);
      await a.flush();
      expect(shownIds(a)).not.toContain(3);
    }
    expect(columns(a)).toEqual([[1], [2]]);
  });
});

describe('likes on a card', () => {
  const heart = (a: AppHandle) => a.find('.like') as HTMLButtonElement;
  const tapHeart = async (a: AppHandle) => {
    heart(a).click();
    await a.flush();
  };

  it('fills the heart and counts up only once the server accepts', async () => {
    const a = await start((server) => {
      scriptFeed(server, { 1: [1] }, 1);
      server.on('POST', LIKE, ok(null));
    });
    // The hold comes after `start`, once the screen is loaded. Until the like is released the old
    // count of 2 must stand, since the card is not changed in advance.
    const held = a.server.hold(LIKE);
    await tapHeart(a);
    expect(a.server.last(LIKE).body).toEqual({ postId: 1, parentId: 0, type: 2, info: '' });
    expect(heart(a).textContent).toBe('2');
    expect(heart(a).getAttribute('aria-label')).toBe('点赞 2');
    held.release();
    await a.flush();
    expect(heart(a).textContent).toBe('3');
    expect(heart(a).getAttribute('aria-label')).toBe('取消点赞 3');
    // The heart lies on a card that opens the post; a tap on it must not go through to the card.
    expect(a.stack()).toEqual([HOME]);
  });

  it('withdraws a like and counts down once the server accepts', async () => {
    const a = await start((server) => {
      // The feed is registered directly because `scriptFeed` takes ids alone and cannot set
      // `isLike` or `likes`.
      server.on('POST', FEED, ok({ list: [post(1, { isLike: true, likes: 5 })], totalPage: 1 }));
      server.on('DELETE', UNLIKE, ok(null));
    });
    await tapHeart(a);
    expect(a.server.last(UNLIKE).url).toMatch(/\/api\/1\/snooker\/postReply\/delete\?id=1&type=2&$/);
    expect(heart(a).textContent).toBe('4');
    expect(heart(a).getAttribute('aria-label')).toBe('点赞 4');
  });

  it('keeps the card as it was when the server refuses', async () => {
    const a = await start((server) => {
      scriptFeed(server, { 1: [1] }, 1);
      server.on('POST', LIKE, fail(1, '操作太频繁'));
    });
    await tapHeart(a);
    expect(a.toasts).toContain('操作太频繁');
    expect(heart(a).textContent).toBe('2');
    expect(heart(a).getAttribute('aria-pressed')).toBe('false');
  });
});
