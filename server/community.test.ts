// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Comment, FollowRecord, PagedList, Post, UnreadCounters } from '../contract';
import type { Paged } from './types';
import { storeFile } from './uploads';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';

/**
 * Set afresh before each test. Helpers and table entries below read these variables when they run,
 * not when they are defined.
 */
let s: TestSandbox;
let customer: string;
let coach: string;
// A new sandbox per test keeps posts, likes and blocks of one test out of the next, so the tests
// may run in any order.
beforeEach(async () => {
  s = await testSandbox();
  customer = await s.signIn(DEMO.customer);
  coach = await s.signIn(DEMO.coach);
});
afterEach(() => s.app.close());

/**
 * Puts a file straight into storage and returns its address, without going through the upload
 * endpoint.
 */
const picture = () =>
  storeFile(s.ctx.db, { data: Buffer.from('<svg/>'), mime: 'image/svg+xml', ext: 'svg', now: 0 });
const video = () => storeFile(s.ctx.db, { data: Buffer.from('ftyp'), mime: 'video/mp4', ext: 'mp4', now: 0 });

/**
 * Publishes a valid picture post and returns its id. `extra` is spread last, so a test can
 * override any field.
 */
async function publish(token: string, extra: object = {}): Promise<number> {
  const body = {
    info: '今晚约球',
    imgSrc: `${picture()},${picture()}`,
    postType: '3',
    city: '王府井',
    lonlat: '39.91,116.41',
    ...extra,
  };
  return (await s.data<{ id: number }>('POST', '/api/1/snooker/postInfo/add', token, body)).id;
}

const feed = (token: string, pageNo: number, pageSize: number | string) =>
  s.data<PagedList<Post>>('POST', '/api/1/snooker/postInfo/getList', token, { pageNo, pageSize });

describe('posts', () => {
  it('pages the feed newest first, with the page size given as text', async () => {
    // The coach publishes and the customer reads, so the feed has to show other people's posts.
    const id = await publish(coach);
    const first = await feed(customer, 1, '10');
    // One post is published here, so the other nine come from the sandbox's demo data.
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toMatchObject({
      id,
      userId: expect.any(Number),
      postType: 3,
      isLike: false,
      likes: 0,
    });
    // Two, because publish joins two pictures with a comma.
    expect(first.list[0].imgSrc.split(',')).toHaveLength(2);
    expect(first.list[0].addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Assumes that the whole feed fits into 100 entries; the page sums below are worked out from
    // this list's length.
    const all = await feed(customer, 1, '100');
    // With 23 posts, 23 / 10 rounds up to 3 pages, and the last one holds 23 - 2 * 10 = 3.
    expect(first.totalPage).toBe(Math.ceil(all.list.length / 10));
    const last = await feed(customer, first.totalPage, 10);
    expect(last.list.length).toBe(all.list.length - (first.totalPage - 1) * 10);
    // A page past the end is an empty list and not an error.
    expect((await feed(customer, first.totalPage + 1, 10)).list).toEqual([]);
  });

  it("knows each demo post's card picture size: a scene's own, the video's still frame", async () => {
    const { list } = await feed(customer, 1, 100);
    // Gathers each distinct size of the picture posts once. The list is sorted as text, which is
    // why 600x1000 stands before 600x600.
    const shapes = new Set(list.filter((p) => p.postType === 3).map((p) => `${p.imgWidth}x${p.imgHeight}`));
    expect([...shapes].sort()).toEqual(['600x1000', '600x600', '600x800', '600x900', '800x600', '900x600']);
    expect(list.find((p) => p.postType === 2)).toMatchObject({ imgWidth: 360, imgHeight: 640 });
  });

  // The fields are given as functions because picture() and video() need the sandbox, which
  // beforeEach creates after this table has been built. The 51 pictures are one more than the 50
  // the message allows.
  it.each([
    ['no media', () => ({ imgSrc: '' }), '请填写 imgSrc'],
    [
      'an address never handed out',
      () => ({ imgSrc: '/uploads/snooker/missing.jpg' }),
      '图片或视频不存在，请重新上传',
    ],
    [
      'a foreign address',
      () => ({ imgSrc: 'https://elsewhere.example/a.jpg' }),
      '图片或视频不存在，请重新上传',
    ],
    ['an unknown type', () => ({ postType: '5' }), '参数 postType 无效'],
    ['a picture as video', () => ({ postType: '2' }), '动态类型与文件不符'],
    ['a video as picture', () => ({ imgSrc: video() }), '动态类型与文件不符'],
    ['two videos', () => ({ imgSrc: `${video()},${video()}`, postType: '2' }), '视频动态只能有一个视频'],
    ['51 pictures', () => ({ imgSrc: Array.from({ length: 51 }, picture).join(',') }), '最多 50 张图片'],
    ['an overlong text', () => ({ info: 'x'.repeat(2001) }), '内容 过长'],
  ])('refuses a post with %s', async (_case, extra, msg) => {
    // The base body is valid and each case spoils one part of it, so the message can be traced to
    // that part.
    const reply = await s.call('POST', '/api/1/snooker/postInfo/add', coach, {
      info: 'x',
      imgSrc: picture(),
      postType: '3',
      city: '',
      lonlat: '11',
      ...extra(),
    });
    // Refusals arrive with HTTP status 200; the reason is in the envelope's msg.
    expect(reply.status).toBe(200);
    expect(reply.body.msg).toBe(msg);
  });

  it('takes the eighteen pictures of two full picks, absolute as the client got them', async () => {
    // The host is not the localhost:80 the sandbox puts into its own addresses, yet the post is
    // taken because each path belongs to a stored file.
    const imgSrc = Array.from({ length: 18 }, () => `https://kuebo.example.com:8443${picture()}`).join(',');
    const id = await publish(coach, { imgSrc });
    const post = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer);
    expect(post.imgSrc.split(',')).toHaveLength(18);
  });

  it('takes a video post with one stored video and accepts addresses as the client got them', async () => {
    // The full form in which the server hands out a stored file's address. It has to come back
    // unchanged, without the host being added twice.
    const address = `http://localhost:80${video()}`;
    const id = await publish(coach, { imgSrc: address, postType: '2' });
    const post = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer);
    expect(post).toMatchObject({ postType: 2, imgSrc: address, city: '王府井', lonlat: '39.91,116.41' });
  });

  it('lets only the author change or delete a post', async () => {
    const id = await publish(coach);
    // A valid body, so that the refusal below can have no other cause than who sends it.
    const update = { id, info: '改过', imgSrc: picture(), postType: '3', city: 'c', lonlat: '11' };
    expect((await s.call('POST', '/api/1/snooker/postInfo/update', customer, update)).body.msg).toBe(
      '只能修改自己的动态',
    );
    // Deleting as a stranger gives the same message as changing, though it speaks of changing.
    expect((await s.call('DELETE', `/api/1/snooker/postInfo/delete?id=${id}`, customer)).body.msg).toBe(
      '只能修改自己的动态',
    );

    // The very body refused above goes through for the author.
    await s.data('POST', '/api/1/snooker/postInfo/update', coach, update);
    expect((await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer)).info).toBe(
      '改过',
    );
    await s.data('DELETE', `/api/1/snooker/postInfo/delete?id=${id}`, coach);
    expect((await s.call('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer)).body.msg).toBe(
      '动态不存在或已删除',
    );
  });

  it("lists a user's posts and collection", async () => {
    const id = await publish(coach);
    // publish returns the post's id alone, so the author's user id is read from the detail.
    const coachId = (await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, coach)).userId;
    const mine = await s.data<PagedList<Post>>('POST', '/api/1/snooker/postInfo/myPublish', customer, {
      pageNo: 1,
      pageSize: 50,
      userId: coachId,
    });
    // `every` is also true for an empty list; the next check makes sure that something was listed.
    expect(mine.list.every((p) => p.userId === coachId)).toBe(true);
    expect(mine.list[0].id).toBe(id);

    // Type 1 is a comment, 2 a like and 3 a collection; parentId 0 means the post itself and not a
    // comment under it.
    await s.data('POST', '/api/1/snooker/postReply/add', customer, {
      postId: id,
      parentId: 0,
      type: 3,
      info: '',
    });
    const customerId = (await s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', customer, {})).id;
    // The coach asks for the customer's collection: the list follows the userId sent and not the
    // token.
    const collected = await s.data<PagedList<Post>>('POST', '/api/1/snooker/postInfo/myCollect', coach, {
      pageNo: 1,
      pageSize: 10,
      userId: customerId,
    });
    expect(collected.list[0]).toMatchObject({ id, collects: 1 });
  });
});

describe('kept post pages', () => {
  // Each write the viewer or anyone else makes shows on the very next read of a page that was
  // read (and so kept) just before it.
  const coachId = () =>
    s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.coach) as number;
  const customerId = () =>
    s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.customer) as number;
  // Gives undefined when the post is not in the viewer's feed, which is how the delete and block
  // cases see that it is gone.
  const shown = async (postId: number) => (await feed(customer, 1, 100)).list.find((p) => p.id === postId);
  const react = (token: string, postId: number, type: number, extra: object = {}) =>
    s.data('POST', '/api/1/snooker/postReply/add', token, { postId, parentId: 0, type, ...extra });
  // Carries the new post's id from the write of the "a new post" case to its check, since the id
  // handed to the check belongs to an older post.
  let added = 0;

  type Step = (postId: number) => Promise<unknown>;
  // Each row holds a name, the write, a check of whether its effect shows, and optionally a step
  // that sets up the opposite state first, such as a like that is then withdrawn.
  it.each<[string, Step, (postId: number) => Promise<boolean>, Step?]>([
    [
      'a like by the viewer',
      (id) => react(customer, id, 2),
      async (id) => (await shown(id))?.isLike === true,
    ],
    ['a like by another', (id) => react(coach, id, 2), async (id) => (await shown(id))?.likes === 1],
    [
      'a withdrawn like',
      (id) => s.data('DELETE', `/api/1/snooker/postReply/delete?id=${id}&type=2`, customer),
      async (id) => (await shown(id))?.isLike === false,
      (id) => react(customer, id, 2),
    ],
    [
      'a comment',
      (id) => react(coach, id, 1, { info: '好球' }),
      async (id) => (await shown(id))?.comments === 1,
    ],
    [
      'a new post',
      async () => (added = await publish(coach)),
      async () => (await feed(customer, 1, 100)).list[0].id === added,
    ],
    [
      'an edit',
      (id) =>
        s.data('POST', '/api/1/snooker/postInfo/update', coach, {
          id,
          info: '改过了',
          imgSrc: picture(),
          postType: 3,
        }),
      async (id) => (await shown(id))?.info === '改过了',
    ],
    [
      'a delete',
      (id) => s.data('DELETE', `/api/1/snooker/postInfo/delete?id=${id}`, coach),
      async (id) => (await shown(id)) === undefined,
    ],
    [
      'a block',
      () => s.data('POST', '/api/1/snooker/blacklist/add', customer, { blackUserId: coachId() }),
      async (id) => (await shown(id)) === undefined,
    ],
    [
      'an unblock',
      async () => {
        // An entry is removed by its own id and not by the blocked user's, so it has to be looked
        // up first.
        const [entry] = await s.data<{ id: number }[]>(
          'GET',
          '/api/1/snooker/blacklist/findBlackList',
          customer,
        );
        await s.data('POST', '/api/1/snooker/blacklist/delete', customer, { id: entry.id });
      },
      async (id) => (await shown(id)) !== undefined,
      () => s.data('POST', '/api/1/snooker/blacklist/add', customer, { blackUserId: coachId() }),
    ],
    [
      "the author's account deleted",
      () => s.data('GET', '/api/v1/user/delout', coach),
      async (id) => (await shown(id)) === undefined,
    ],
    [
      "a collection, in the collector's list",
      (id) => react(customer, id, 3),
      async (id) => {
        const collected = await s.data<PagedList<Post>>(
          'POST',
          '/api/1/snooker/postInfo/myCollect',
          customer,
          {
            pageNo: 1,
            pageSize: 10,
            userId: customerId(),
          },
        );
        // The collection can be empty before the write; `?.` then yields undefined, which counts
        // as not yet shown.
        return collected.list[0]?.id === id;
      },
    ],
  ])('%s', async (_, write, seen, before) => {
    const id = await publish(coach);
    // Clears what an earlier case may have left, so that the new-post check starts out false.
    added = 0;
    // Has to come before the first reads; otherwise they would not start from the state that the
    // write is to undo.
    await before?.(id);
    // The first read lets the page be kept and the second can be served from the kept copy. Both
    // must lack the effect, or the check after the write would prove nothing.
    expect(await seen(id)).toBe(false);
    expect(await seen(id)).toBe(false);
    await write(id);
    expect(await seen(id)).toBe(true);
  });
});

describe('likes, collections and comments', () => {
  it('counts a like once however often it is sent, and withdraws it', async () => {
    const id = await publish(coach);
    const like = { postId: id, parentId: 0, type: 2, info: '' };
    await s.data('POST', '/api/1/snooker/postReply/add', customer, like);
    // Sent a second time on purpose: a like is a state and not a tally, so the count below stays
    // at 1.
    await s.data('POST', '/api/1/snooker/postReply/add', customer, like);
    let post = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer);
    expect(post).toMatchObject({ likes: 1, isLike: true, isCollect: false });

    // Withdrawn twice as well, and the count must stop at 0 and not fall to -1. The trailing & in
    // the address adds an empty parameter that has to do no harm.
    await s.data('DELETE', `/api/1/snooker/postReply/delete?id=${id}&type=2&`, customer);
    await s.data('DELETE', `/api/1/snooker/postReply/delete?id=${id}&type=2&`, customer);
    post = await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer);
    expect(post).toMatchObject({ likes: 0, isLike: false });
  });

  it('answers the comment tree with replies nested under what they answer', async () => {
    const id = await publish(coach);
    // Returns the new comment's id so that the next one can name it as its parent.
    const comment = async (token: string, parentId: number, info: string, imgSrc?: string) => {
      return (
        await s.data<{ id: number }>('POST', '/api/1/snooker/postReply/add', token, {
          postId: id,
          parentId,
          type: 1,
          info,
          imgSrc,
        })
      ).id;
    };
    // Builds a chain of three, each answering the one before, and then a second top-level comment
    // with a picture and no text.
    const top = await comment(customer, 0, '第一');
    const reply = await comment(coach, top, '回复第一');
    await comment(customer, reply, '再回复');
    await comment(coach, 0, '', picture());
    // A like with a parentId goes to that comment and not to the post.
    await s.data('POST', '/api/1/snooker/postReply/add', coach, {
      postId: id,
      parentId: top,
      type: 2,
      info: '',
    });

    const tree = await s.data<Comment[]>('POST', '/api/1/snooker/postInfo/getComments', customer, {
      postId: id,
    });
    // Two roots, the later one first; the two replies are not listed at this level.
    expect(tree.map((c) => c.info)).toEqual(['', '第一']);
    // The picture was sent as a bare path and comes back with the host in front.
    expect(tree[0].imgSrc).toMatch(/^http:\/\/localhost:80\/uploads\/snooker\//);
    const first = tree[1];
    // The coach gave the like and the customer is looking, so the count is 1 while isLike is
    // false.
    expect(first).toMatchObject({ parentId: 0, likes: 1, isLike: false });
    expect(first.childs).toHaveLength(1);
    expect(first.childs[0]).toMatchObject({ info: '回复第一', parentId: top });
    expect(first.childs[0].childs[0]).toMatchObject({ info: '再回复', parentId: reply, childs: [] });
    // Both roots and both replies count, which makes 4; the like is not a comment and adds
    // nothing.
    expect((await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer)).comments).toBe(4);
  });

  // Empty text is refused here because no picture comes with it; the test above has one accepted
  // with a picture. The third row names a parent, and a comment cannot be collected.
  it.each([
    [{ type: 1, parentId: 0, info: '' }, '评论内容不能为空'],
    [{ type: 1, parentId: 999999, info: 'x' }, '评论不存在'],
    [{ type: 3, parentId: 5, info: '' }, '只能收藏动态'],
    [{ type: 4, parentId: 0, info: '' }, '参数 type 无效'],
  ])('refuses the reply %j', async (fields, msg) => {
    // The post exists, so each refusal must come from the reply's own fields.
    const id = await publish(coach);
    const reply = await s.call('POST', '/api/1/snooker/postReply/add', customer, { postId: id, ...fields });
    expect(reply.body.msg).toBe(msg);
  });
});

describe('follows, rankings and the blacklist', () => {
  it('follows idempotently and reports follow-back status and totals', async () => {
    const ids = async (token: string) =>
      (await s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', token, {})).id;
    // A user apart from the demo accounts starts without follows or fans, which the exact totals
    // further down rely on.
    const fresh = await s.signIn('13912340000');
    const freshId = await ids(fresh);
    const coachId = await ids(coach);

    await s.data('POST', '/api/1/snooker/rsFans/follow', fresh, { userId: coachId });
    // The same follow again, with the id as text: it must neither fail nor add a second record, as
    // the one-entry list below confirms.
    await s.data('POST', '/api/1/snooker/rsFans/follow', fresh, { userId: String(coachId) });
    expect(await s.data('POST', '/api/1/snooker/rsFans/findIsFollow', fresh, { userId: coachId })).toBe(true);
    expect((await s.call('POST', '/api/1/snooker/rsFans/follow', fresh, { userId: freshId })).body.msg).toBe(
      '不能关注自己',
    );

    const fans = await s.data<PagedList<FollowRecord>>('POST', '/api/1/snooker/rsFans/findFans', coach, {
      pageNo: 1,
      pageSize: 100,
    });
    // In a fan record fansId is the follower and userId the one followed. Status 1 means that the
    // coach has not followed back yet.
    expect(fans.list.find((f) => f.fansId === freshId)).toMatchObject({ userId: coachId, status: 1 });
    await s.data('POST', '/api/1/snooker/rsFans/follow', coach, { userId: freshId });
    const again = await s.data<PagedList<FollowRecord>>('POST', '/api/1/snooker/rsFans/findFans', coach, {
      pageNo: 1,
      pageSize: 100,
    });
    // After the coach follows back, the same record reads 0.
    expect(again.list.find((f) => f.fansId === freshId)?.status).toBe(0);

    const following = await s.data<PagedList<FollowRecord>>(
      'POST',
      '/api/1/snooker/rsFans/findFollow',
      fresh,
      { pageNo: 1, pageSize: 10 },
    );
    expect(following.list.map((f) => f.userId)).toEqual([coachId]);
    // The fresh user follows the coach and is followed by the coach, hence one of each; the follow
    // that was sent twice counts once.
    expect(
      await s.data('POST', '/api/1/snooker/rsFans/findOtherFollowAndFansTotal', coach, { userId: freshId }),
    ).toEqual({
      totalFollow: 1,
      totalFans: 1,
      totalLikes: 0,
    });

    await s.data('POST', '/api/1/snooker/rsFans/cancel', fresh, { userId: coachId });
    expect(await s.data('POST', '/api/1/snooker/rsFans/findIsFollow', fresh, { userId: coachId })).toBe(
      false,
    );
  });

  it('ranks female and male coaches apart, best first, with the follow state', async () => {
    const women = await s.data<{ userId: number; count: number; isFollow: boolean; username: string }[]>(
      'GET',
      '/api/1/snooker/applyTeach/findGirlRankList',
      customer,
    );
    const men = await s.data<{ userId: number; count: number }[]>(
      'GET',
      '/api/1/snooker/applyTeach/findRankList',
      customer,
    );
    expect(women.length).toBeGreaterThanOrEqual(4);
    expect(men.length).toBeGreaterThanOrEqual(3);
    expect(women.map((w) => w.userId)).not.toEqual(expect.arrayContaining(men.map((m) => m.userId)));
    const counts = women.map((w) => w.count);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // The demo customer follows the demo coach.
    expect(women.find((w) => w.username === '林小雨')?.isFollow).toBe(true);
  });

  it("hides a blocked user's posts and comments from the blocker until removed", async () => {
    const id = await publish(coach);
    // Written before the block, to show that existing comments return once the block is lifted.
    await s.data('POST', '/api/1/snooker/postReply/add', coach, {
      postId: id,
      parentId: 0,
      type: 1,
      info: '作者的评论',
    });
    const coachId = (await s.data<Post>('GET', `/api/1/snooker/postInfo/detail?id=${id}`, coach)).userId;

    await s.data('POST', '/api/1/snooker/blacklist/add', customer, { blackUserId: coachId });
    expect((await feed(customer, 1, 100)).list.some((p) => p.userId === coachId)).toBe(false);
    // While blocked, the post cannot be reached by its id either; leaving it out of the feed is
    // not enough.
    expect((await s.call('GET', `/api/1/snooker/postInfo/detail?id=${id}`, customer)).body.code).toBe(1);
    // The block works for the blocker's view: the author still finds the post on top of the feed.
    expect((await feed(coach, 1, 1)).list[0].id).toBe(id);

    const entries = await s.data<{ id: number; username: string; addTime: number }[]>(
      'GET',
      '/api/1/snooker/blacklist/findBlackList',
      customer,
    );
    const entry = entries.find((e) => e.username === '林小雨')!;
    // Here addTime is the clock's number of milliseconds, unlike the formatted text a post
    // carries.
    expect(entry.addTime).toBe(s.now());
    // The blocked user must not be able to lift the block, and is told that the entry does not
    // exist. The customer's delete below then shows that it was still there.
    expect((await s.call('POST', '/api/1/snooker/blacklist/delete', coach, { id: entry.id })).body.msg).toBe(
      '记录不存在',
    );
    await s.data('POST', '/api/1/snooker/blacklist/delete', customer, { id: entry.id });
    const comments = await s.data<Comment[]>('POST', '/api/1/snooker/postInfo/getComments', customer, {
      postId: id,
    });
    expect(comments[0].info).toBe('作者的评论');
  });

  // The ids are known just when a test runs, so each row gives a function that picks the one its
  // list needs.
  it.each([
    ['the feed', 'getList', () => ({})],
    ["the author's posts", 'myPublish', (ids: { coach: number }) => ({ userId: ids.coach })],
    ['a collection', 'myCollect', (ids: { customer: number }) => ({ userId: ids.customer })],
  ])('leaves a blocked author out of %s, in its list and its total', async (_case, path, params) => {
    const id = await publish(coach);
    // Collects the post so that the collection has something by the coach to lose; the other two
    // lists would show it anyway.
    await s.data('POST', '/api/1/snooker/postReply/add', customer, { postId: id, parentId: 0, type: 3 });
    const me = (token: string) => s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', token, {});
    const ids = { coach: (await me(coach)).id, customer: (await me(customer)).id };
    const list = () =>
      s.data<Paged<Post>>('POST', `/api/1/snooker/postInfo/${path}`, customer, {
        pageNo: 1,
        pageSize: 100,
        ...params(ids),
      });

    const before = await list();
    // Makes sure that the post was listed before the block; without this, an empty list would pass
    // the checks that follow.
    expect(before.list.map((p) => p.id)).toContain(id);
    await s.data('POST', '/api/1/snooker/blacklist/add', customer, { blackUserId: ids.coach });
    const after = await list();
    expect(after.list.some((p) => p.userId === ids.coach)).toBe(false);
    // Holds because one page of 100 takes the whole list. A total that still counted hidden posts
    // would be larger than the list.
    expect(after.total).toBe(after.list.length);
    // The total must fall by exactly the coach's posts: with 23 entries, 4 of them the coach's, it
    // goes to 19.
    expect(before.total - after.total).toBe(before.list.filter((p) => p.userId === ids.coach).length);
  });

  it("raises no counter for a blocked user's likes, comments and follows", async () => {
    // The customer owns this post, so the coach's reactions would normally raise the customer's
    // counters.
    const id = await publish(customer);
    const coachId = (await s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', coach, {})).id;
    const customerId = (await s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', customer, {})).id;
    const follow = { userId: customerId };
    const counters = () => s.data<UnreadCounters>('GET', '/api/1/snooker/postReply/countMessage', customer);
    // The demo data may already have counters above zero, so the test compares with this reading
    // instead of fixed numbers.
    const before = await counters();
    const like = { postId: id, parentId: 0, type: 2, info: '' };
    const comment = { postId: id, parentId: 0, type: 1, info: '好球' };

    await s.data('POST', '/api/1/snooker/blacklist/add', customer, { blackUserId: coachId });
    await s.data('POST', '/api/1/snooker/postReply/add', coach, like);
    await s.data('POST', '/api/1/snooker/postReply/add', coach, comment);
    // Following, unfollowing and following again would otherwise ring the blocker's badge at will.
    await s.data('POST', '/api/1/snooker/rsFans/follow', coach, follow);
    await s.data('POST', '/api/1/snooker/rsFans/cancel', coach, follow);
    await s.data('POST', '/api/1/snooker/rsFans/follow', coach, follow);
    // Nothing may have moved after a like, a comment and two follows made during the block.
    expect(await counters()).toEqual(before);

    const entry = (
      await s.data<{ id: number }[]>('GET', '/api/1/snooker/blacklist/findBlackList', customer)
    )[0];
    await s.data('POST', '/api/1/snooker/blacklist/delete', customer, { id: entry.id });
    await s.data('POST', '/api/1/snooker/postReply/add', coach, comment);
    // The coach still follows from the time of the block, so this has to be undone before a new
    // follow can count.
    await s.data('POST', '/api/1/snooker/rsFans/cancel', coach, follow);
    await s.data('POST', '/api/1/snooker/rsFans/follow', coach, follow);
    // Just what happened after the unblocking counts: one comment and one follow. The like was not
    // sent again, so dzCounts stays, and the blocked reactions are not added afterwards.
    expect(await counters()).toMatchObject({
      plCounts: before.plCounts + 1,
      dzCounts: before.dzCounts,
      gzCounts: before.gzCounts + 1,
    });
  });

  it('takes reports with a reason from 1 to 10', async () => {
    // 11 is the first reason past the range. The accepted report below also sends the post id as
    // text.
    expect(
      (await s.call('POST', '/api/1/snooker/postReport/add', customer, { postId: 1, type: 11 })).body.msg,
    ).toBe('参数 type 超出范围');
    await s.data('POST', '/api/1/snooker/postReport/add', customer, { postId: '1', type: 3 });
  });
});

describe('daily check-in', () => {
  it('counts consecutive days, once a day, and a missed day starts over', async () => {
    const user = await s.signIn('13912349999');
    const days = () => s.data<number>('GET', '/api/1/snooker/checkIn/continuousDays', user);
    // One day in milliseconds, the unit in which the sandbox's clock is moved.
    const day = 86_400_000;
    expect(await days()).toBe(0);
    await s.data('POST', '/api/1/snooker/checkIn/add', user);
    expect((await s.call('POST', '/api/1/snooker/checkIn/add', user)).body.msg).toBe('今天已经签到过了');
    s.advance(day);
    // Today's check-in is still open, but yesterday's keeps the streak alive, so it reads 1 and
    // not 0.
    expect(await days()).toBe(1);
    await s.data('POST', '/api/1/snooker/checkIn/add', user);
    // Yesterday and today together.
    expect(await days()).toBe(2);
    s.advance(2 * day);
    // Check-ins were on days 0 and 1 and it is now day 3. Day 2 was missed, so nothing of the
    // streak of 2 is left.
    expect(await days()).toBe(0);
  });
});
