/*
 * Checks the screens opened from the message centre: likes, comments with their answers, and the
 * follower lists. `open` launches the centre, pushes the screen under test over it and returns
 * once its first replies are in. Each test passes a script that sets the server's replies
 * beforehand, then compares the rows drawn with the requests and socket frames recorded. As the
 * centre lies beneath and has a socket on the same path, socket checks must leave its connection
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle, type FakeServer } from '@/testing';
import type { Query } from '@/platform';

const ME = 7;
const CENTRE = '/pages/message/message';
const PROFILE = '/pages/index/userDetail/userDetail';
const NOTICES = '/api/1/snooker/postInfo/message';
const REPLY = '/api/1/snooker/postReply/add';
const UPLOAD = '/api/1/snooker/postInfo/upload';
const FANS = '/api/1/snooker/rsFans/findFans';
const FOLLOWS = '/api/1/snooker/rsFans/findFollow';
const FOLLOW = '/api/1/snooker/rsFans/follow';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/** Opens `route` over the message centre, as its tiles do. */
async function open(route: string, script: (server: FakeServer) => void, query?: Query) {
  app = await launch({
    route: CENTRE,
    signedInAs: { id: ME, username: '我' },
    system: 'ios',
    server: (server) => {
      // The centre loads its conversations at launch and needs a reply of its own.
      server.on('GET', '/api/1/snooker/chatLog/getList', ok([]));
      script(server);
    },
  });
  app.navigator.push(route, query);
  // The screen's chunk, then its first replies.
  await app.flush();
  await app.flush();
  return app;
}

/**
 * The first connection is the centre's, opened at launch; dropping it leaves the pushed screen's
 * socket in front.
 */
const listSockets = (a: AppHandle) => a.platform.sockets.to(`/msg/${ME}`).slice(1);
const reachBottom = async (a: AppHandle) => {
  // Runs the top screen's hook directly instead of scrolling; the flush then lets the next page's
  // reply reach the list.
  await a.navigator.top.value!.life.run('reachBottom');
  await a.flush();
};

describe('likes and comments', () => {
  // The number is used twice: as the `type` of the list request and as the category in the socket
  // frame.
  it.each([
    ['/pages/message/doLike/doLike', 2, '获赞', '赞了你的动态'],
    ['/pages/message/review/review', 1, '评论', '回复：'],
  ])(
    '%s loads its notices and names category %i on its socket once, 1500 ms after it opens',
    async (route, type, title, line) => {
      const a = await open(route, (server) =>
        server.on(
          'GET',
          NOTICES,
          ok([{ userId: 3, username: '阿杰', img: '', addTime: '2024-05-01 10:00', comment: '好球' }]),
        ),
      );
      // Query values arrive as text, so the number is converted before comparing.
      expect(a.server.last(NOTICES).query).toEqual({ type: String(type) });
      expect(a.text()).toContain(title);
      expect(a.find('.notice-row')!.textContent).toContain(line);
      const [socket] = listSockets(a);
      socket.open();
      // Stopping at 1499 ms and adding 1 pins the delay exactly; the further 10 s show that the
      // frame is not repeated.
      await a.advance(1499);
      expect(socket.sent).toEqual([]);
      await a.advance(1);
      await a.advance(10_000);
      expect(socket.sent.map((t) => JSON.parse(t))).toEqual([{ userId: ME, type: type === 2 ? 2 : 1 }]);
      a.navigator.back(1);
      await a.flush();
      expect(socket.closed).toBe(true);
    },
  );
});

describe('answering a comment notice', () => {
  // The two notices differ in `parentId`: 0 for a comment on the post, 88 for a reply under
  // another comment. An answer has to carry the pair of ids from the notice it was opened on.
  const notices = [
    {
      userId: 3,
      username: '阿杰',
      img: '',
      addTime: '2024-05-01',
      comment: '评论了帖子',
      postId: 40,
      parentId: 0,
    },
    {
      userId: 4,
      username: '小梅',
      img: '',
      addTime: '2024-05-02',
      comment: '回复了评论',
      postId: 41,
      parentId: 88,
    },
  ];
  const openReview = () =>
    open('/pages/message/review/review', (server) => {
      server.on('GET', NOTICES, ok(notices));
      server.on('POST', REPLY, ok(null));
      server.on('POST', UPLOAD, ok('https://s/f/a.png'));
    });
  // The index follows the order of `notices`, one answer tag to a row.
  const answerTag = (a: AppHandle, index: number) => a.findAll('.review__answer')[index].click();

  it.each([
    ['on the post itself', 0, { postId: 40, parentId: 0 }],
    ['under the comment it answered', 1, { postId: 41, parentId: 88 }],
  ])('posts %s, keeps the text for the next answer and reloads', async (_name, index, target) => {
    const a = await openReview();
    answerTag(a, index);
    await a.flush();
    await a.type('让大家听到你的声音', '说得好');
    await a.tap('发送');
    expect(a.server.last(REPLY).body).toEqual({ ...target, type: 1, info: '说得好' });
    expect(a.toasts).toContain('评论成功');
    // The load at opening and the reload after the answer.
    expect(a.server.to(NOTICES)).toHaveLength(2);
    expect(a.find('.comment-input')).toBeNull();
    // Sending closed the input; opening it again on the same row must bring back the text just
    // sent.
    answerTag(a, index);
    await a.flush();
    expect((a.find('.comment-input textarea') as HTMLTextAreaElement).value).toBe('说得好');
  });

  it('a picture answer uploads, posts the address without text or toast, and reloads', async () => {
    const a = await openReview();
    answerTag(a, 1);
    await a.flush();
    // The file has to be ready before the click, which starts choosing and uploading at once.
    a.platform.media.prepare([a.platform.media.file('a.png')]);
    a.find('.comment-input [aria-label="图片"]')!.click();
    await a.flush();
    expect(a.platform.ui.loadingTitles).toContain('加载中...');
    // `imgSrc` is the address the upload replied with, and `info` stays empty as no text was
    // typed.
    expect(a.server.last(REPLY).body).toEqual({
      postId: 41,
      parentId: 88,
      type: 1,
      info: '',
      imgSrc: 'https://s/f/a.png',
    });
    expect(a.toasts).not.toContain('评论成功');
    // The loading title seen above must have gone again once the answer is posted.
    expect(a.loading.shown).toBe(false);
    expect(a.server.to(NOTICES)).toHaveLength(2);
  });

  it("the commenter's part opens their profile", async () => {
    const a = await openReview();
    await a.tap('小梅回复：');
    expect(a.navigator.pages().at(-1)).toMatchObject({ route: PROFILE, query: { userId: '4' } });
  });
});

describe('followers', () => {
  // `fansId` is 100 + i while `userId` is the signed-in user, so a test can tell which of the two
  // a row used: 粉丝1 gives 101 or 7.
  const follower = (i: number, status = 0) => ({
    id: i,
    userId: ME,
    fansId: 100 + i,
    username: `粉丝${i}`,
    img: '',
    status,
    addTime: '2024-05-01',
  });
  /** 25 followers, 10 a page. */
  const pagesOf = (total: number, path: string) => (server: FakeServer) =>
    server.on('POST', path, (req) => {
      // For a total of 25, page 3 slices from 20 to 30 and yields the last 5 rows, with
      // `totalPage` = ceil(2.5) = 3.
      const { pageNo } = req.body as { pageNo: number };
      const rows = Array.from({ length: total }, (_, i) => follower(i + 1)).slice(
        (pageNo - 1) * 10,
        pageNo * 10,
      );
      return ok({ list: rows, totalPage: Math.ceil(total / 10) });
    });
  const rows = (a: AppHandle) => a.findAll('.notice-row').length;

  it.each([
    ['/pages/message/attention/attention', FANS],
    ['/pages/message/fansList/fansList', FANS],
  ])('%s shows 25 followers 10, 20, then 25 rows, and asks for nothing more', async (route, path) => {
    const a = await open(route, pagesOf(25, path));
    expect(rows(a)).toBe(10);
    await reachBottom(a);
    expect(rows(a)).toBe(20);
    await reachBottom(a);
    expect(rows(a)).toBe(25);
    // Page 3 was the last according to `totalPage`, so this further reach must add no fourth
    // request.
    await reachBottom(a);
    expect(a.server.to(path).map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 3, pageSize: 10 },
    ]);
    expect(a.find('.notice-row')!.textContent).toContain('关注了你');
  });

  it.each([
    ['/pages/message/attention/attention', undefined, FANS],
    ['/pages/message/attention/attention', { type: 'userDetail' }, FOLLOWS],
    ['/pages/message/fansList/fansList', undefined, FANS],
  ])(
    '%s %j: a failed first load shows the in-list retry, and a tap on it loads the list',
    async (route, query, path) => {
      // The failure is scripted before the screen opens, so its very first load is the one that
      // fails.
      const a = await open(route, (server) => server.fail('POST', path), query);
      expect(a.toasts).toContain('网络异常，请检查网络后重试');
      expect(rows(a)).toBe(0);
      // Scripts the same path anew, this time with three followers, so the tap on the retry line
      // gets a good reply.
      pagesOf(3, path)(a.server);
      await a.tap('加载失败，点击重试');
      expect(rows(a)).toBe(3);
      // The failed load and one retry, nothing in between.
      expect(a.server.to(path)).toHaveLength(2);
      expect(a.text()).not.toContain('加载失败');
    },
  );

  it.each([
    ['without type: followers, a row opens the follower', undefined, FANS, '101'],
    [
      'opened from the profile: followed users, a row opens the followed user',
      { type: 'userDetail' },
      FOLLOWS,
      String(ME),
    ],
  ])('%s', async (_name, query, path, profile) => {
    const a = await open('/pages/message/attention/attention', pagesOf(3, path), query);
    await a.tap('粉丝1');
    // Follower rows lead to `fansId`, followed rows to `userId`, which is 7 in these fixtures.
    expect(a.navigator.pages().at(-1)).toMatchObject({ route: PROFILE, query: { userId: profile } });
  });

  it('the follows list names category 0; the fans list opens no socket', async () => {
    const a = await open('/pages/message/attention/attention', pagesOf(3, FANS));
    const [socket] = listSockets(a);
    socket.open();
    await a.advance(1500);
    expect(socket.sent.map((t) => JSON.parse(t))).toEqual([{ userId: ME, type: 0 }]);
    a.navigator.back(1);
    await a.flush();
    // Counted after going back, so the connection the centre opens on its return falls before the
    // slice.
    const before = a.platform.sockets.connections.length;
    a.navigator.push('/pages/message/fansList/fansList');
    await a.flush();
    expect(a.text()).toContain('粉丝列表');
    // Only the message centre's own socket, closed as the list covers it.
    expect(a.platform.sockets.connections.slice(before)).toEqual([]);
  });

  it('"互关" follows back once, says "关注成功" and changes only that row, keeping the pages loaded', async () => {
    const a = await open('/pages/message/attention/attention', (server) => {
      server.on('POST', FANS, (req) => {
        const { pageNo } = req.body as { pageNo: number };
        // Status 1 is what draws the follow-back tag: one row on each page has it, making two tags
        // among three rows.
        return ok({ list: pageNo === 1 ? [follower(1, 1), follower(2)] : [follower(3, 1)], totalPage: 2 });
      });
      server.on('POST', FOLLOW, ok(null));
    });
    await reachBottom(a);
    expect(a.findAll('.follower__back')).toHaveLength(2);
    // Holding the reply keeps the first request pending while the second tap lands, which must not
    // send another.
    const held = a.server.hold(FOLLOW);
    await a.tap('互关');
    await a.tap('互关');
    held.release();
    await a.flush();
    // 101 is the `fansId` of the first row, the follower being followed back.
    expect(a.server.to(FOLLOW).map((r) => r.body)).toEqual([{ userId: 101 }]);
    expect(a.toasts).toContain('关注成功');
    expect(rows(a)).toBe(3);
    expect(a.findAll('.follower__back')).toHaveLength(1);
    await a.advance(1000);
    // Still the two page loads from before the tap: the row was changed in place, and no delayed
    // reload followed within a second.
    expect(a.server.to(FANS)).toHaveLength(2);
  });
});
