/*
 * Exercises the chat assistant screen against two scripted endpoints, one that issues an access
 * token and one that answers questions. open launches the screen with a session, an optional
 * stored token and a list of chat replies; say types and sends a question; turns reads the
 * conversation back from the page. Together the tests cover fetching and renewing the token, the
 * history sent with each question, and what appears when no usable answer comes. After a token
 * request the question goes out only once 500 ms have been advanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { aUser, launch, type AppHandle } from '@/testing';
import { UNAVAILABLE_TEXT } from './parts/assistant';

const ROUTE = '/pages/mine/service';
const TOKEN = '/_outside/qianfan/oauth/2.0/token';
const CHAT = '/_outside/qianfan/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/yi_34b_chat';
/**
 * Placeholder of the input, by which say finds the field to type into.
 */
const HOLDER = '快来聊天吧~';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

interface Script {
  /**
   * Put into storage as access_token before launch. When left out the key is absent, and the
   * screen has to request a token first.
   */
  stored?: string;
  /** What each chat request answers, in turn; the last one repeats. */
  chat?: object[];
  /**
   * The token the token endpoint hands out, as opposed to the one already stored.
   */
  token?: string;
}

async function open({ stored, chat = [{ result: '您好' }], token = 'fresh' }: Script = {}) {
  // Counts chat requests across the whole test. With two replies, requests one and two take
  // indexes 0 and 1, and a third would ask for index 2 but is clamped to 1.
  let asked = 0;
  app = await launch({
    route: ROUTE,
    below: ['/pages/mine/mine'],
    system: 'ios',
    storage: {
      token: 't1',
      userId: 7,
      userInfo: aUser({ id: 7 }),
      ...(stored ? { access_token: stored } : {}),
    },
    server: (server) =>
      server
        .on('POST', TOKEN, {
          status: 200,
          text: JSON.stringify({ access_token: token, expires_in: 2592000 }),
        })
        .on('POST', CHAT, () => ({
          status: 200,
          text: JSON.stringify(chat[Math.min(asked++, chat.length - 1)]),
        })),
  });
  return app;
}

async function say(a: AppHandle, text: string) {
  await a.type(HOLDER, text);
  await a.tap('发送');
}

/**
 * One string per row in page order, such as "user: 甲", so a single comparison covers speaker, text
 * and sequence.
 */
const turns = (a: AppHandle) =>
  a.findAll('.service__row').map((row) => `${row.getAttribute('data-role')}: ${row.textContent?.trim()}`);

describe('customer-service assistant', () => {
  it('without a stored token asks for one first, stores it and asks 500 ms after it came', async () => {
    const a = await open();
    await say(a, '怎么预约');
    const tokenRequest = a.server.last(TOKEN);
    const credentials = {
      grant_type: 'client_credentials',
      client_id: config.chatClientId,
      client_secret: config.chatClientSecret,
    };
    expect(tokenRequest.query).toEqual(credentials);
    expect(tokenRequest.body).toEqual(credentials);
    expect(tokenRequest.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(a.server.to(CHAT)).toHaveLength(0);
    expect(a.platform.storage.get('access_token')).toBe('fresh');

    // Stopping at 499 ms and then adding 1 pins the delay at exactly 500 ms after the token
    // arrived.
    await a.advance(499);
    expect(a.server.to(CHAT)).toHaveLength(0);
    await a.advance(1);
    expect(a.server.last(CHAT).query).toEqual({ access_token: 'fresh' });
    expect(turns(a)).toEqual(['user: 怎么预约', 'assistant: 您好']);
    expect((a.find('textarea') as HTMLTextAreaElement).value).toBe('');
  });

  it('sends the whole conversation, oldest first, with each question', async () => {
    const a = await open({ stored: 'kept', chat: [{ result: '一' }, { result: '二' }] });
    await say(a, '甲');
    await say(a, '乙');
    expect(a.server.to(TOKEN)).toHaveLength(0);
    // The first answer is fed back as an assistant turn, and only user turns carry isSelf. An
    // exact comparison would fail if that flag appeared on an answer.
    expect(a.server.to(CHAT).map((request) => request.body)).toEqual([
      { messages: [{ role: 'user', content: '甲', isSelf: true }] },
      {
        messages: [
          { role: 'user', content: '甲', isSelf: true },
          { role: 'assistant', content: '一' },
          { role: 'user', content: '乙', isSelf: true },
        ],
      },
    ]);
    expect(turns(a)).toEqual(['user: 甲', 'assistant: 一', 'user: 乙', 'assistant: 二']);
  });

  it.each([110, 111])(
    'a stale token answered with %i is renewed and the question asked once more',
    async (code) => {
      // The first request uses up the error reply at index 0, so the repeat with the renewed token
      // gets index 1, the real answer.
      const a = await open({ stored: 'old', chat: [{ error_code: code }, { result: '好的' }] });
      await say(a, '退款');
      expect(a.server.to(TOKEN)).toHaveLength(1);
      // The error code must not show up as an answer while the repeat is still waiting.
      expect(turns(a)).toEqual(['user: 退款']);
      await a.advance(500);
      expect(a.server.to(CHAT).map((request) => request.query.access_token)).toEqual(['old', 'fresh']);
      // The question appears once in the repeated request; adding it to the history again on the
      // retry would double it.
      expect(a.server.last(CHAT).body).toEqual({
        messages: [{ role: 'user', content: '退款', isSelf: true }],
      });
      expect(a.platform.storage.get('access_token')).toBe('fresh');
      expect(turns(a)).toEqual(['user: 退款', 'assistant: 好的']);
    },
  );

  // The single reply in the second case repeats, so the renewed token is refused with 110 as well.
  // At most one token request is allowed, which rules out an endless cycle of renewing and asking.
  it.each([
    ['another error without a text', [{ error_code: 336003, error_msg: 'bad' }]],
    ['a stale token right after renewing it', [{ error_code: 110 }]],
  ])('%s adds an answer saying the assistant is unavailable, never an empty one', async (_name, chat) => {
    const a = await open({ stored: 'old', chat });
    await say(a, '在吗');
    await a.advance(500);
    expect(turns(a)).toEqual(['user: 在吗', `assistant: ${UNAVAILABLE_TEXT}`]);
    expect(a.server.to(TOKEN).length).toBeLessThanOrEqual(1);
  });

  it('refuses three blanks and leaves a question without answer when the service gives no reply', async () => {
    const a = await open({ stored: 'kept' });
    await say(a, '   ');
    expect(a.toasts).toEqual(['不能发送空白消息']);
    expect(turns(a)).toEqual([]);
    expect(a.server.to(CHAT)).toHaveLength(0);

    a.server.fail('POST', CHAT);
    a.allowConsole(/chat service/);
    await say(a, '你好');
    expect(turns(a)).toEqual(['user: 你好']);
  });

  it('the emoji panel adds to the text and the back arrow leaves', async () => {
    const a = await open({ stored: 'kept' });
    expect(a.find('[aria-label="发送图片"]')).toBeNull();
    await a.tapNamed('表情');
    // A direct DOM click does not wait for the screen to update, hence the explicit flush before
    // the field is read.
    (a.find('.emo-cell') as HTMLElement).click();
    await a.flush();
    expect((a.find('textarea') as HTMLTextAreaElement).value).not.toBe('');
    await a.tapNamed('返回');
    expect(a.stack()).toEqual(['/pages/mine/mine']);
  });
});
