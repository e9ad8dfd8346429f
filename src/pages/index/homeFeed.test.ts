/*
 * Checks how the home tab keeps its last feed and carousel replies under the storage key
 * `homeCache` and what it does with them at the next start. `start` launches the app for user 7
 * with a seeded storage and a fake server. A test then compares the pictures on screen with the
 * stored entry. To see the state before a reply, it holds the request, looks, calls `release` and
 * awaits `flush`, which lets the late reply reach the screen and the storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aPost, launch, ok, type AppHandle, type FakeServer } from '@/testing';
import { signOut } from '@/store/session';
import { KEPT_POSTS } from '@/store/homeCache';

const FEED = '/api/1/snooker/postInfo/getList';
const BANNERS = '/api/1/cf/carouselFigure/find-all';

const post = (id: number) => aPost({ id, imgSrc: `https://s/p${id}.jpg`, info: `帖子${id}` });
const banner = (id: number) => ({ id, imgSrc: `https://s/b${id}.jpg` });
/**
 * `user` is text although `start` signs in with the number 7: '7' makes the entry this user's, '8'
 * another user's.
 */
const kept = (user: string, postIds: number[], bannerIds: number[]) => ({
  homeCache: { user, banners: bannerIds.map(banner), feed: { list: postIds.map(post), totalPage: 1 } },
});

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/** The home tab of user 7, the server answering with `posts` and `banners` unless `script` says otherwise. */
async function start(
  storage: Record<string, unknown>,
  { posts = [1, 2], banners = [1], script = (_server: FakeServer) => {} } = {},
) {
  app = await launch({
    signedInAs: 7,
    storage,
    // The default replies go in first and `script` runs last, so a handler it registers for the
    // same path takes the place of the default.
    server: (server) => {
      server.on('POST', FEED, ok({ list: posts.map(post), totalPage: 1 }));
      server.on('POST', BANNERS, ok({ list: banners.map(banner) }));
      server.on('GET', '/api/1/ad/getChannel', ok(true));
      server.on('POST', '/api/v1/user/update', ok(null));
      script(server);
    },
  });
  return app;
}

/**
 * Without a wall on screen the list is empty instead of an error. The ids come column by column,
 * not in feed order, which is why callers expecting several posts sort them before comparing.
 */
const shownPosts = (a: AppHandle) =>
  [...(a.find('.wall')?.querySelectorAll('img.picture') ?? [])].map((img) =>
    Number(/p(\d+)/.exec(img.getAttribute('src')!)![1]),
  );
const shownBanners = () =>
  [...document.querySelectorAll('.banner-picture')].map((img) => img.getAttribute('src'));
const keptNow = (a: AppHandle) => a.platform.storage.get('homeCache');

describe('the kept home replies', () => {
  it('are shown before any reply, then replaced by the fresh ones, which are kept in turn', async () => {
    let release = () => {};
    const a = await start(kept('7', [5, 6], [9]), {
      posts: [1, 2],
      banners: [1],
      script: (server) => {
        const feed = server.hold(FEED);
        const banners = server.hold(BANNERS);
        release = () => (feed(), banners());
      },
    });
    expect(shownPosts(a).sort()).toEqual([5, 6]);
    expect(shownBanners()).toEqual(['https://s/b9.jpg']);
    release();
    await a.flush();
    expect(shownPosts(a).sort()).toEqual([1, 2]);
    expect(shownBanners()).toEqual(['https://s/b1.jpg']);
    expect(keptNow(a)).toMatchObject({ user: '7', banners: [banner(1)], feed: { list: [post(1), post(2)] } });
  });

  /** The home tab started from a page that names `named` as the carousel's first picture. */
  async function withNamedBanner(named: string, run: () => Promise<void>) {
    const meta = document.createElement('meta');
    meta.name = 'kuebo-first-banner';
    meta.content = named;
    // The tag must be in the page before `run` launches the app. `finally` takes it out even when
    // an expectation fails; otherwise it would name a picture for the tests that follow.
    document.head.append(meta);
    try {
      await run();
    } finally {
      meta.remove();
    }
  }

  it('are none on a first start: the picture the page names shows from the first render', () =>
    withNamedBanner('https://s/b3.jpg', async () => {
      let release = () => {};
      const a = await start({}, { banners: [3, 4], script: (server) => (release = server.hold(BANNERS)) });
      expect(shownBanners()).toEqual(['https://s/b3.jpg']);
      // Remembered to compare identity afterwards: a new element with the same address would pass
      // the check on `src` but not `toBe`.
      const shown = document.querySelector('.banner-picture');
      release();
      await a.flush();
      expect(shownBanners()).toEqual(['https://s/b3.jpg', 'https://s/b4.jpg']);
      // the same picture keeps its element: it is not drawn a second time
      expect(document.querySelector('.banner-picture')).toBe(shown);
      expect(keptNow(a)).toMatchObject({ banners: [banner(3), banner(4)] });
    }));

  it('drop the named picture when the carousel does not answer, as offline', () =>
    withNamedBanner('https://s/b3.jpg', async () => {
      const a = await start({}, { script: (server) => void server.fail('POST', BANNERS) });
      await a.flush();
      expect(shownBanners()).toEqual([]);
    }));

  it('keep only the first screens of page 1', async () => {
    const many = Array.from({ length: KEPT_POSTS + 5 }, (_, i) => i + 1);
    const a = await start({}, { posts: many });
    const entry = keptNow(a) as { feed: { list: { id: number }[] } };
    expect(entry.feed.list.map((p) => p.id)).toEqual(many.slice(0, KEPT_POSTS));
  });

  it("of another user are not shown, and this user's replies take their place", async () => {
    let release = () => {};
    // Just the feed is held. The carousel answers at once, so the entry passes through a state
    // with user 7's pictures and no feed, in which user 8's posts must not survive under the new
    // user.
    const a = await start(kept('8', [5, 6], [9]), { script: (server) => (release = server.hold(FEED)) });
    expect(shownPosts(a)).toEqual([]);
    expect(shownBanners()).toEqual(['https://s/b1.jpg']);
    expect(keptNow(a)).toMatchObject({ user: '7', banners: [banner(1)] });
    expect(keptNow(a)).not.toHaveProperty('feed');
    release();
    await a.flush();
    expect(keptNow(a)).toMatchObject({ user: '7', feed: { list: [post(1), post(2)] } });
  });

  it('stay on screen with a notice when the fresh replies fail, and are kept as they were', async () => {
    const a = await start(kept('7', [5, 6], [9]), {
      script: (server) => {
        server.fail('POST', FEED);
        server.fail('POST', BANNERS);
      },
    });
    expect(shownPosts(a).sort()).toEqual([5, 6]);
    expect(shownBanners()).toEqual(['https://s/b9.jpg']);
    expect(a.text()).toContain('网络不可用，显示的是上次加载的内容');
    // Quiet: the screen says it, no toast at every start.
    expect(a.toasts).toEqual([]);
    expect(keptNow(a)).toEqual(kept('7', [5, 6], [9]).homeCache);
  });

  it('with nothing kept, a failed feed says the network is unavailable until a retry brings it', async () => {
    let failing = true;
    const a = await start(
      {},
      {
        script: (server) =>
          server.on('POST', FEED, () =>
            failing ? { status: 502, text: '' } : ok({ list: [post(3)], totalPage: 1 }),
          ),
      },
    );
    expect(a.text()).toContain('网络不可用');
    expect(shownPosts(a)).toEqual([]);
    failing = false;
    await a.tap('重试');
    expect(a.text()).not.toContain('网络不可用');
    expect(shownPosts(a)).toEqual([3]);
  });

  it('are forgotten on sign-out, and a reply that comes after it is not kept', async () => {
    let release = () => {};
    const a = await start({}, { script: (server) => (release = server.hold(FEED)) });
    expect(keptNow(a)).toMatchObject({ user: '7', banners: [banner(1)] });
    // The feed request is still held, so the sign-out falls between the request and its reply. A
    // late reply that wrote the entry would bring back the posts of a user who has left.
    signOut();
    await a.flush();
    expect(keptNow(a)).toBe('');
    release();
    await a.flush();
    expect(keptNow(a)).toBe('');
    expect(a.stack()).toEqual(['/pages/login/login']);
  });
});
