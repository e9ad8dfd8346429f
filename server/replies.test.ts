// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, paged } from './http';
import { postStore } from './community/posts';
import { reactionStore } from './community/reactions';
import { storeChatMessage } from './messaging';
import { absoluteInJson } from './uploads';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';

// The compiled serializers write only the fields their schemas name: each reply must carry every
// field, with its value, that the record itself has.
let s: TestSandbox;
let token: string;
let me: number;
const ORIGIN = 'http://localhost:80';
const asAnswered = (value: unknown) => JSON.parse(absoluteInJson(JSON.stringify(value), ORIGIN)) as unknown;

beforeAll(async () => {
  s = await testSandbox();
  token = await s.signIn(DEMO.customer);
  me = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.customer) as number;
});
afterAll(() => s.app.close());

describe('replies written by their schemas', () => {
  it('a feed page carries every field of its posts, and counts the total only when the page is full', async () => {
    const posts = postStore(s.ctx.db);
    for (const [pageNo, pageSize] of [
      [1, 5],
      [1, 100],
      [50, 10],
    ]) {
      const request = page({ pageNo, pageSize });
      const { list, total } = posts.page('getList', me, {}, request);
      const reply = await s.data('POST', '/api/1/snooker/postInfo/getList', token, { pageNo, pageSize });
      expect(reply).toEqual(asAnswered(paged(list, total, request)));
    }
    const all = s.ctx.db.prepare(`SELECT COUNT(*) FROM posts`).pluck().get() as number;
    const firstPage = await s.data<{ total: number; list: { imgSrc: string }[] }>(
      'POST',
      '/api/1/snooker/postInfo/getList',
      token,
      { pageNo: 1, pageSize: 5 },
    );
    expect(firstPage.total).toBe(all);
    expect(firstPage.list[0].imgSrc).toMatch(/^http:\/\/localhost:80\/uploads\/snooker\//);
    const lastPage = await s.data<{ total: number }>('POST', '/api/1/snooker/postInfo/getList', token, {
      pageNo: 2,
      pageSize: all - 1,
    });
    expect(lastPage.total).toBe(all);
  });

  it('a comment tree carries every field down to the replies', async () => {
    const postId = s.ctx.db
      .prepare(`SELECT post_id FROM comments WHERE parent_id <> 0 LIMIT 1`)
      .pluck()
      .get() as number;
    const tree = reactionStore(s.ctx.db, s.ctx.clock).treeOf(postId, me);
    expect(tree.some((comment) => comment.childs.length > 0)).toBe(true);
    const reply = await s.data('POST', '/api/1/snooker/postInfo/getComments', token, { postId });
    expect(reply).toEqual(asAnswered(tree));
  });

  it('a chat history page carries every field of its messages, pictures with the origin', async () => {
    const other = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.coach) as number;
    const picture = storeChatMessage(s.ctx, other, me, { url: s.picture() }, false)!;
    const text = storeChatMessage(s.ctx, me, other, { message: '明天见' }, true)!;
    const reply = await s.data<{ list: unknown[] }>('POST', '/api/1/snooker/chatLog/findMessage', token, {
      sendId: other,
      pageNo: 1,
      pageSize: 2,
    });
    expect(reply.list).toEqual(asAnswered([picture, text]));
    expect((reply.list[0] as { url: string }).url).toMatch(/^http:\/\/localhost:80\/uploads\/snooker\//);
  });
});
