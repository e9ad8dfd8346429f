/*
 * Opens a chat over the message centre and plays the server's side of its socket by hand: a
 * connection stays unopened until a test calls `open`, and `drop` and `receive` stand for what the
 * network does. Own messages are followed through their visible states, 发送中 (waiting), 已发送
 * (written to the socket) and 重发 (failed, tap to repeat), while `sentFrames` shows what really
 * went out. The stored page matters throughout, since nothing is sent before it is in and a
 * reconnection compares sent messages with it. Time moves only through `advance`, so waits are
 * checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';
import { CONNECT_WAIT_MS, SESSION_ENDED_CODE } from '@/utils/websocket';
import { SEND_WAIT_MS } from '@/utils/chatState';

const ROUTE = '/pages/message/chat/chat';
const CENTRE = '/pages/message/message';
const CONVERSATIONS = '/api/1/snooker/chatLog/getList';
const ME = 7;
const PEER = 9;
const LOG = '/api/1/snooker/chatLog/findMessage';
const UPLOAD = '/api/1/snooker/postInfo/upload';
const BLACK = '/api/1/snooker/blacklist/add';
const HOLDER = '快来聊天吧~';

let app: AppHandle | undefined;
/**
 * Set by `openChat` with `hold`; releasing it lets the stored page arrive.
 */
let heldPage: { release(): void } | undefined;
afterEach(() => app?.unmount());

/**
 * Ids start at 1 and the sides alternate: odd ids come from the other user, even ids from the
 * signed-in one.
 */
const stored = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    sendId: i % 2 ? ME : PEER,
    message: `消息${i + 1}`,
    url: '',
  }));

async function openChat(options: { page?: unknown[]; hold?: boolean; img?: string } = {}) {
  // Opened over the message centre, as from a conversation.
  app = await launch({
    route: CENTRE,
    signedInAs: { id: ME, username: '我', img: 'https://s/me.png' },
    system: 'ios',
    server: (server) => {
      server.on('GET', CONVERSATIONS, ok([]));
      server.on('POST', LOG, ok({ list: options.page ?? [], totalPage: 1 }));
      if (options.hold) heldPage = server.hold(LOG);
    },
  });
  // The ids turn into text on their way through the query, which is why the requests and frames
  // below carry `String(PEER)` while `sendId` stays a number.
  app.navigator.push(ROUTE, {
    userId: PEER,
    img: options.img ?? JSON.stringify('https://s/peer.png'),
    name: '阿杰',
  });
  await app.flush();
  return app;
}

/**
 * The other user comes first in the address, then the signed-in one. Each reconnection adds an
 * entry, so the last one is the connection in use.
 */
const chatSocket = (a: AppHandle) => a.platform.sockets.to(`/chat/${PEER}/${ME}`);
const lastChatSocket = (a: AppHandle) => chatSocket(a).at(-1)!;
/**
 * Gathers the frames of all connections of this chat, so a message sent again after a reconnection
 * would show up twice. Heartbeats are left out by their `value` field.
 */
const sentFrames = (a: AppHandle) =>
  chatSocket(a)
    .flatMap((connection) => connection.sent)
    .map((text) => JSON.parse(text))
    .filter((frame) => frame.value === undefined);
/** Each row: side, content and an own message's state, as the user reads it. */
const rows = (a: AppHandle) =>
  a.findAll('.chat__row').map((row) => {
    const side = row.classList.contains('chat__row--self') ? 'me' : 'peer';
    const content =
      row.querySelector('.chat__text')?.textContent ??
      row.querySelector('.chat__picture')?.getAttribute('src');
    const state = row.querySelector('.chat__state')?.textContent?.trim();
    return [side, content, state].filter(Boolean).join(' ');
  });

async function write(a: AppHandle, text: string) {
  await a.type(HOLDER, text);
  await a.tap('发送');
}

describe('opening a chat', () => {
  it('asks for one page of 10 and shows what it returns, own messages by sendId', async () => {
    // The slice leaves ids 16 to 25: 16 is even and therefore the user's own, 17 the other user's.
    const a = await openChat({ page: stored(25).slice(15) });
    expect(a.server.last(LOG).body).toEqual({ pageSize: 10, pageNo: 1, sendId: String(PEER) });
    expect(rows(a)).toHaveLength(10);
    expect(rows(a).slice(0, 2)).toEqual(['me 消息16', 'peer 消息17']);
    expect(a.text()).toContain('阿杰');
    expect(lastChatSocket(a).url).toContain(`/chat/${PEER}/${ME}`);
    await a.advance(1500);
    // No heartbeat goes to a connection that is still opening; once it is open, one follows within
    // 1.5 s.
    expect(lastChatSocket(a).sent).toEqual([]);
    lastChatSocket(a).open();
    await a.advance(1500);
    expect(lastChatSocket(a).sent.map((t) => JSON.parse(t))).toEqual([{ value: '开始心跳检测' }]);
  });

  it.each([
    ['an address as JSON text', JSON.stringify('https://s/peer.png'), 'https://s/peer.png'],
    ['a text that is not JSON', 'https://s/peer.png', null],
    ['JSON that is no text', '{"a":1}', null],
  ])('the avatar from %s', async (_name, img, src) => {
    // A missing picture and a picture without an address both read as null, so the two bad inputs
    // need no separate assertion.
    const a = await openChat({ img, page: [{ id: 1, sendId: PEER, message: 'hi', url: '' }] });
    expect(a.find('.chat__row img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('keeps messages that come before the stored page, after it and in order', async () => {
    // The page is held back so that a received and a written message are on screen before it
    // arrives.
    const a = await openChat({ hold: true, page: stored(2) });
    lastChatSocket(a).open();
    lastChatSocket(a).receive(JSON.stringify({ id: 30, sendId: PEER, message: '刚到' }));
    await a.flush();
    await write(a, '我也来了');
    expect(rows(a)).toEqual(['peer 刚到', 'me 我也来了 发送中']);
    // Held until the page is in, so the page and the socket cannot both carry it.
    expect(sentFrames(a)).toEqual([]);
    heldPage!.release();
    await a.flush();
    // The page is placed in front of what is already there instead of being appended, since what
    // it holds is older.
    expect(rows(a)).toEqual(['peer 消息1', 'me 消息2', 'peer 刚到', 'me 我也来了 已发送']);
    expect(sentFrames(a)).toEqual([
      { userId: String(PEER), otherUserId: String(PEER), sendId: ME, message: '我也来了' },
    ]);
  });
});

describe('scrolling to the end', () => {
  // The position wanted is 2000 - 500 = 1500, where the last line touches the lower edge. Five
  // messages in a row must lead to one write of it, not five.
  it('a burst of messages brings the end of the list into view once, on the next frame', async () => {
    const a = await openChat({ page: stored(3) });
    const area = a.find('.chat__area') as HTMLElement;
    const list = a.find('.chat__list') as HTMLElement;
    // happy-dom lays nothing out: the list is 2000 px high in an area of 500.
    Object.defineProperty(list, 'offsetHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 500 });
    let writes = 0;
    let top = 0;
    // Replaced after the chat has opened, so the scrolling for the stored page is not counted.
    Object.defineProperty(area, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        writes += 1;
        top = value;
      },
    });
    lastChatSocket(a).open();
    for (let i = 0; i < 5; i++)
      lastChatSocket(a).receive(JSON.stringify({ id: 40 + i, sendId: PEER, message: `快${i}` }));
    await a.flush();
    expect(writes).toBe(0);
    // Long enough for one frame at 60 a second, about 17 ms.
    await a.advance(20);
    expect([top, writes]).toEqual([1500, 1]);
  });
});

describe('sending', () => {
  // The way to send is part of the row because the button is not shown while the box is empty;
  // there the keyboard is the way to try.
  it.each([
    ['three blanks and the button', '   ', (a: AppHandle) => a.tap('发送')],
    [
      'an empty text and the keyboard send key',
      '',
      async (a: AppHandle) => {
        // The event bubbles, so it is heard whether the listener sits on the text box or on an
        // element around it.
        a.find('textarea')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        await a.flush();
      },
    ],
  ])('refuses %s', async (_name, text, send) => {
    const a = await openChat();
    lastChatSocket(a).open();
    await a.type(HOLDER, text);
    await send(a);
    expect(a.toasts).toContain('不能发送空白消息');
    expect(rows(a)).toEqual([]);
    expect(sentFrames(a)).toEqual([]);
  });

  it('typing shows "发送", sending clears the text and hides it, the frame goes out and reads as sent', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    expect(a.text()).not.toContain('发送');
    await a.type(HOLDER, '晚上打球');
    expect(a.text()).toContain('发送');
    await a.tap('发送');
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('');
    // Counts the button itself: the row now reads 已发送, so a search of the page text for 发送 would
    // find that instead.
    expect(a.findAll('.chat__send')).toHaveLength(0);
    expect(rows(a)).toEqual(['me 晚上打球 已发送']);
    expect(sentFrames(a)).toEqual([
      { userId: String(PEER), otherUserId: String(PEER), sendId: ME, message: '晚上打球' },
    ]);
  });

  it('a message written while the socket is down waits, and goes out once it has reconnected', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    lastChatSocket(a).drop();
    await write(a, '断网时写的');
    expect(rows(a)).toEqual(['me 断网时写的 发送中']);
    await a.advance(1000);
    // Writing while the socket is down connects at once, and the second that passes must not add a
    // third connection from the back-off.
    expect(chatSocket(a)).toHaveLength(2);
    lastChatSocket(a).open();
    await a.flush();
    expect(rows(a)).toEqual(['me 断网时写的 已发送']);
    expect(lastChatSocket(a).sent.map((t) => JSON.parse(t).message)).toEqual(['断网时写的']);
  });

  // Twenty-five waiting messages leave as 10, 10 and 5: ten as soon as the connection opens, the
  // others over the next two seconds, in the order they were written.
  it('a backlog goes out at ten frames a second, so the server does not close the socket for flooding', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    lastChatSocket(a).drop();
    for (let i = 1; i <= 25; i++) await write(a, `第${i}条`);
    await a.advance(1000);
    lastChatSocket(a).open();
    await a.flush();
    expect(sentFrames(a)).toHaveLength(10);
    await a.advance(1000);
    expect(sentFrames(a)).toHaveLength(20);
    await a.advance(1000);
    expect(sentFrames(a).map((frame) => frame.message)).toEqual(
      Array.from({ length: 25 }, (_, i) => `第${i + 1}条`),
    );
    expect(a.findAll('.chat__state').map((state) => state.textContent)).toEqual(Array(25).fill('已发送'));
  });

  it('an attempt that fails before opening fails what waits; a tap sends it once, a second tap nothing more', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    await write(a, '第一条');
    lastChatSocket(a).drop();
    // Written while down: it connects at once instead of after the back-off, and is refused.
    await write(a, '没发出去');
    expect(chatSocket(a)).toHaveLength(2);
    expect(rows(a)).toEqual(['me 第一条 已发送', 'me 没发出去 发送中']);
    // This drops the second connection before it was opened. The first message was sent on the
    // earlier one and keeps its state; the waiting one fails.
    lastChatSocket(a).drop();
    await a.flush();
    expect(rows(a)).toEqual(['me 第一条 已发送', 'me 没发出去 重发']);

    // A reconnection looks for sent messages in the stored page. Were 第一条 not listed, it would go
    // back to 重发 too, and the tap below would have two rows to choose from.
    a.server.on('POST', LOG, ok({ list: [{ id: 1, sendId: ME, message: '第一条', url: '' }], totalPage: 1 }));
    await a.advance(1000);
    lastChatSocket(a).open();
    lastChatSocket(a).receive(JSON.stringify({ id: 50, sendId: PEER, message: '在吗' }));
    await a.flush();
    // The new connection does not send a failed message by itself; that takes the user's tap.
    expect(sentFrames(a).map((frame) => frame.message)).toEqual(['第一条']);
    await a.tap('重发');
    // The repeated message moves to the end, behind what arrived in the meantime, because it is
    // sent only now.
    expect(rows(a)).toEqual(['me 第一条 已发送', 'peer 在吗', 'me 没发出去 已发送']);
    expect(a.findAll('.chat__state--failed')).toHaveLength(0);
    expect(sentFrames(a).map((frame) => frame.message)).toEqual(['第一条', '没发出去']);
  });

  it('"重发" with the server back connects at once, not after the back-off, and delivers', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    lastChatSocket(a).drop();
    await write(a, '重连后发');
    // The server stays away for a while: the back-off has grown to 16 s.
    for (const wait of [0, 1000, 2000, 4000, 8000]) {
      await a.advance(wait);
      lastChatSocket(a).drop();
    }
    await a.flush();
    expect(rows(a)).toEqual(['me 重连后发 重发']);
    const tries = chatSocket(a).length;
    await a.tap('重发');
    // The clock has not moved since the tap, so the extra connection cannot come from the back-off
    // timer.
    expect(chatSocket(a)).toHaveLength(tries + 1);
    lastChatSocket(a).open();
    await a.flush();
    expect(rows(a)).toEqual(['me 重连后发 已发送']);
    expect(lastChatSocket(a).sent.map((t) => JSON.parse(t).message)).toContain('重连后发');
  });

  it('the time limit runs only on an open connection: a slow connect delivers, a hung one is given up', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    lastChatSocket(a).drop();
    await write(a, '慢慢连');
    // One millisecond before the limit for connecting. The message has waited all that time and is
    // still delivered, because its own limit does not run while the connection is opening.
    await a.advance(CONNECT_WAIT_MS - 1);
    lastChatSocket(a).open();
    await a.flush();
    expect(rows(a)).toEqual(['me 慢慢连 已发送']);

    lastChatSocket(a).drop();
    await write(a, '连不上');
    await a.advance(CONNECT_WAIT_MS - 1);
    expect(rows(a).at(-1)).toBe('me 连不上 发送中');
    // The last millisecond reaches the limit: the hanging connection is closed from this side, and
    // what waited for it fails.
    await a.advance(1);
    expect(lastChatSocket(a).closed).toBe(true);
    expect(rows(a).at(-1)).toBe('me 连不上 重发');
  });

  // The socket is open, so the limit starts when the message is written, and only the missing page
  // keeps it back.
  it('a message is failed when waiting SEND_WAIT_MS on an open connection that cannot take it', async () => {
    const a = await openChat({ hold: true });
    lastChatSocket(a).open();
    await write(a, '等页面');
    // Held behind the stored page, which does not come.
    await a.advance(SEND_WAIT_MS - 1);
    expect(rows(a)).toEqual(['me 等页面 发送中']);
    await a.advance(1);
    expect(rows(a)).toEqual(['me 等页面 重发']);
  });

  // Written to the socket does not mean received. After a reconnection the stored page decides: 到了
  // is in it and stays sent, 丢了 is not and can be repeated, and the other user's missed message is
  // added.
  it('after a reconnection, sent messages the stored page lacks (a half-open socket) go back to "重发"', async () => {
    const page = stored(3);
    const a = await openChat({ page });
    lastChatSocket(a).open();
    await write(a, '到了');
    await write(a, '丢了');
    // The connection died without a close: both frames were written, only the first arrived.
    expect(rows(a).slice(-2)).toEqual(['me 到了 已发送', 'me 丢了 已发送']);
    a.server.on(
      'POST',
      LOG,
      ok({
        list: [
          ...page,
          { id: 4, sendId: ME, message: '到了', url: '' },
          { id: 5, sendId: PEER, message: '断线时' },
        ],
        totalPage: 1,
      }),
    );
    lastChatSocket(a).drop();
    await a.advance(1000);
    const loading = a.platform.ui.loadingTitles.length;
    lastChatSocket(a).open();
    await a.flush();
    expect(a.server.to(LOG)).toHaveLength(2);
    // A check the user did not ask for: no loading indicator.
    expect(a.platform.ui.loadingTitles).toHaveLength(loading);
    expect(rows(a).slice(3)).toEqual(['me 到了 已发送', 'me 丢了 重发', 'peer 断线时']);

    // Confirmed ones are not checked again, and the found message is not added twice.
    lastChatSocket(a).drop();
    await a.advance(1000);
    lastChatSocket(a).open();
    await a.flush();
    // 到了 is confirmed and 丢了 is marked as failed, so no sent message is left in doubt and the page
    // is not asked for again.
    expect(a.server.to(LOG)).toHaveLength(2);
    await a.tap('重发');
    expect(rows(a).slice(3)).toEqual(['me 到了 已发送', 'peer 断线时', 'me 丢了 已发送']);
  });

  it('when the session ends on the socket, waiting messages fail at once and nothing reconnects', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    // This close code means the session is over, unlike the plain drops above, so neither the
    // back-off nor the next message may connect again.
    lastChatSocket(a).drop({ code: SESSION_ENDED_CODE });
    await write(a, '还在吗');
    // Nothing will carry it: it says so at once instead of waiting.
    expect(rows(a)).toEqual(['me 还在吗 重发']);
    // A minute is well past the first steps of the back-off, so a reconnection still planned would
    // show up.
    await a.advance(60_000);
    expect(chatSocket(a)).toHaveLength(1);
  });

  it('a picture is uploaded under "image", then shown and sent; a failed upload sends nothing', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    a.server.on('POST', UPLOAD, ok('https://s/f/p1.png'));
    a.platform.media.prepare([a.platform.media.file('p1.png')]);
    a.find('[aria-label="发送图片"]')!.click();
    await a.flush();
    // One picture at a time, from the album or straight from the camera.
    expect(a.platform.media.picks.at(-1)).toMatchObject({ count: 1, sourceType: ['album', 'camera'] });
    expect(a.server.last(UPLOAD).body).toMatchObject({ field: 'image' });
    expect(rows(a)).toEqual(['me https://s/f/p1.png 已发送']);
    // A picture's frame has `url` in place of `message`; the exact comparison shows that no empty
    // text goes along.
    expect(sentFrames(a).at(-1)).toEqual({
      userId: String(PEER),
      otherUserId: String(PEER),
      sendId: ME,
      url: 'https://s/f/p1.png',
    });

    a.server.on('POST', UPLOAD, { status: 500, text: '' });
    a.platform.media.prepare([a.platform.media.file('p2.png')]);
    a.find('[aria-label="发送图片"]')!.click();
    await a.flush();
    // The failed picture is not a message row and has no frame; it is shown apart, with its own
    // line for trying again.
    expect(rows(a)).toHaveLength(1);
    expect(sentFrames(a)).toHaveLength(1);
    expect(a.text()).toContain('上传失败，点按重试');
  });

  it('a picture shows as uploading until its upload ends; a failed one is tried again on a tap', async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    a.server.on('POST', UPLOAD, { status: 500, text: '' });
    // The 500 answer is already scripted, so the release lets the upload fail; until then the
    // local file serves as the preview.
    const held = a.server.hold(UPLOAD);
    a.platform.media.prepare([a.platform.media.file('p1.png')]);
    a.find('[aria-label="发送图片"]')!.click();
    await a.flush();
    expect(a.find('.chat-upload__picture')?.getAttribute('src')).toBe('blob:local/p1.png');
    expect(a.text()).toContain('上传中');
    expect(sentFrames(a)).toHaveLength(0);
    held.release();
    await a.flush();
    expect(a.text()).toContain('上传失败，点按重试');
    expect(a.toasts).toContain('上传失败，请重试');

    a.server.on('POST', UPLOAD, ok('https://s/f/p1.png'));
    // No new file is prepared: the tap uploads the picture chosen before, without opening the
    // picker again.
    await a.tap('上传失败，点按重试');
    // The preview has to go when the message row appears, or the picture would be shown twice.
    expect(a.find('.chat-upload__picture')).toBeNull();
    expect(rows(a)).toEqual(['me https://s/f/p1.png 已发送']);
    expect(a.server.to(UPLOAD)).toHaveLength(2);
  });
});

describe('the other user and the panel', () => {
  it("the other user's picture is at the left: the picture opens full screen, the avatar the profile", async () => {
    const a = await openChat();
    lastChatSocket(a).open();
    // The frame has a `url` and no `message`, which is enough for a picture row.
    lastChatSocket(a).receive(JSON.stringify({ sendId: PEER, url: 'https://s/f/x.png' }));
    await a.flush();
    expect(rows(a)).toEqual(['peer https://s/f/x.png']);
    (a.find('.chat__picture') as HTMLElement).click();
    expect(a.platform.media.previews.at(-1)).toMatchObject({ urls: ['https://s/f/x.png'] });
    (a.find('.chat__row .chat__avatar') as HTMLElement).click();
    await a.flush();
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/index/userDetail/userDetail',
      query: { userId: String(PEER) },
    });
  });

  // What the bar gains in height above the edge the message area has to give up, so both change by
  // the same 490 and the last messages stay above the bar.
  it('the emoji panel shrinks the message area by 490 rpx and raises the bar; focusing the text box closes it', async () => {
    const a = await openChat();
    const height = () => a.find('.chat__area')!.style.height;
    const bottom = () => a.find('.chat__bar')!.style.bottom;
    const [areaBefore, barBefore] = [height(), bottom()];
    a.find('[aria-label="表情"]')!.click();
    await a.flush();
    // Takes the first number inside `calc(`, which is the part the panel changes. Any other form
    // of style makes the match null and the test fail.
    const number = (css: string) => Number(/calc\((-?\d+)/.exec(css)![1]);
    expect(number(height())).toBe(number(areaBefore) - 490);
    expect(number(bottom())).toBe(number(barBefore) + 490);
    (a.find('.emo-cell') as HTMLElement).click();
    await a.flush();
    expect((a.find('textarea') as HTMLTextAreaElement).value).not.toBe('');
    // Sent as an event, so the test does not depend on the box really taking the focus.
    a.find('textarea')!.dispatchEvent(new FocusEvent('focus'));
    await a.flush();
    expect(a.find('.chat__emoji')).toBeNull();
    expect(height()).toBe(areaBefore);
  });

  it('the top bar: the report icon opens the report screen for the other user, the name goes back', async () => {
    const a = await openChat();
    a.find('[aria-label="举报"]')!.click();
    await a.flush();
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/reportPage',
      query: { id: String(PEER) },
    });
    // Back from the report screen to the chat, so that the tap on the name is tested from there.
    a.navigator.back(1);
    await a.flush();
    await a.tap('阿杰');
    expect(a.stack()).toEqual([CENTRE]);
  });

  it('blocking asks first, then says "操作成功" and goes back half a second later', async () => {
    const a = await openChat();
    a.server.on('POST', BLACK, ok(null));
    a.find('[aria-label="屏蔽"]')!.click();
    await a.flush();
    expect(a.dialog?.content).toBe('将无法查看对方的动态');
    await a.confirm();
    expect(a.server.last(BLACK).body).toEqual({ blackUserId: String(PEER) });
    expect(a.toasts).toContain('操作成功');
    // One millisecond short of the half second the chat is still on top, which leaves the toast
    // time to be read; the next one closes it.
    await a.advance(499);
    expect(a.stack()).toEqual([CENTRE, ROUTE]);
    await a.advance(1);
    expect(a.stack()).toEqual([CENTRE]);
  });
});
