// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Conversation, PagedList, Post, UnreadCounters } from '../contract';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';
import { storeFile } from './uploads';
import { MINUTE_MS } from './limits';

let s: TestSandbox;
let base: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  s = await testSandbox();
  base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await s.app.close();
});

/** A connected socket whose frames can be awaited one by one. */
interface Client {
  socket: WebSocket;
  next(): Promise<Record<string, unknown>>;
  send(value: object): void;
}

function connect(path: string, options: { token?: string; protocolToken?: string } = {}): Promise<Client> {
  const socket = options.protocolToken
    ? new WebSocket(base + path, ['bearer', options.protocolToken])
    : new WebSocket(base + path, { headers: options.token ? { authorization: options.token } : {} });
  sockets.push(socket);
  const frames: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () =>
      resolve({
        socket,
        next: () => new Promise((r) => (frames.length ? r(frames.shift()!) : waiting.push(r))),
        send: (value) => socket.send(JSON.stringify(value)),
      }),
    );
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

async function whoAmI(token: string): Promise<number> {
  return (await s.data<{ id: number }>('POST', '/api/v1/user/myUserInfo', token, {})).id;
}

/** Lets the server run the frames already sent. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** The close code the server ends the socket with. */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('socket sign-in', () => {
  it('refuses a socket without a token or for another user, and takes the token as a sub-protocol', async () => {
    const token = await s.signIn(DEMO.customer);
    const me = await whoAmI(token);
    await expect(connect(`/chat/notic/${me}`)).rejects.toThrow('refused 401');
    await expect(connect(`/chat/notic/${me + 1}`, { token })).rejects.toThrow('refused 403');
    await expect(connect('/chat/notic/null', { token })).rejects.toThrow('refused 403');

    const client = await connect(`/chat/notic/${me}`, { protocolToken: token });
    expect(client.socket.protocol).toBe('bearer');
    expect(await client.next()).toMatchObject({ totalCounts: 10, chatCounts: 4, dzCounts: 3 });
  });

  it('counts socket connections against the per-address request limit', async () => {
    await s.app.close();
    s = await testSandbox({ config: { apiPerAddressMinute: 4 } });
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const token = await s.signIn(DEMO.customer); // two API requests
    const me = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.customer);
    await connect(`/chat/notic/${me}`, { token });
    await connect(`/msg/${me}`, { token });
    await expect(connect(`/chat/notic/${me}`, { token })).rejects.toThrow('refused 429');
    expect((await s.call('GET', '/api/1/ad/getChannel')).body.code).toBe(429);
    s.advance(MINUTE_MS);
    await connect(`/chat/notic/${me}`, { token });
  });

  // A browser sees a refused handshake only as 1006 and would retry; 4401 tells it to stop.
  it.each([
    ['an unknown token', async () => 'forged'],
    [
      'a token replaced by a newer sign-in',
      async () => {
        const old = await s.signIn(DEMO.customer);
        await s.signIn(DEMO.customer);
        return old;
      },
    ],
    [
      'the token of a deleted account',
      async () => {
        const token = await s.signIn(DEMO.customer);
        await s.data('GET', '/api/v1/user/delout', token);
        return token;
      },
    ],
  ])(
    'opens and at once closes with 4401 a socket with %s, whichever user the path names',
    async (_case, dead) => {
      const token = await dead();
      for (const path of ['/chat/notic/1', '/chat/2/1', '/msg/999999']) {
        const client = await connect(path, { protocolToken: token });
        expect(await closeCode(client.socket)).toBe(4401);
      }
    },
  );
});

describe('session end', () => {
  it.each([
    ['a newer sign-in', () => s.signIn(DEMO.customer), true],
    ['deleting the account', (token: string) => s.data('GET', '/api/v1/user/delout', token), true],
    ['a reset', () => s.app.inject({ method: 'POST', url: '/_sandbox/reset' }), false],
  ])('closes the sockets of a session ended by %s', async (_case, end, othersStayOpen) => {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const [customerId, coachId] = [await whoAmI(customer), await whoAmI(coach)];
    const own = await Promise.all([
      connect(`/chat/notic/${customerId}`, { token: customer }),
      connect(`/chat/${coachId}/${customerId}`, { token: customer }),
      connect(`/msg/${customerId}`, { protocolToken: customer }),
    ]);
    const other = await connect(`/chat/notic/${coachId}`, { token: coach });
    const codes = Promise.all(own.map((client) => closeCode(client.socket)));

    await end(customer);
    expect(await codes).toEqual([4401, 4401, 4401]);
    await settle();
    expect(other.socket.readyState === WebSocket.OPEN).toBe(othersStayOpen);
  });
});

describe('unread counters', () => {
  it('pushes the counters on open and on every change, and a notice socket clears its category', async () => {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const me = await whoAmI(customer);
    const notices = await connect(`/chat/notic/${me}`, { token: customer });
    const initial = (await notices.next()) as unknown as UnreadCounters;
    expect(initial).toEqual({
      totalCounts: 10,
      tzCounts: 0,
      chatCounts: 4,
      dzCounts: 3,
      gzCounts: 1,
      plCounts: 2,
    });

    const mine = await s.data<PagedList<Post>>('POST', '/api/1/snooker/postInfo/myPublish', customer, {
      pageNo: 1,
      pageSize: 1,
      userId: me,
    });
    const postId = mine.list[0].id;
    await s.data('POST', '/api/1/snooker/postReply/add', coach, { postId, parentId: 0, type: 2, info: '' });
    expect(await notices.next()).toMatchObject({ dzCounts: 4, totalCounts: 11 });
    await s.data('POST', '/api/1/snooker/postReply/add', coach, {
      postId,
      parentId: 0,
      type: 1,
      info: '好球',
    });
    expect(await notices.next()).toMatchObject({ plCounts: 3, totalCounts: 12 });

    const likesList = await connect(`/msg/${me}`, { token: customer });
    likesList.send({ userId: me, type: 2 });
    expect(await notices.next()).toMatchObject({ dzCounts: 0, plCounts: 3, totalCounts: 8 });

    // The user's own likes raise nothing.
    await s.data('POST', '/api/1/snooker/postReply/add', customer, {
      postId,
      parentId: 0,
      type: 2,
      info: '',
    });
    likesList.send({ userId: me, type: 1 });
    expect(await notices.next()).toMatchObject({ plCounts: 0, dzCounts: 0 });
  });
});

describe('chat', () => {
  it('relays a message to the other chat screen, stores it and marks it read there', async () => {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const [customerId, coachId] = [await whoAmI(customer), await whoAmI(coach)];
    const mine = await connect(`/chat/${coachId}/${customerId}`, { token: customer });
    const theirs = await connect(`/chat/${customerId}/${coachId}`, { token: coach });

    mine.send({ value: '开始心跳检测' });
    mine.send({ userId: coachId, otherUserId: coachId, sendId: coachId, message: '明天见' });
    // The sender is the token's user, whatever the frame claims.
    expect(await theirs.next()).toMatchObject({ sendId: customerId, message: '明天见', url: '' });
    const picture = storeFile(s.ctx.db, {
      data: Buffer.from('<svg/>'),
      mime: 'image/svg+xml',
      ext: 'svg',
      now: 0,
    });
    theirs.send({
      userId: customerId,
      otherUserId: customerId,
      sendId: coachId,
      url: `http://127.0.0.1:1${picture}`,
    });
    expect(await mine.next()).toMatchObject({
      sendId: coachId,
      url: expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${picture}$`)),
    });

    const log = await s.data<PagedList<{ sendId: number; message: string }>>(
      'POST',
      '/api/1/snooker/chatLog/findMessage',
      coach,
      {
        pageSize: 10,
        pageNo: 1,
        sendId: customerId,
      },
    );
    expect(log.list.slice(-2).map((m) => [m.sendId, m.message])).toEqual([
      [customerId, '明天见'],
      [coachId, ''],
    ]);
    const list = await s.data<Conversation[]>('GET', '/api/1/snooker/chatLog/getList', coach);
    expect(list[0]).toMatchObject({
      otherUserId: customerId,
      counts: 0,
      msg: expect.stringContaining('http'),
    });
  });

  it('counts a message to a user who is not in the chat, and drops messages to a blocker', async () => {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const [customerId, coachId] = [await whoAmI(customer), await whoAmI(coach)];
    const coachNotices = await connect(`/chat/notic/${coachId}`, { token: coach });
    expect(await coachNotices.next()).toMatchObject({ chatCounts: 0 });

    const mine = await connect(`/chat/${coachId}/${customerId}`, { token: customer });
    mine.send({ userId: coachId, otherUserId: coachId, sendId: customerId, message: '在吗' });
    expect(await coachNotices.next()).toMatchObject({ chatCounts: 1, totalCounts: 1 });
    let list = await s.data<Conversation[]>('GET', '/api/1/snooker/chatLog/getList', coach);
    expect(list.find((c) => c.otherUserId === customerId)).toMatchObject({ msg: '在吗', counts: 1 });

    await s.data('POST', '/api/1/snooker/blacklist/add', coach, { blackUserId: customerId });
    mine.send({ userId: coachId, otherUserId: coachId, sendId: customerId, message: '看得到吗' });
    await settle();
    list = await s.data<Conversation[]>('GET', '/api/1/snooker/chatLog/getList', coach);
    expect(list.find((c) => c.otherUserId === customerId)).toBeUndefined();
    const log = await s.data<PagedList<{ message: string }>>(
      'POST',
      '/api/1/snooker/chatLog/findMessage',
      customer,
      {
        pageSize: 10,
        pageNo: 1,
        sendId: coachId,
      },
    );
    expect(log.list.map((m) => m.message)).not.toContain('看得到吗');
  });

  it('closes a chat with a user who does not exist, and the server carries on', async () => {
    const customer = await s.signIn(DEMO.customer);
    const me = await whoAmI(customer);
    const ghost = await connect(`/chat/999999/${me}`, { token: customer });
    ghost.send({ userId: 999999, otherUserId: 999999, sendId: me, message: '有人吗' });
    expect(await closeCode(ghost.socket)).toBe(4400);
    expect(await whoAmI(customer)).toBe(me);
  });

  it('pages stored messages newest page first, each page oldest first', async () => {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const [customerId, coachId] = [await whoAmI(customer), await whoAmI(coach)];
    const mine = await connect(`/chat/${coachId}/${customerId}`, { token: customer });
    for (let i = 1; i <= 20; i++)
      mine.send({ userId: coachId, otherUserId: coachId, sendId: customerId, message: `m${i}` });
    await settle();
    const page = (pageNo: number) =>
      s.data<PagedList<{ message: string }>>('POST', '/api/1/snooker/chatLog/findMessage', coach, {
        pageSize: 10,
        pageNo,
        sendId: customerId,
      });
    const first = await page(1);
    expect(first.list.map((m) => m.message)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 11}`));
    expect(first.totalPage).toBe(3);
    expect((await page(2)).list.map((m) => m.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${i + 1}`),
    );
  });
});

describe('floods', () => {
  async function chatPair() {
    const customer = await s.signIn(DEMO.customer);
    const coach = await s.signIn(DEMO.coach);
    const [customerId, coachId] = [await whoAmI(customer), await whoAmI(coach)];
    const mine = await connect(`/chat/${coachId}/${customerId}`, { token: customer });
    const log = async () =>
      (
        await s.data<PagedList<{ message: string; url: string }>>(
          'POST',
          '/api/1/snooker/chatLog/findMessage',
          coach,
          {
            pageSize: 100,
            pageNo: 1,
            sendId: customerId,
          },
        )
      ).list;
    return { customer, customerId, coachId, mine, log, before: (await log()).length };
  }

  it('closes a socket that sends more than 20 frames a second with 4429, storing no more than that', async () => {
    const { coachId, customerId, mine, log, before } = await chatPair();
    const closed = closeCode(mine.socket);
    for (let i = 0; i < 200; i++)
      mine.send({ userId: coachId, otherUserId: coachId, sendId: customerId, message: `m${i}` });
    expect(await closed).toBe(4429);
    expect((await log()).length - before).toBe(20);
  });

  it("counts stored messages against the user's writes across sockets, closing the one past it with 4429", async () => {
    await s.app.close();
    s = await testSandbox({ config: { writesPerUserMinute: 3 } });
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const { customer, coachId, customerId, mine, log, before } = await chatPair();
    const second = await connect(`/chat/${coachId}/${customerId}`, { token: customer });
    // A fresh window: signing in asked who the customer is, a POST.
    s.advance(MINUTE_MS);
    const frame = (message: string) => ({
      userId: coachId,
      otherUserId: coachId,
      sendId: customerId,
      message,
    });
    mine.send(frame('一'));
    mine.send(frame('二'));
    await settle();
    const closed = closeCode(second.socket);
    second.send(frame('三'));
    second.send(frame('四'));
    expect(await closed).toBe(4429);
    expect((await log()).slice(before).map((m) => m.message)).toEqual(['一', '二', '三']);
  });

  it('stores only texts and pictures of ours, not objects or outside addresses', async () => {
    const { coachId, mine, log, before } = await chatPair();
    const frame = { userId: coachId, otherUserId: coachId };
    mine.send({ ...frame, message: { text: 'x' } });
    mine.send({ ...frame, url: 'javascript:alert(1)' });
    mine.send({ ...frame, url: 'https://tracker.example/pixel.gif' });
    mine.send({ ...frame, message: '文字' });
    await settle();
    expect((await log()).slice(before).map((m) => m.message || m.url)).toEqual(['文字']);
  });

  it.each([
    ['a frame over the size limit', (socket: WebSocket) => socket.send(Buffer.alloc(300 * 1024, 'a'))],
    [
      'a text frame that is not UTF-8',
      (socket: WebSocket) => socket.send(Buffer.from([0xff, 0xfe]), { binary: false }),
    ],
  ])('ends the socket of %s with one short log line', async (_case, send) => {
    const lines: string[] = [];
    await s.app.close();
    s = await testSandbox({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const token = await s.signIn(DEMO.customer);
    const client = await connect(`/msg/${await whoAmI(token)}`, { token });
    const closed = closeCode(client.socket);
    const before = lines.length;
    send(client.socket);
    expect(await closed).not.toBe(1000);
    await settle();
    const logged = lines.slice(before).filter((line) => /"level":(40|50)/.test(line));
    expect(logged).toHaveLength(1);
    expect(logged[0]!.length).toBeLessThan(300);
    expect(logged[0]).not.toMatch(/stack|\bat /);
  });

  it('refuses a user more sockets than the limit until one closes', async () => {
    await s.app.close();
    s = await testSandbox({ config: { socketsPerUser: 2 } });
    base = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const token = await s.signIn(DEMO.customer);
    const me = await whoAmI(token);
    const first = await connect(`/chat/notic/${me}`, { token });
    await connect(`/msg/${me}`, { token });
    await expect(connect(`/msg/${me}`, { token })).rejects.toThrow('refused 429');
    first.socket.close();
    await closeCode(first.socket);
    await settle();
    await connect(`/msg/${me}`, { token });
  });
});
