// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Post } from '../contract';
import { ok, page, paged } from './http';
import type { Db } from './db';
import { ReplyCache, acceptsGzip, pagedReplyText } from './replies';
import { formatTime } from './time';
import { reactionStore } from './community/reactions';
import { storeChatMessage } from './messaging';
import { absoluteInJson } from './uploads';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';

// The compiled serializers write only the fields their schemas name: each reply must carry every
// field, with its value, that the record itself has.
let s: TestSandbox;
let token: string;
let me: number;
/**
 * The origin of an injected request that sets no host header; the upload addresses in its reply
 * begin with it.
 */
const ORIGIN = 'http://localhost:80';
/**
 * Gives a record the shape a client parses: written as JSON, upload addresses made absolute, read
 * back. Both sides of a comparison then hold plain JSON values.
 */
const asAnswered = (value: unknown) => JSON.parse(absoluteInJson(JSON.stringify(value), ORIGIN)) as unknown;

// One sandbox serves the whole block, so rows a test inserts stay for the tests after it. `me` and
// `token` belong to the same user, which the comment tree comparison relies on.
beforeAll(async () => {
  s = await testSandbox();
  token = await s.signIn(DEMO.customer);
  me = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.customer) as number;
});
afterAll(() => s.app.close());

describe('replies written by their schemas', () => {
  it("a post page is the contract's Post field for field, as JSON.stringify would write it", async () => {
    const created = 1_795_770_451_999;
    // Holds what a JSON writer can get wrong: quotes, a backslash, named and unnamed control
    // characters, an emoji beyond 16 bits, and an upload path that follows an escaped quote.
    const tricky = '他说 "你好"\\ \n\t\b\u0001 😀 "/uploads/snooker/not-a-file';
    const picture = s.picture();
    const author = s.ctx.db
      .prepare(`SELECT id, username, img FROM users WHERE phone = ?`)
      .get(DEMO.coach) as {
      id: number;
      username: string;
      img: string;
    };
    // The counters differ (0, 7, 2) so that swapped columns would show. `lastInsertRowid` may be a
    // bigint, hence `Number` before it is compared with the id in the JSON.
    const postId = Number(
      s.ctx.db
        .prepare(
          `INSERT INTO posts (user_id, info, img_src, img_width, img_height, post_type, city, lonlat,
             likes, collects, comments, created_at)
           VALUES (?, ?, ?, 640, 480, 3, '城市 "东"', '39.9,116.3', 0, 7, 2, ?)`,
        )
        .run(author.id, tricky, `${picture},${picture}`, created).lastInsertRowid,
    );
    // The like goes through the route rather than into the row: `likes` must move from 0 to 1 and
    // `isLike` become true, while the other counters keep their inserted values.
    await s.data('POST', '/api/1/snooker/postReply/add', token, { postId, type: 2 });
    // The order of the keys counts, because `Object.keys` is compared below; a new field has to
    // stand where the reply writes it.
    const expected: Post = {
      id: postId,
      userId: author.id,
      username: author.username,
      img: author.img,
      info: tricky,
      imgSrc: `${picture},${picture}`,
      imgWidth: 640,
      imgHeight: 480,
      postType: 3,
      city: '城市 "东"',
      lonlat: '39.9,116.3',
      likes: 1,
      collects: 7,
      comments: 2,
      isLike: true,
      isCollect: false,
      addTime: formatTime(created),
    };
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/1/snooker/postInfo/getList',
      headers: { authorization: token },
      payload: { pageNo: 1, pageSize: 3 },
    });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json<{ data: { list: Post[] } }>();
    expect(reply.body).toBe(JSON.stringify(body));
    const first = body.data.list[0];
    expect(first).toStrictEqual(asAnswered(expected));
    expect(Object.keys(first)).toEqual(Object.keys(expected));
    // The detail route must answer the same record as the list, so a field added to one has to be
    // added to the other.
    expect(await s.data('GET', `/api/1/snooker/postInfo/detail?id=${postId}`, token)).toStrictEqual(first);
  });

  it('a kept post page is kept apart for each origin the client reached us at', async () => {
    const firstPicture = async (host: string) => {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/1/snooker/postInfo/getList',
        headers: { authorization: token, host },
        payload: { pageNo: 1, pageSize: 1 },
      });
      return reply.json<{ data: { list: Post[] } }>().data.list[0].imgSrc;
    };
    // With one entry shared by both hosts, the second would get the first one's addresses.
    // Returning to the first host checks its entry after another was made.
    for (const host of ['a.example:1', 'b.example:2', 'a.example:1']) {
      expect(await firstPicture(host)).toMatch(new RegExp(`^http://${host}/uploads/snooker/`));
    }
  });

  it('a kept post page goes out compressed only to a client that takes gzip, the same bytes inside', async () => {
    // Twenty posts must make a body of at least `COMPRESS_FROM_BYTES`, since `ReplyCache.send`
    // leaves shorter ones uncompressed for every client.
    const feedPage = (acceptEncoding: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/1/snooker/postInfo/getList',
        headers: { authorization: token, 'accept-encoding': acceptEncoding },
        payload: { pageNo: 1, pageSize: 20 },
      });
    const plain = await feedPage('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json<{ code: number }>().code).toBe(0);
    // The same header twice: `ReplyCache.send` compresses a kept body on the first request and
    // reuses that result on the next, so both ways are compared with the plain body.
    for (const asked of ['gzip, deflate, br', 'gzip, deflate, br']) {
      const zipped = await feedPage(asked);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers.vary).toMatch(/accept-encoding/i);
      // `rawPayload` keeps the bytes as sent; decoding them to a string first would spoil the gzip
      // data.
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
    // Only gzip is ruled out here, as this client still takes br.
    const refused = await feedPage('gzip;q=0, br');
    expect(refused.headers['content-encoding']).not.toBe('gzip');
  });

  it('a post page counts the total only when the page is full or lies past the end', async () => {
    const all = s.ctx.db.prepare(`SELECT COUNT(*) FROM posts`).pluck().get() as number;
    // With 30 posts, page 2 of 29 holds one row, so the total follows as 29 + 1. A full page of 5
    // may have more behind it, and page 50 of 10 starts after row 490 and is empty, so neither
    // tells the total. The table needs between 5 and 100 posts.
    const cases = [
      { pageNo: 1, pageSize: 5, list: 5 },
      { pageNo: 2, pageSize: all - 1, list: 1 },
      { pageNo: 1, pageSize: 100, list: all },
      { pageNo: 50, pageSize: 10, list: 0 },
    ];
    for (const { pageNo, pageSize, list } of cases) {
      const reply = await s.data<{ list: unknown[]; total: number; totalPage: number }>(
        'POST',
        '/api/1/snooker/postInfo/getList',
        token,
        { pageNo, pageSize },
      );
      expect(reply.list).toHaveLength(list);
      expect(reply.total).toBe(all);
      expect(reply.totalPage).toBe(Math.ceil(all / pageSize));
    }
  });

  it('the text of a page around a list that is JSON already is that of the envelope', () => {
    const list = [{ a: 1 }, { b: 'x' }];
    for (const [total, pageSize] of [
      [0, 10],
      [2, 1],
      [25, 10],
    ]) {
      const request = page({ pageNo: 1, pageSize });
      // Texts are compared, not parsed values, so the key order and spacing of the hand-built
      // envelope must match too. The total is independent of the two items in the list.
      expect(pagedReplyText(JSON.stringify(list), total, request)).toBe(
        JSON.stringify(ok(paged(list, total, request))),
      );
    }
  });

  it('a comment tree carries every field down to the replies', async () => {
    // A row with a parent guarantees a post whose tree has a second level.
    const postId = s.ctx.db
      .prepare(`SELECT post_id FROM comments WHERE parent_id <> 0 LIMIT 1`)
      .pluck()
      .get() as number;
    const tree = reactionStore(s.ctx.db, s.ctx.clock).treeOf(postId, me);
    // Without a nested reply, the schema's reference from a comment to its own `childs` would go
    // untested.
    expect(tree.some((comment) => comment.childs.length > 0)).toBe(true);
    const reply = await s.data('POST', '/api/1/snooker/postInfo/getComments', token, { postId });
    expect(reply).toEqual(asAnswered(tree));
  });

  it('a chat history page carries every field of its messages, pictures with the origin', async () => {
    const other = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.coach) as number;
    // One message in each direction; the page must list them in the order they were stored.
    const picture = storeChatMessage(s.ctx, other, me, { url: s.picture() }, false)!;
    const text = storeChatMessage(s.ctx, me, other, { message: '明天见' }, true)!;
    const reply = await s.data<{ list: unknown[] }>('POST', '/api/1/snooker/chatLog/findMessage', token, {
      sendId: other,
      pageNo: 1,
      pageSize: 2,
    });
    expect(reply.list).toEqual(asAnswered([picture, text]));
    // `asAnswered` uses the same rewriting as the server, so the comparison above would still pass
    // if neither side made the address absolute.
    expect((reply.list[0] as { url: string }).url).toMatch(/^http:\/\/localhost:80\/uploads\/snooker\//);
  });
});

describe('kept reply texts', () => {
  let folder: string;
  let db: Db;
  beforeEach(() => {
    // A file rather than a database in memory, because one test opens it through a second
    // connection.
    folder = mkdtempSync(join(tmpdir(), 'replies-'));
    db = new Database(join(folder, 'kept.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')`);
  });
  afterEach(() => {
    // Closed before the folder goes, so SQLite has let go of the file and its WAL.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A cache over `t`'s value, counting the reads that reached the database. */
  function cacheOf(maxBytes?: number) {
    const cache = new ReplyCache(db, maxBytes);
    let reads = 0;
    const value = db.prepare(`SELECT group_concat(v) FROM t`).pluck();
    const read = (key = 'k') =>
      cache
        .body(key, () => {
          // Counted inside `build`, which the cache calls only when it has nothing kept for the
          // key.
          reads += 1;
          return Buffer.from(`${key}:${value.get() as string}`);
        })
        .toString();
    // `reads` is a function because a plain number would be copied once and never move.
    return { cache, read, reads: () => reads };
  }

  it('keeps a text until this connection or another one writes anything', () => {
    const { read, reads } = cacheOf();
    expect([read(), read()]).toEqual(['k:one', 'k:one']);
    expect(reads()).toBe(1);
    // The write leaves `t` alone, so the text is the same, yet the entry is dropped and built
    // again: reads go from 1 to 2.
    db.exec(`CREATE TABLE other (x); INSERT INTO other VALUES (1)`);
    expect(read()).toBe('k:one');
    expect(reads()).toBe(2);
    const another = new Database(join(folder, 'kept.sqlite'));
    another.prepare(`UPDATE t SET v = 'two'`).run();
    another.close();
    expect(read()).toBe('k:two');
    expect(read()).toBe('k:two');
    expect(reads()).toBe(3);
  });

  it('keeps nothing read inside a transaction, which may roll back', () => {
    const { read, reads } = cacheOf();
    // better-sqlite3 rolls back when the function throws and passes the error on, which `toThrow`
    // then catches.
    expect(() =>
      db.transaction(() => {
        db.prepare(`UPDATE t SET v = 'dropped'`).run();
        expect(read()).toBe('k:dropped');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // The body built inside the transaction was returned but not kept; otherwise the undone value
    // could be answered here.
    expect(read()).toBe('k:one');
    expect(reads()).toBe(2);
  });

  // A weight given to gzip itself wins over `*`, even when it is 0: `*, gzip;q=0` stores 0 for
  // gzip, and `??` falls through to `*` only when gzip is unnamed.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['*', true],
    ['*, gzip;q=0', false],
    ['gzip;q=0', false],
    ['br, deflate', false],
    ['', false],
    ['identity', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('holds at most its bytes, the least recently used going first', () => {
    // Each short body takes 5 bytes, so two fit in 12 and a third makes 15.
    const { cache, read, reads } = cacheOf(12);
    read('a'); // "a:one"
    read('b');
    // A hit moves `a` to the end of the map, leaving `b` the oldest.
    read('a');
    read('c'); // over 12 bytes: b, used least recently, goes
    expect(cache.size).toBe(2);
    expect(reads()).toBe(3);
    read('a');
    read('c');
    expect(reads()).toBe(3);
    read('b');
    expect(reads()).toBe(4);
    // This body is 25 bytes, more than the whole bound, so it is returned without being kept and
    // both calls build it: 4 + 2 = 6.
    read('a-key-longer-than-all');
    read('a-key-longer-than-all');
    expect(reads()).toBe(6);
  });
});
