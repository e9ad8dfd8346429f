/*
 * Opens the post detail on top of the home tab and checks what it shows, sends and keeps. `open`
 * scripts a fake server with a post by user 9 and a comment tree; signing in as that user instead
 * of 7 turns the viewer into the author. Tests act through taps and clicks, then read the screen,
 * the last request and the toasts. Many hold a reply, look at the state in between and release it,
 * which shows that counters and notices follow the server's answer. `launchDetail` adds browser
 * history for the tests of going back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/index/postDetail/postDetail';
const HOME = '/pages/index/index';
const PROFILE = '/pages/index/userDetail/userDetail';
const ME = 7;
const AUTHOR = 9;
const POST_ID = 5;

const refused = (msg: string) => fail(1, msg);

const post = (fields: Record<string, unknown> = {}) => ({
  id: POST_ID,
  userId: AUTHOR,
  username: '球友阿杰',
  img: 'https://s/snooker/avatar.png',
  info: '今晚一杆清台',
  imgSrc: 'http://s/snooker/1.png,http://s/snooker/2.png,http://s/snooker/3.png',
  postType: 3,
  city: '星牌台球会所',
  lonlat: '39.9,116.4',
  likes: 4,
  isLike: false,
  collects: 2,
  isCollect: false,
  comments: 6,
  addTime: '2024-05-01 20:30:00',
  ...fields,
});

/**
 * `parentId` is the post's id for a comment and the answered entry's id for a reply, while
 * `childs` carries the nesting. Entry 21 gets user 121, so an entry id and its user id cannot be
 * mixed up unnoticed.
 */
const comment = (id: number, parentId: number, info: string, childs: unknown[] = [], fields = {}) => ({
  id,
  userId: 100 + id,
  username: `用户${id}`,
  img: '',
  info,
  imgSrc: '',
  addTime: '2024-05-02 08:00:00',
  likes: 1,
  isLike: false,
  parentId,
  childs,
  ...fields,
});

// C1 carries R1 (with R1a, which has R1a1) and R2; C2 one reply; C3 is a picture without replies.
const comments = () => [
  comment(11, POST_ID, '第一条评论', [
    comment(21, 11, 'R1', [comment(31, 21, 'R1a', [comment(41, 31, 'R1a1')])]),
    comment(22, 11, 'R2'),
  ]),
  comment(12, POST_ID, '第二条评论', [comment(23, 12, '唯一的回复')]),
  comment(13, POST_ID, '', [], { imgSrc: 'https://s/snooker/c.png' }),
];

/**
 * `reply` takes comments, likes and collects alike, and `type` in the body tells them apart: 1 for
 * a comment, 2 for a like, 3 for a collect. Counting the requests to `reply` therefore counts all
 * three kinds.
 */
const PATHS = {
  detail: '/api/1/snooker/postInfo/detail',
  comments: '/api/1/snooker/postInfo/getComments',
  isFollow: '/api/1/snooker/rsFans/findIsFollow',
  reply: '/api/1/snooker/postReply/add',
  withdraw: '/api/1/snooker/postReply/delete',
  follow: '/api/1/snooker/rsFans/follow',
  unfollow: '/api/1/snooker/rsFans/cancel',
  black: '/api/1/snooker/blacklist/add',
  delete: '/api/1/snooker/postInfo/delete',
  upload: '/api/1/snooker/postInfo/upload',
};

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open(
  options: { me?: number; post?: Record<string, unknown>; comments?: unknown[]; under?: string } = {},
) {
  const me = options.me ?? ME;
  app = await launch({
    route: HOME,
    system: 'ios',
    signedInAs: { id: me, username: '我', img: 'https://s/snooker/me.png' },
    server: (server) => {
      server.on('GET', PATHS.detail, ok(post(options.post)));
      server.on('POST', PATHS.comments, ok(options.comments ?? comments()));
      server.on('POST', PATHS.isFollow, ok(false));
      for (const path of [PATHS.reply, PATHS.follow, PATHS.unfollow, PATHS.black])
        server.on('POST', path, ok(null));
      server.on('DELETE', PATHS.withdraw, ok(null));
      server.on('DELETE', PATHS.delete, ok(null));
    },
  });
  // A screen between the home tab and the detail, for a test that has to tell going back one step
  // from ending on the home tab.
  if (options.under) app.navigator.push(options.under);
  // opened on top of the home tab, as a feed card does
  app.navigator.push(ROUTE, { id: POST_ID });
  await app.flush();
  // the follow state is asked once the post's first frame is drawn
  await app.advance(20);
  return app;
}

/** Elements of the top screen (and of anything layered over the app). */
function all(a: AppHandle, selector: string): HTMLElement[] {
  // The screen is found by its key in the stack, so a covered screen that stays in the document
  // does not add its elements. If no such screen is drawn, the result is empty.
  const top = a.navigator.pages().at(-1);
  const screen = document.querySelector(`[data-screen="${top?.key}"]`);
  return [...(screen?.querySelectorAll<HTMLElement>(selector) ?? [])];
}

async function click(a: AppHandle, element: HTMLElement | undefined | null): Promise<void> {
  // Fails at once when the selector found nothing; a silent return would let a check that nothing
  // was sent pass without a tap.
  if (!element) throw new Error('nothing to click');
  element.click();
  await a.flush();
}

/** Clicks a control that shows an icon only, by its accessible label. */
// The bar's counters are named by their action and count ("点赞 4").
const press = (a: AppHandle, label: string) =>
  click(a, all(a, `[aria-label="${label}"], [aria-label^="${label} "]`)[0]);

describe('post detail: loading', () => {
  it('shows the post, its first picture over https, and asks for the follow state after the post', async () => {
    const a = await open();
    const text = a.text();
    for (const shown of [
      '球友阿杰',
      '今晚一杆清台',
      '2024-05-01',
      '星牌台球会所',
      '共 6条评论',
      '关注',
      '说点什么吧',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('20:30:00');
    // The first picture is switched to https; the two behind it keep the address the server gave.
    expect([...all(a, '.post-media__item')].map((img) => img.getAttribute('src'))).toEqual([
      'https://s/snooker/1.png',
      'http://s/snooker/2.png',
      'http://s/snooker/3.png',
    ]);
    expect(all(a, '.post-media__dot')).toHaveLength(3);
    expect(a.server.last(PATHS.detail).query).toEqual({ id: String(POST_ID) });
    // The post's id reaches the request as text, '5', while the author's id comes from the loaded
    // post and stays a number.
    expect(a.server.last(PATHS.comments).body).toEqual({ postId: String(POST_ID) });
    expect(a.server.last(PATHS.isFollow).body).toEqual({ userId: AUTHOR });
    const order = a.server.requests.map((r) => r.path);
    expect(order.indexOf(PATHS.isFollow)).toBeGreaterThan(order.indexOf(PATHS.detail));
  });

  it('shows no place for a post that went out with the default one', async () => {
    const a = await open({ post: { city: '你在哪里', lonlat: '11' } });
    // The date is checked as well, so the missing place cannot pass on a page that did not load at
    // all.
    expect(a.text()).toContain('2024-05-01');
    expect(a.text()).not.toContain('你在哪里');
  });

  it('shows the error view in place of a post that cannot be loaded, and says when there are no comments', async () => {
    const a = await open({ comments: [] });
    expect(a.text()).toContain('暂无评论');

    // Changed after the first detail has loaded, so the one opened for id 99 meets the refusal.
    // Its comments are an empty list too, yet the text for no comments must not appear beside the
    // error view.
    a.server.on('GET', PATHS.detail, refused('帖子不存在'));
    a.navigator.push(ROUTE, { id: 99 });
    await a.flush();
    expect(a.text()).toContain('页面加载失败');
    expect(a.text()).not.toContain('暂无评论');
  });

  it('opened offline: a skeleton, then the error view with its header; "重试" brings the post', async () => {
    app = await launch({ route: HOME, system: 'ios', signedInAs: ME });
    app.server.fail('GET', PATHS.detail);
    app.server.on('POST', PATHS.comments, ok(comments()));
    // `fail` settles how the request ends, `hold` when. Without the hold the error could be there
    // before the skeleton is looked for.
    const held = app.server.hold(PATHS.detail);
    const toldBefore = app.toasts.length;
    app.navigator.push(ROUTE, { id: POST_ID });
    await app.flush();
    expect(app.find('.van-skeleton')).not.toBeNull();
    held.release();
    await app.flush();
    expect(app.text()).toContain('页面加载失败');
    // The error view stands in the screen's place: no toast or indicator over it.
    expect([app.toasts.slice(toldBefore), app.loading.shown]).toEqual([[], false]);
    expect(app.find('[aria-label="返回"]')).not.toBeNull();

    app.server.on('GET', PATHS.detail, ok(post()));
    await app.tap('重试');
    expect(app.text()).toContain('今晚一杆清台');
    expect(app.text()).toContain('第一条评论');
  });

  it('keeps everything as it was when a screen pushed on top is closed again', async () => {
    const a = await open();
    // The unfolded state lives in the screen, and a reload of the comments folds the list again.
    // `R1a1` still showing at the end therefore proves that the screen was kept, beyond the
    // unchanged request count.
    await a.tap('展开 3 条回复');
    // The profile on top loads its own parts; the detail must not load again.
    const detailLoads = () => a.server.to(PATHS.detail).length + a.server.to(PATHS.comments).length;
    const loads = detailLoads();
    await a.tap('球友阿杰');
    expect(a.stack().at(-1)).toBe('/pages/index/userDetail/userDetail');
    a.navigator.back();
    await a.flush();
    expect(detailLoads()).toBe(loads);
    expect(a.text()).toContain('R1a1');
  });
});

describe('post detail: author and follow', () => {
  it('follows and unfollows another user, each only after the server agreed', async () => {
    const a = await open();
    expect(a.find('[aria-label="编辑"]')).toBeNull();
    await a.tap('关注');
    expect(a.server.last(PATHS.follow).body).toEqual({ userId: AUTHOR });
    expect(a.toasts).toContain('关注成功');
    await a.tap('已关注');
    expect(a.server.last(PATHS.unfollow).body).toEqual({ userId: AUTHOR });
    expect(a.toasts).toContain('取消关注成功');

    a.server.on('POST', PATHS.follow, refused('关注失败'));
    await a.tap('关注');
    expect(a.toasts).toContain('关注失败');
    expect(a.text()).not.toContain('已关注');
  });

  it('gives the author the menu: edit opens the composer, delete asks and ends on the home tab', async () => {
    const a = await open({ me: AUTHOR });
    expect(a.text()).not.toContain('关注');
    await press(a, '编辑');
    await a.tap('编辑帖子');
    expect(a.stack().at(-1)).toBe('/pages/addPost/addPost');
    expect(a.navigator.pages().at(-1)?.query).toEqual({ postId: String(POST_ID) });
    a.navigator.back();
    await a.flush();

    await a.tap('删除帖子');
    expect(a.dialog).toMatchObject({ title: '提示', content: '确认删除帖子?' });
    await a.cancel();
    expect(a.server.to(PATHS.delete)).toHaveLength(0);

    await a.tap('删除帖子');
    await a.confirm();
    expect(a.server.last(PATHS.delete).url).toContain(`${PATHS.delete}?id=${POST_ID}`);
    expect(a.toasts).toContain('删除成功');
    // The toast comes first, with the detail still on top, and the navigation follows within 500
    // ms. Checking the stack at both moments pins down that order.
    expect(a.stack().at(-1)).toBe(ROUTE);
    await a.advance(500);
    expect(a.stack()).toEqual([HOME]);
  });

  it('a failed deletion leaves the screen where it is', async () => {
    const a = await open({ me: AUTHOR });
    a.server.on('DELETE', PATHS.delete, refused('删除失败'));
    await press(a, '编辑');
    await a.tap('删除帖子');
    await a.confirm();
    // Twice the wait used after a successful deletion, so a navigation announced by mistake would
    // have happened by now.
    await a.advance(1000);
    expect(a.toasts).toContain('删除失败');
    expect(a.stack().at(-1)).toBe(ROUTE);
  });

  it.each([
    { name: 'another user', me: ME },
    { name: 'the author', me: AUTHOR },
  ])('blocks the author of a post of $name after the question, then goes back', async ({ me }) => {
    const a = await open({ me });
    await press(a, '屏蔽');
    expect(a.dialog?.content).toBe('将无法查看对方的动态');
    await a.cancel();
    expect(a.server.to(PATHS.black)).toHaveLength(0);

    await press(a, '屏蔽');
    await a.confirm();
    expect(a.server.last(PATHS.black).body).toEqual({ blackUserId: AUTHOR });
    expect(a.toasts).toContain('操作成功');
    expect(a.stack().at(-1)).toBe(ROUTE);
    await a.advance(500);
    expect(a.stack()).toEqual([HOME]);
  });
});

describe('post detail: leaving before the announced navigation', () => {
  // Both actions navigate a moment after their toast. Here the user goes back within that time,
  // and the pending navigation must not move the screen that is on top by then.
  it.each([
    {
      name: 'a block',
      me: ME,
      act: async (a: AppHandle) => {
        await press(a, '屏蔽');
        await a.confirm();
      },
    },
    {
      name: 'a deletion',
      me: AUTHOR,
      act: async (a: AppHandle) => {
        await press(a, '编辑');
        await a.tap('删除帖子');
        await a.confirm();
      },
    },
  ])('after $name, the screen the user went back to stays', async ({ me, act }) => {
    // The stack is home, profile, detail. After the user's own back the profile is on top; a
    // delayed navigation would take it away too and leave `[HOME]`.
    const a = await open({ me, under: PROFILE });
    await act(a);
    a.navigator.back();
    await a.flush();
    await a.advance(500);
    expect(a.stack()).toEqual([HOME, PROFILE]);
  });
});

describe('post detail: like and collect', () => {
  it.each([
    { label: '点赞', type: 2, count: 4 },
    { label: '收藏', type: 3, count: 2 },
  ])('$label toggles with the server, counting only after its success', async ({ label, type, count }) => {
    const a = await open();
    // Found by the start of the label, as the name contains the count that changes: '点赞 4' becomes
    // '点赞 5' and keeps its first word once liked.
    const shown = () => Number(all(a, `[aria-label^="${label} "]`)[0].textContent);

    const release = a.server.hold(PATHS.reply);
    await press(a, label);
    expect(a.server.last(PATHS.reply).body).toEqual({ postId: String(POST_ID), parentId: 0, type, info: '' });
    expect(shown()).toBe(count);
    release();
    await a.flush();
    expect(shown()).toBe(count + 1);

    await press(a, label);
    expect(a.server.last(PATHS.withdraw).url).toMatch(new RegExp(`\\?id=${POST_ID}&type=${type}&$`));
    expect(shown()).toBe(count);

    // The withdrawal has brought the post back to its first state, so the next tap is a new like
    // or collect. The server refuses it and the count stays.
    a.server.on('POST', PATHS.reply, refused('操作失败'));
    await press(a, label);
    expect(shown()).toBe(count);
  });

  it('counts a double tap once when both replies confirm the same like', async () => {
    const a = await open();
    // Both taps go out as likes because neither is confirmed when the other is made. Adding one
    // per reply would give 6; the expected 5 means that the second confirmation changes nothing.
    const release = a.server.hold(PATHS.reply);
    await press(a, '点赞');
    await press(a, '点赞');
    release();
    await a.flush();
    expect(a.server.to(PATHS.reply)).toHaveLength(2);
    expect(all(a, '[aria-label^="点赞 "]')[0].getAttribute('aria-label')).toBe('点赞 5');
  });
});

describe('post detail: comment list', () => {
  it('folds replies behind the first one and unfolds them flat, labelling replies to replies', async () => {
    const a = await open();
    const text = a.text();
    expect(text).toContain('R1');
    expect(text).not.toContain('R2');
    // The first comment has 4 replies over all levels: R1, R2, R1a and R1a1. R1 shows, so the link
    // counts the 3 that are hidden, not just the other direct reply.
    expect(text).toContain('展开 3 条回复');
    // one reply shows without a link
    expect(text).toContain('唯一的回复');
    expect(text.match(/展开/g)).toHaveLength(1);

    await a.tap('展开 3 条回复');
    expect(a.text()).not.toContain('展开');
    const firstComment = all(a, '.comment')[0];
    const replies = [...firstComment.querySelectorAll('.reply .comment__text')].map((el) => el.textContent);
    // The flat order goes level by level: both direct replies, then the deeper ones, so R1a comes
    // after R2 and not right below the reply it answers.
    expect(replies).toEqual(['R1', 'R2', 'R1a', 'R1a1']);
    const labels = [...all(a, '.reply__to')].map((el) => el.textContent?.trim());
    // R1a answers 21 and R1a1 answers 31. R1 and R2 answer the comment itself and carry no label.
    expect(labels).toEqual(['回复21', '回复31']);
  });

  it('likes a comment once: the filled heart does nothing', async () => {
    const a = await open();
    const heart = () => all(a, '.comment__like')[0];
    await click(a, heart());
    expect(a.server.last(PATHS.reply).body).toEqual({
      postId: String(POST_ID),
      parentId: 11,
      type: 2,
      info: '',
    });
    expect(heart().textContent?.trim()).toBe('2');
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    // The post's own heart withdraws on a second tap; this one must send no second request to
    // `reply`.
    await click(a, heart());
    expect(a.server.to(PATHS.reply)).toHaveLength(1);
  });

  it('gives every control a name a screen reader can say', async () => {
    const a = await open();
    // The input and the emoji panel are opened first, so that their controls are on the screen and
    // get checked as well.
    await a.tap('说点什么...');
    await press(a, '表情');
    // Text made of digits and blanks does not count as a name: a button showing just '4' needs an
    // `aria-label`, one showing '发送' does not.
    const unnamed = all(a, '[role="button"], button').filter(
      (el) => !el.getAttribute('aria-label') && !/[^\d\s]/.test(el.textContent ?? ''),
    );
    expect(unnamed.map((el) => el.outerHTML)).toEqual([]);
  });

  it('opens the report screen for a comment and shows a picture comment full screen', async () => {
    const a = await open();
    await a.tap('举报');
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/reportPage',
      query: { id: '11' },
    });
    a.navigator.back();
    await a.flush();

    // The layer may be absent or merely hidden with `display: none`; both count as not shown.
    const layerShown = () => {
      const layer = a.find('.post-detail__look');
      return layer !== null && layer.style.display !== 'none';
    };
    expect(layerShown()).toBe(false);
    await click(a, a.find('.comment__picture'));
    expect(layerShown()).toBe(true);
    expect(a.find('.post-detail__big')?.getAttribute('src')).toBe('https://s/snooker/c.png');
    await click(a, a.find('.post-detail__big'));
    await a.advance(300);
    expect(layerShown()).toBe(false);
  });
});

describe("post detail: the browser's back", () => {
  // `below` is the part of the stack under the detail; an empty list makes the detail the first
  // screen. The author is signed in because the menu that back must close is offered to the
  // author.
  const launchDetail = (below: (typeof HOME)[]) =>
    launch({
      below,
      route: ROUTE,
      query: { id: POST_ID },
      system: 'ios',
      history: true,
      signedInAs: { id: AUTHOR, username: '我', img: '' },
      server: (server) => {
        server.on('GET', PATHS.detail, ok(post()));
        server.on('POST', PATHS.comments, ok(comments()));
      },
    });
  const menuShown = (a: AppHandle) => a.text().includes('编辑帖子');
  /** Presses back and lets a closing popup finish its animation. */
  const back = async (a: AppHandle) => {
    await a.pressBack();
    await a.advance(500);
  };

  it('closes the menu first, then the screen', async () => {
    // Also stored in `app`, since `afterEach` unmounts what it finds there.
    const a = (app = await launchDetail([HOME]));
    await a.tapNamed('编辑');
    expect(menuShown(a)).toBe(true);
    await back(a);
    expect([menuShown(a), a.stack()]).toEqual([false, [HOME, ROUTE]]);
    await back(a);
    expect(a.stack()).toEqual([HOME]);
  });

  it('closes the comment input and the full-screen picture on a first-level screen before leaving', async () => {
    // With nothing below, a back that no layer takes leaves the app, which `leftApp` reports. The
    // input and the picture are tried in turn, and each must use up one back.
    const a = (app = await launchDetail([]));
    await a.tap('说点什么...');
    await a.type('让大家听到你的声音', '草稿');
    await back(a);
    expect(a.find('textarea')).toBeNull();
    a.find('img.comment__picture')!.click();
    await a.flush();
    // The picture stays in the document when closed, so finding it proves nothing. What decides is
    // whether it or an ancestor has `display: none`.
    const pictureShown = () => !a.find('img.post-detail__big')!.closest('[style*="display: none"]');
    expect(pictureShown()).toBe(true);
    await back(a);
    expect(pictureShown()).toBe(false);
    expect([a.stack(), a.browser?.leftApp]).toEqual([[ROUTE], false]);
    // The draft has survived the back that closed the input. Of the two backs that follow, the
    // first closes the input again and the second leaves the app.
    await a.tap('说点什么...');
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('草稿');
    await back(a);
    await back(a);
    expect(a.browser?.leftApp).toBe(true);
  });
});

describe('post detail: writing comments', () => {
  it('sends a comment once: "发送" while it is on its way sends nothing', async () => {
    const a = await open();
    // The first comment is kept on its way while '发送' is tapped again. One request and, after the
    // release, one toast show that the second tap did nothing.
    const sending = a.server.hold(PATHS.reply);
    await a.tap('说点什么...');
    await a.type('让大家听到你的声音', '好球');
    await a.tap('发送');
    await a.tap('说点什么...');
    await a.tap('发送');
    expect(a.server.to(PATHS.reply)).toHaveLength(1);
    sending.release();
    await a.flush();
    expect(a.toasts.filter((text) => text === '评论成功')).toHaveLength(1);
  });

  it('sends a comment with an emoji, reloads the list folded and counts it in both totals', async () => {
    const a = await open();
    await a.tap('展开 3 条回复');
    await a.tap('说点什么...');
    await a.type('让大家听到你的声音', '好球');
    await press(a, '表情');
    await a.tap('😀');
    await a.tap('☠');
    // Takes back the emoji picked last; the sent text ends in 😀, which the deletion must leave
    // whole.
    await press(a, '删除');
    await a.tap('发送');
    expect(a.server.last(PATHS.reply).body).toEqual({
      postId: String(POST_ID),
      parentId: 0,
      type: 1,
      info: '好球😀',
    });
    expect(a.toasts).toContain('评论成功');
    expect(a.server.to(PATHS.comments)).toHaveLength(2);
    expect(a.text()).toContain('展开 3 条回复');
    // The 6 comes from the post's `comments` field, not from the list, which has 8 entries with
    // all replies. The accepted comment adds 1, and the header and the bar must agree on 7.
    expect(a.text()).toContain('共 7条评论');
    expect(all(a, '[aria-label^="评论 "]')[0].getAttribute('aria-label')).toBe('评论 7');
    expect(a.find('textarea')).toBeNull();

    await a.tap('说点什么...');
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('');
  });

  it('answers the comment or reply whose "回复" was tapped, and keeps a text the server refused', async () => {
    const a = await open();
    await a.tap('展开 3 条回复');
    // Filtered by the exact trimmed text, so an action with another label cannot shift the
    // positions. Index 3 in the click below is R1a with id 31, hence that `parentId` in the
    // request.
    const replyLinks = () =>
      [...all(a, '.comment__action')].filter((el) => el.textContent?.trim() === '回复');
    // the links in order: C1, R1, R2, R1a, R1a1, C2, its reply, C3
    await click(a, replyLinks()[3]);
    a.server.on('POST', PATHS.reply, refused('评论失败'));
    await a.type('让大家听到你的声音', '说得好');
    await a.tap('发送');
    expect(a.server.last(PATHS.reply).body).toMatchObject({ parentId: 31, type: 1, info: '说得好' });
    expect(a.toasts).toContain('评论失败');
    expect(a.toasts).not.toContain('评论成功');
    expect(a.text()).toContain('共 6条评论');

    // Opening the input again brings back the refused text, so it can be sent once more; after an
    // accepted comment the input starts empty.
    await a.tap('说点什么...');
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('说得好');
  });

  it('closes the layer on the dimmed area and keeps the unsent text and the reply target', async () => {
    const a = await open();
    await click(a, all(a, '.comment__action')[0]);
    await a.type('让大家听到你的声音', '草稿');
    await click(a, a.find('.comment-input__shade'));
    expect(a.find('textarea')).toBeNull();

    // a picture from the comment row still answers that comment
    a.platform.media.prepare([a.platform.media.file('c.png', 'image/png')]);
    a.server.on('POST', PATHS.upload, ok('https://s/snooker/up.png'));
    await press(a, '图片评论');
    // `info` is empty although '草稿' is still unsent: the picture goes out by itself, and the '回复'
    // tapped at the start still supplies `parentId` 11.
    expect(a.server.last(PATHS.reply).body).toEqual({
      postId: String(POST_ID),
      parentId: 11,
      type: 1,
      info: '',
      imgSrc: 'https://s/snooker/up.png',
    });
  });

  it('posts a picture comment: uploaded under "image", then sent, list reloaded, no toast', async () => {
    const a = await open();
    await a.tap('说点什么...');
    a.platform.media.prepare([a.platform.media.file('c.png', 'image/png')]);
    // The hold goes by path, so it also applies to the reply registered on the next line. It keeps
    // the upload open long enough to see the loading indicator.
    const release = a.server.hold(PATHS.upload);
    a.server.on('POST', PATHS.upload, ok('https://s/snooker/up.png'));
    const toastsBefore = a.toasts.length;
    await press(a, '图片');
    expect(a.platform.media.picks).toEqual([{ kind: 'images', count: 1, sourceType: ['album'] }]);
    expect(a.loading).toEqual({ shown: true, title: '加载中...' });
    release();
    await a.flush();
    const upload = a.server.last(PATHS.upload);
    expect((upload.body as { field: string }).field).toBe('image');
    expect(upload.headers.Authorization).toBeUndefined();
    expect(a.server.last(PATHS.reply).body).toEqual({
      postId: String(POST_ID),
      parentId: 0,
      type: 1,
      info: '',
      imgSrc: 'https://s/snooker/up.png',
    });
    expect(a.loading.shown).toBe(false);
    expect(a.server.to(PATHS.comments)).toHaveLength(2);
    expect(a.text()).toContain('共 7条评论');
    expect(a.find('textarea')).toBeNull();
    // A picture comment ends quietly, whereas a written one raises '评论成功'.
    expect(a.toasts.slice(toastsBefore)).toEqual([]);
  });

  // The uploads end in different ways, but none yields a picture address. A refusal's own message
  // is added to the notice; the other two rows get the general one.
  it.each([
    { name: 'a reply that is not JSON', reply: { status: 200, text: '<html>' }, told: '上传失败，请重试' },
    { name: 'a failed transfer', reply: { status: 500, text: '' }, told: '上传失败，请重试' },
    { name: 'a reply without an address', reply: refused('文件过大'), told: '上传失败：文件过大' },
  ])('after $name posts nothing, hides the indicator and keeps the input', async ({ reply, told }) => {
    const a = await open();
    await a.tap('说点什么...');
    await a.type('让大家听到你的声音', '配图');
    a.platform.media.prepare([a.platform.media.file('c.png', 'image/png')]);
    a.server.on('POST', PATHS.upload, reply);
    await press(a, '图片');
    expect(a.loading.shown).toBe(false);
    expect(a.server.to(PATHS.reply)).toHaveLength(0);
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('配图');
    expect(a.toasts).toContain(told);
  });

  it('closes the layer when the picker is cancelled', async () => {
    const a = await open();
    await a.tap('说点什么...');
    // An empty preparation stands for a cancelled picker. The input closes here, whereas after a
    // failed upload it stays open with its text.
    a.platform.media.prepare([]);
    await press(a, '图片');
    expect(a.find('textarea')).toBeNull();
    expect(a.server.to(PATHS.upload)).toHaveLength(0);
  });
});
