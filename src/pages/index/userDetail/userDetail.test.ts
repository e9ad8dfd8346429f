/*
 * Runs the user profile screen in a launched app against a fake server, signed in as user 7 and
 * looking at either user 9 or the own profile. `open` registers a reply for the screen's calls,
 * builds the stack with the profile on top and waits for its first loads; the tests then tap,
 * scroll or pull and read the text, the requests sent, the stack and the storage. A test that
 * needs a different answer registers it through `script` before the screen loads, or on the server
 * afterwards to affect later requests only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, launch, ok, type AppHandle, type FakeServer } from '@/testing';
import maleBackground from './assets/background-male.svg';
import femaleBackground from './assets/background-female.svg';

const ROUTE = '/pages/index/userDetail/userDetail';
const HOME = '/pages/index/index';
const DETAIL = '/pages/index/postDetail/postDetail';
const ME = 7;
const OTHER = 9;
const PATHS = {
  info: '/api/v1/user/myUserInfo',
  fans: '/api/1/snooker/rsFans/findOtherFollowAndFansTotal',
  isFollow: '/api/1/snooker/rsFans/findIsFollow',
  isTeach: '/api/1/snooker/applyTeach/findIsTeach',
  publish: '/api/1/snooker/postInfo/myPublish',
  collect: '/api/1/snooker/postInfo/myCollect',
  follow: '/api/1/snooker/rsFans/follow',
  unfollow: '/api/1/snooker/rsFans/cancel',
  black: '/api/1/snooker/blacklist/add',
  coach: '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
  update: '/api/v1/user/update',
  upload: '/api/1/snooker/postInfo/upload',
};

const user = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  username: id === ME ? '我自己' : '台球少女',
  img: `https://s/snooker/avatar${id}.png`,
  bgimg: '',
  sex: 1,
  city: '成都市',
  latitude: 30.66,
  longitude: 104.08,
  ...fields,
});

const post = (id: number) => ({
  id,
  userId: OTHER,
  info: `帖子${id}`,
  imgSrc: `https://s/snooker/${id}.png`,
  postType: 3,
});

/** `count` posts served three to a page. */
function pagesOf(count: number) {
  return (req: { body: unknown }) => {
    const { pageNo } = req.body as { pageNo: number };
    // With 7 posts, page 3 slices from 6 to 9 and gives just post 7, with totalPage ceil(7 / 3) =
    // 3. With 0 posts the data is null rather than an empty list, so the empty tests also cover a
    // reply without a `list`.
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((pageNo - 1) * 3, pageNo * 3);
    return ok(count ? { list: ids.map(post), totalPage: Math.ceil(count / 3) } : null);
  };
}

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

interface Options {
  userId?: number;
  viewed?: Record<string, unknown>;
  posts?: number;
  coach?: boolean;
  under?: { route: string; query?: Record<string, unknown> }[];
  script?: (server: FakeServer) => void;
}

async function open(options: Options = {}) {
  const userId = options.userId ?? OTHER;
  app = await launch({
    route: HOME,
    system: 'ios',
    signedInAs: user(ME),
    server: (server) => {
      // `viewed` alters only the profile that the server returns; the signed-in user stays as
      // `user(ME)` built it.
      server.on('POST', PATHS.info, ok(user(userId, options.viewed)));
      server.on('POST', PATHS.fans, ok({ totalFans: 12, totalFollow: 5, totalLikes: 30 }));
      server.on('POST', PATHS.isFollow, ok(false));
      server.on('POST', PATHS.isTeach, ok(options.coach ?? false));
      server.on('POST', PATHS.publish, pagesOf(options.posts ?? 2));
      server.on('POST', PATHS.collect, pagesOf(1));
      for (const path of [PATHS.follow, PATHS.unfollow, PATHS.black, PATHS.update])
        server.on('POST', path, ok(null));
      // Runs after the defaults, because a later reply for the same path replaces the earlier one;
      // moved up, a test's own reply would be lost.
      options.script?.(server);
    },
  });
  // These go between the home tab and the profile, so a test can decide which screen a return from
  // the profile meets first.
  for (const screen of options.under ?? []) app.navigator.push(screen.route, screen.query as never);
  app.navigator.push(ROUTE, { userId });
  // The screen's chunk, then its five loads and the wall's first page.
  await app.flush();
  await app.flush();
  return app;
}

const wallIds = (a: AppHandle) => a.findAll('.wall article').length;
/**
 * Finds a button by its aria-label, for the ones that show no text to tap. A missing button throws
 * here instead of passing silently.
 */
const press = async (a: AppHandle, label: string) => {
  a.find(`[aria-label="${label}"]`)!.click();
  await a.flush();
};
/**
 * Runs the hook of whichever screen is on top, so the profile must still be the top one when this
 * is called.
 */
const reachBottom = (a: AppHandle) => a.navigator.top.value!.life.run('reachBottom').then(() => a.flush());

describe('another user', () => {
  it('loads the five parts at once and shows follow, block, report and the bottom bar; totals lead nowhere', async () => {
    const a = await open({ coach: true });
    for (const path of [PATHS.info, PATHS.fans, PATHS.isFollow, PATHS.isTeach]) {
      // The route is given the number 9 and the request carries the text "9"; toEqual tells the
      // two apart.
      expect(a.server.last(path).body).toEqual({ userId: String(OTHER) });
    }
    expect(a.server.last(PATHS.publish).body).toEqual({ pageNo: 1, pageSize: '3', userId: String(OTHER) });
    const text = a.text();
    for (const shown of [
      '台球少女',
      '成都市',
      '关注',
      '12粉丝',
      '5关注',
      '30获赞',
      '动态',
      '收藏',
      '打个招呼',
      '立即下单',
    ]) {
      expect(text).toContain(shown);
    }
    expect(a.find('[aria-label="屏蔽"]')).not.toBeNull();
    expect(a.find('[aria-label="举报"]')).not.toBeNull();
    // On another user's profile the total is plain text, so the stack stays as it was; on the own
    // profile the same tap opens a list.
    await a.tap('粉丝');
    expect(a.stack()).toEqual([HOME, ROUTE]);
  });

  it.each([
    [0, maleBackground, '男', 'user-detail__action--blue'],
    [1, femaleBackground, '女', 'user-detail__action--pink'],
  ])(
    'sex %i: its default background and icon, buttons %s; a set background wins',
    async (sex, picture, icon, style) => {
      const a = await open({ viewed: { sex } });
      expect(a.find('.user-detail__bg')!.getAttribute('src')).toBe(picture);
      expect(a.find('.user-detail__name')!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe(
        icon,
      );
      expect(a.find('.user-detail__action')!.classList).toContain(style);
      // The second `open` overwrites `app`, and the hook after the test would then unmount only
      // the second launch, so the first has to go here.
      app!.unmount();
      const b = await open({ viewed: { sex, bgimg: 'https://s/snooker/bg.jpg' } });
      expect(b.find('.user-detail__bg')!.getAttribute('src')).toBe('https://s/snooker/bg.jpg');
    },
  );

  it('follows: "已关注", "关注成功", then the follow state and totals are asked again; unfollows back', async () => {
    const a = await open();
    // Changed after opening: the first load saw "not followed" and 12 fans, so 已关注 together with
    // 13 can only come from asking again.
    a.server.on('POST', PATHS.isFollow, ok(true));
    a.server.on('POST', PATHS.fans, ok({ totalFans: 13, totalFollow: 5, totalLikes: 30 }));
    await a.tap('关注');
    expect(a.server.last(PATHS.follow).body).toEqual({ userId: String(OTHER) });
    expect(a.toasts).toContain('关注成功');
    expect(a.text()).toContain('已关注');
    expect(a.text()).toContain('13粉丝');
    // One request from opening and one after the follow.
    expect(a.server.to(PATHS.isFollow)).toHaveLength(2);
    a.server.on('POST', PATHS.isFollow, ok(false));
    await a.tap('已关注');
    expect(a.server.to(PATHS.unfollow)).toHaveLength(1);
    expect(a.toasts).toContain('取消关注成功');
  });

  it('a refused follow changes nothing', async () => {
    const a = await open({ script: (server) => server.on('POST', PATHS.follow, fail(1, '操作太频繁')) });
    await a.tap('关注');
    expect(a.toasts).toContain('操作太频繁');
    expect(a.text()).not.toContain('已关注');
  });

  it('blocking from a profile reached from a post detail returns past the detail', async () => {
    const a = await open({ under: [{ route: DETAIL, query: { id: 5 } }] });
    expect(a.stack()).toEqual([HOME, DETAIL, ROUTE]);
    await press(a, '屏蔽');
    expect(a.dialog).toMatchObject({ content: '将无法查看对方的动态', showCancel: true });
    await a.confirm();
    // The blocked id goes out as a number here, unlike the `userId` text in the other requests.
    expect(a.server.last(PATHS.black).body).toEqual({ blackUserId: OTHER });
    expect(a.toasts).toContain('操作成功');
    // By 500 ms both the profile and the detail below it have left the stack; going back a single
    // screen would leave the detail on top.
    await a.advance(500);
    expect(a.stack()).toEqual([HOME]);
  });

  it('a cancelled block sends nothing; report opens the report screen with the user id', async () => {
    const a = await open();
    await press(a, '屏蔽');
    await a.cancel();
    expect(a.server.to(PATHS.black)).toHaveLength(0);
    await press(a, '举报');
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/reportPage',
      query: { id: String(OTHER) },
    });
  });

  it('"打个招呼" opens the chat with the avatar as JSON text', async () => {
    const a = await open();
    await a.tap('打个招呼');
    // JSON.stringify puts double quotes round the address, so the query value differs from the
    // bare `img` text.
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/message/chat/chat',
      query: { userId: String(OTHER), img: JSON.stringify(user(OTHER).img), name: '台球少女' },
    });
  });

  it('"立即下单" keeps the coach with the profile\'s position as orderBefore, once per tap run', async () => {
    const coach = {
      id: 31,
      userId: OTHER,
      username: '台球少女',
      imgSrc: 'https://s/snooker/c.png,',
      price: 120,
      travelExpense: 20,
      startTime: '10:00',
    };
    const a = await open({ coach: true, script: (server) => server.on('POST', PATHS.coach, ok(coach)) });
    // Holding the reply keeps the first request open while the second tap lands; the single
    // request counted below shows that this tap was ignored.
    const held = a.server.hold(PATHS.coach);
    await a.tap('立即下单');
    await a.tap('立即下单');
    held.release();
    await a.flush();
    expect(a.server.to(PATHS.coach)).toHaveLength(1);
    // toEqual rejects extra keys, so the coach's `startTime` must not be kept. The coach reply has
    // no position: 30.66 and 104.08 come from the profile. The trailing comma in `imgSrc` is
    // stored untouched.
    expect(a.platform.storage.get('orderBefore')).toEqual({
      price: 120,
      travelExpense: 20,
      username: '台球少女',
      imgSrc: 'https://s/snooker/c.png,',
      id: 31,
      userId: OTHER,
      latitude: 30.66,
      longitude: 104.08,
    });
    expect(a.stack()).toEqual([HOME, ROUTE, '/pages/mine/orderTime/orderTime']);
    expect(a.navigator.pages().at(-1)!.query).toEqual({ userId: String(OTHER) });
  });

  it('no "立即下单" for a user who is not a coach', async () => {
    const a = await open({ coach: false });
    expect(a.text()).toContain('打个招呼');
    expect(a.text()).not.toContain('立即下单');
  });
});

describe('the own profile', () => {
  it('has no follow button and no bottom bar, but block and report', async () => {
    const a = await open({ userId: ME });
    expect(a.find('.user-detail__follow')).toBeNull();
    expect(a.text()).not.toContain('打个招呼');
    expect(a.find('[aria-label="举报"]')).not.toBeNull();
    expect(a.find('[aria-label="屏蔽"]')).not.toBeNull();
  });

  // The match is by subset, so an empty expected query accepts whatever is there; only the 关注 row
  // pins a value.
  it.each([
    ['粉丝', '/pages/message/fansList/fansList', {}],
    ['关注', '/pages/message/attention/attention', { type: 'userDetail' }],
    ['获赞', '/pages/message/doLike/doLike', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    const a = await open({ userId: ME });
    await a.tap(label);
    expect(a.navigator.pages().at(-1)).toMatchObject({ route, query });
  });

  it('a tap on the background uploads a new one, saves it as bGImg and shows it', async () => {
    const a = await open({
      userId: ME,
      script: (server) => server.on('POST', PATHS.upload, ok('https://s/snooker/new-bg.jpg')),
    });
    // The opening load had an empty `bgimg`; from here on, a profile asked for again carries the
    // new picture.
    a.server.on('POST', PATHS.info, ok(user(ME, { bgimg: 'https://s/snooker/new-bg.jpg' })));
    // The file must be waiting before the click, since the picker is answered from it.
    a.platform.media.prepare([a.platform.media.file('bg.png')]);
    a.find('.user-detail__bg')!.click();
    await a.flush();
    expect(a.platform.media.picks).toEqual([{ kind: 'images', count: 1, sourceType: ['album'] }]);
    expect(a.platform.ui.loadingTitles).toContain('加载中...');
    // The update writes the field as `bGImg`, while the profile reply names it `bgimg`; the two
    // spellings are not interchangeable.
    expect(a.server.last(PATHS.update).body).toEqual({ id: ME, bGImg: 'https://s/snooker/new-bg.jpg' });
    expect(a.find('.user-detail__bg')!.getAttribute('src')).toBe('https://s/snooker/new-bg.jpg');
    expect(a.platform.ui.loading.shown).toBe(false);
  });

  it('a failed background upload hides the indicator, says so and saves nothing', async () => {
    const a = await open({
      userId: ME,
      script: (server) => server.on('POST', PATHS.upload, fail(1, '文件过大')),
    });
    a.platform.media.prepare([a.platform.media.file('bg.png')]);
    a.find('.user-detail__bg')!.click();
    await a.flush();
    expect(a.toasts).toContain('上传失败：文件过大');
    expect(a.platform.ui.loading.shown).toBe(false);
    // The upload comes first and its result is what would be saved, so a failed upload must end
    // the run before the update.
    expect(a.server.to(PATHS.update)).toHaveLength(0);
  });

  it("another user's background opens no picker", async () => {
    const a = await open();
    a.find('.user-detail__bg')!.click();
    await a.flush();
    expect(a.platform.media.picks).toHaveLength(0);
  });
});

describe('the post lists', () => {
  it('7 posts show as 3, 6, then 7 as the bottom is reached; "收藏" starts again at page 1', async () => {
    const a = await open({ posts: 7 });
    expect(wallIds(a)).toBe(3);
    await reachBottom(a);
    expect(wallIds(a)).toBe(6);
    await reachBottom(a);
    expect(wallIds(a)).toBe(7);
    // A fourth load would ask for page 4, but totalPage is 3, so the page numbers sent stay at 1,
    // 2, 3.
    await reachBottom(a);
    expect(a.server.to(PATHS.publish).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 3]);

    await a.tap('收藏');
    expect(a.server.last(PATHS.collect).body).toEqual({ pageNo: 1, pageSize: '3', userId: String(OTHER) });
    expect(wallIds(a)).toBe(1);
    expect(a.find('[role="tab"][aria-selected="true"]')!.textContent?.trim()).toBe('收藏');
  });

  it("switching tabs clears the old tab's posts before the new ones arrive", async () => {
    const a = await open({ posts: 7 });
    expect(wallIds(a)).toBe(3);
    // With the reply held back, the moment between the tap and the new posts can be observed;
    // otherwise the old rows might already have been replaced.
    const held = a.server.hold(PATHS.collect);
    await a.tap('收藏');
    expect(wallIds(a)).toBe(0);
    held.release();
    await a.flush();
    expect(wallIds(a)).toBe(1);
  });

  it('a user with no posts shows "这家伙很懒，什么也没留下"', async () => {
    const a = await open({ posts: 0 });
    expect(a.text()).toContain('这家伙很懒，什么也没留下');
    // After an empty first page, reaching the bottom must not ask for page 2.
    await reachBottom(a);
    expect(a.server.to(PATHS.publish)).toHaveLength(1);
  });

  it('pulling down loads the five parts again, and the spinner ends even when one fails', async () => {
    const a = await open({ posts: 7 });
    // Brings the wall to 6 posts first, so the 3 counted at the end show that the list really
    // started over.
    await reachBottom(a);
    a.server.on('POST', PATHS.fans, fail(1, '服务繁忙'));
    a.server.on('POST', PATHS.info, ok(user(OTHER, { username: '改了名' })));
    await a.navigator.top.value!.life.run('pullDownRefresh');
    await a.flush();
    // Two each: opening and the pull. The totals request counts as well, although its second reply
    // is a failure.
    for (const path of [PATHS.info, PATHS.fans, PATHS.isFollow, PATHS.isTeach])
      expect(a.server.to(path)).toHaveLength(2);
    expect(a.server.last(PATHS.publish).body).toMatchObject({ pageNo: 1 });
    expect(a.text()).toContain('改了名');
    // The 12 is left from the opening load: a failed reload keeps the old totals, while the name
    // beside it is already the new one.
    expect(a.text()).toContain('12粉丝');
    expect(wallIds(a)).toBe(3);
  });
});
