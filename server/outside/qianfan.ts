// Double of the Baidu AI Cloud Qianfan chat-completion service: the OAuth 2.0 client-credentials
// token and one chat model. Error replies carry the real service's codes: 110 for a token it does
// not know (or revoked), 111 for an expired one.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { SandboxModule } from '../types';
import { hashToken } from '../http';

/**
 * Tokens are kept as hashes, so an incoming token has to be hashed before lookup. expires_at is in
 * milliseconds, on the same scale as ctx.clock(), and a fresh row starts with revoked = 0.
 */
const schema = `
CREATE TABLE IF NOT EXISTS qianfan_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);`;

const BASE = '/_outside/qianfan';
/** The real service's tokens live 30 days. */
const TOKEN_TTL_S = 30 * 86_400;

type Params = Record<string, unknown>;

interface ChatTurn {
  role?: unknown;
  content?: unknown;
}

/**
 * Order matters, because answerFor takes the first pattern that matches. A question such as 怎么取消预约
 * contains both 预约 and 取消, and gets the booking answer because that row comes first.
 */
const ANSWERS: [RegExp, string][] = [
  [
    /预约|下单|助教|陪练/,
    '在“附近”页点选助教，点击“立即下单”即可选择时段预约；支付成功后可在“我的-订单”中查看进度。',
  ],
  [/退款|取消|售后/, '未支付的订单可直接取消；团购订单在未核销前可申请退款，款项将原路退回。'],
  [/提现|余额|钱包/, '在“我的-钱包”中可以申请提现，提现会通过微信商家转账到账，请在微信中确认收款。'],
  [/门店|球房|团购/, '门店页面展示一小时、两小时、三小时的团购套餐，购买后到店出示订单即可核销。'],
  [/密码/, '支付密码可在“设置-支付密码”中通过短信验证码重新设置。'],
];

/** A canned answer to the newest question. */
export function answerFor(question: string): string {
  for (const [pattern, answer] of ANSWERS) if (pattern.test(question)) return answer;
  return '您好，我是 Kuebo 智能客服，请问有什么可以帮您？您可以咨询预约、订单、退款、提现等问题。';
}

function qianfanRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, config } = ctx;

  // The client sends the credentials both in the query and as a JSON body; either will do.
  app.post(`${BASE}/oauth/2.0/token`, async (req, reply) => {
    // The query is spread last, so when a field appears in both places the query value wins. A
    // missing body counts as empty.
    const given = { ...((req.body as Params | undefined) ?? {}), ...(req.query as Params) };
    if (given.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' });
    }
    if (given.client_id !== config.qianfanClientId) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    }
    if (given.client_secret !== config.qianfanClientSecret) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    }
    // The clock runs in milliseconds, while the token text carries seconds: its last two parts are
    // the lifetime, 2592000, and the issue time.
    const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_TTL_S}.${Math.floor(ctx.clock() / 1000)}`;
    // The plain token leaves in the reply below and only its hash is stored. The lifetime is
    // multiplied by 1000 to match the clock: 2,592,000 s becomes 2,592,000,000 ms.
    db.prepare(`INSERT INTO qianfan_tokens (token_hash, expires_at) VALUES (?, ?)`).run(
      hashToken(token),
      ctx.clock() + TOKEN_TTL_S * 1000,
    );
    return {
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      expires_in: TOKEN_TTL_S,
      session_key: randomBytes(12).toString('hex'),
      access_token: token,
      scope: 'public brain_all_scope',
      session_secret: randomBytes(16).toString('hex'),
    };
  });

  app.post(`${BASE}/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/:model`, async (req) => {
    const token = String((req.query as Params).access_token ?? '');
    const row = db
      .prepare(`SELECT expires_at, revoked FROM qianfan_tokens WHERE token_hash = ?`)
      .get(hashToken(token)) as { expires_at: number; revoked: number } | undefined;
    // Revocation is tested before expiry, so a token that is both revoked and expired answers 110.
    // These errors are returned without setting a status code, so a client has to look at
    // error_code in the body.
    if (!row || row.revoked) return { error_code: 110, error_msg: 'Access token invalid or no longer valid' };
    // A token is already expired at the exact millisecond of expires_at.
    if (row.expires_at <= ctx.clock()) return { error_code: 111, error_msg: 'Access token expired' };
    const messages = (req.body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages) || messages.length === 0 || messages.length % 2 === 0) {
      return { error_code: 336003, error_msg: 'the length of messages must be an odd number' };
    }
    // typeof null is 'object', hence the extra null test. Filtering and then comparing lengths
    // finds bad entries: three messages with one null leave two turns, and the request is refused.
    const turns = messages.filter((turn): turn is ChatTurn => typeof turn === 'object' && turn !== null);
    if (turns.length !== messages.length) {
      return { error_code: 336003, error_msg: 'every message must be an object' };
    }
    const last = turns[turns.length - 1];
    // Role and content type are checked on the last turn alone; earlier turns just have to be
    // objects.
    if (last.role !== 'user' || typeof last.content !== 'string') {
      return { error_code: 336003, error_msg: 'the role of last message must be user' };
    }
    const result = answerFor(last.content);
    // Usage is counted in string length, not real model tokens: a lone question 退款 gives 2 prompt
    // tokens. Missing content counts as 0.
    const promptTokens = turns.reduce((sum, turn) => sum + String(turn.content ?? '').length, 0);
    return {
      id: `as-${randomBytes(5).toString('hex')}`,
      object: 'chat.completion',
      created: Math.floor(ctx.clock() / 1000),
      result,
      is_truncated: false,
      need_clear_history: false,
      usage: {
        prompt_tokens: promptTokens,
        completion_tokens: result.length,
        total_tokens: promptTokens + result.length,
      },
    };
  });

  // Sandbox control: makes every issued token invalid, to run the client's renewal path.
  app.post('/_sandbox/qianfan/revoke', async () => {
    // There is no WHERE, so the returned count covers every stored row, including tokens revoked
    // or expired before. Tokens issued afterwards work again, since new rows default to revoked =
    // 0.
    const revoked = db.prepare(`UPDATE qianfan_tokens SET revoked = 1`).run().changes;
    return { revoked };
  });
}

export const qianfanModule: SandboxModule = {
  name: 'qianfan',
  schema,
  routes: qianfanRoutes,
};
