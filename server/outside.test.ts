// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './test-kit';

let s: TestSandbox;
// Built anew for each test, since the token test revokes tokens and moves the clock, and neither
// may carry over into another test.
beforeEach(async () => {
  s = await testSandbox();
});
afterEach(() => s.app.close());

const credentials = {
  grant_type: 'client_credentials',
  client_id: 'sandboxclientid000000000',
  client_secret: 'sandboxclientsecret0000000000000',
};
const CHAT = '/_outside/qianfan/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/yi_34b_chat';

/**
 * Sends the credentials both in the query string and in the JSON body, and hands back only the
 * token text. The status is not checked here, so a refused login shows up later as a failing chat
 * call.
 */
async function token(): Promise<string> {
  const query = new URLSearchParams(credentials);
  const reply = await s.app.inject({
    method: 'POST',
    url: `/_outside/qianfan/oauth/2.0/token?${query}`,
    payload: credentials,
  });
  return reply.json().access_token;
}

/**
 * The token is percent-encoded because a character such as `+` or `&` would otherwise change the
 * query. The raw reply is returned, so a test can look at the status code as well as the body.
 */
const ask = (accessToken: string, messages: object[]) =>
  s.app.inject({
    method: 'POST',
    url: `${CHAT}?access_token=${encodeURIComponent(accessToken)}`,
    payload: { messages },
  });

describe('chat-completion double', () => {
  it('answers the newest question with the whole conversation sent', async () => {
    const accessToken = await token();
    // Only the last message mentions 提现, so a reply built from the first question would fail the
    // check below.
    const reply = await ask(accessToken, [
      { role: 'user', content: '你好', isSelf: true },
      { role: 'assistant', content: '您好' },
      { role: 'user', content: '怎么提现？', isSelf: true },
    ]);
    expect(reply.json()).toMatchObject({
      object: 'chat.completion',
      result: expect.stringContaining('提现'),
    });
  });

  it('answers 110 for an unknown or revoked token and 111 for an expired one', async () => {
    const question = [{ role: 'user', content: '在吗' }];
    expect((await ask('24.unknown', question)).json()).toMatchObject({ error_code: 110 });

    const revoked = await token();
    await s.app.inject({ method: 'POST', url: '/_sandbox/qianfan/revoke' });
    expect((await ask(revoked, question)).json()).toMatchObject({ error_code: 110 });

    // Fetched after the revocation above, so the clock alone can spoil this token. 31 days is
    // 2,678,400,000 ms, and the reply must still tell an expired token (111) from an unknown one
    // (110).
    const expiring = await token();
    s.advance(31 * 86_400_000);
    expect((await ask(expiring, question)).json()).toMatchObject({ error_code: 111 });
  });

  it('refuses other client credentials and a conversation that does not end with a question', async () => {
    const wrong = await s.app.inject({
      method: 'POST',
      url: '/_outside/qianfan/oauth/2.0/token',
      payload: { ...credentials, client_secret: 'nope' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ error: 'invalid_client' });
    expect(
      (
        await ask(await token(), [
          { role: 'user', content: 'a' },
          { role: 'assistant', content: 'b' },
        ])
      ).json(),
    ).toMatchObject({ error_code: 336003 });
    // The cast gets a null message past the parameter type. The chat route must answer it with an
    // error code in a 200 body, unlike the token route, whose refusal is an HTTP 401.
    const broken = await ask(await token(), [null] as unknown as object[]);
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toMatchObject({ error_code: 336003 });
  });
});

describe('document site double', () => {
  it.each([
    ['/_outside/docs/wodena/index.html', '隐私政策'],
    ['/_outside/docs/protocol/index.html', '用户服务协议'],
  ])('serves %s', async (url, title) => {
    const reply = await s.app.inject({ url });
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain(title);
  });
});
