// WeChat Pay double: app-payment parameters for orders, and the two confirmations the phone's
// WeChat would give (paying an order, accepting a merchant transfer), which the client's sandbox
// pay adapter calls in WeChat's place.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WxPayParams } from '../../contract';
import type { Ctx } from '../context';
import { optionalUser, type Fields } from '../http';
import type { SandboxModule } from '../types';
import { markOrderPaid } from '../booking/lifecycle';
import { settleWithdrawal } from '../wallet/withdrawals';

export interface PaySettings {
  appId: string;
  mchId: string;
  /** Merchant key the double signs payment parameters with. */
  key: string;
}

/** The same defaults as the client's build settings, so a fresh checkout pays out of the box. */
export function paySettings(env: NodeJS.ProcessEnv = process.env): PaySettings {
  return {
    appId: env.SANDBOX_WX_APP_ID || 'wxsandbox0000000',
    mchId: env.SANDBOX_WX_MCH_ID || 'sandbox-mch',
    key: env.SANDBOX_WXPAY_KEY || 'sandbox-wxpay-merchant-key',
  };
}

const schema = `
CREATE TABLE IF NOT EXISTS wxpay_payments (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS wxpay_payments_order ON wxpay_payments (order_id);
`;

function signPayment(
  settings: PaySettings,
  p: { timeStamp: string; noncestr: string; prepayid: string },
): string {
  const message = `${settings.appId}\n${p.timeStamp}\n${p.noncestr}\n${p.prepayid}\n`;
  return createHmac('sha256', settings.key).update(message).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A prepay order for the order's amount and the parameters the phone hands to WeChat Pay. */
export function createAppPayment(
  ctx: Ctx,
  payment: { orderId: number; userId: number; amountCents: number },
  settings: PaySettings = paySettings(),
): WxPayParams {
  const now = ctx.clock();
  const prepayid = `wx${now}${randomBytes(8).toString('hex')}`;
  ctx.db
    .prepare(
      `INSERT INTO wxpay_payments (prepay_id, order_id, user_id, amount_cents, state, created_at)
       VALUES (?, ?, ?, ?, 'NOTPAY', ?)`,
    )
    .run(prepayid, payment.orderId, payment.userId, payment.amountCents, now);
  const params = {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
  };
  return { ...params, sign: signPayment(settings, params) };
}

interface PaymentRow {
  prepay_id: string;
  order_id: number;
  user_id: number;
  state: string;
}

/** What WeChat answers the app: errCode 0 paid, -1 failed. */
interface PayOutcome {
  errCode: number;
  errMsg: string;
}

const paid: PayOutcome = { errCode: 0, errMsg: 'requestPayment:ok' };
const payFailure = (why: string): PayOutcome => ({ errCode: -1, errMsg: `requestPayment:fail ${why}` });

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The user agreed to pay in WeChat: check the parameters as WeChat would, then tell the merchant.
 * Only the order's customer pays: parameters passed to another account pay nothing.
 */
export function confirmPayment(
  ctx: Ctx,
  body: Fields,
  payerId: number | null,
  settings: PaySettings = paySettings(),
): PayOutcome {
  if (payerId === null) return payFailure('not signed in');
  const prepayid = textOf(body.prepayid);
  const given = {
    timeStamp: textOf(body.timestamp ?? body.timeStamp),
    noncestr: textOf(body.noncestr),
    prepayid,
  };
  if (textOf(body.appid) !== settings.appId || textOf(body.partnerid) !== settings.mchId) {
    return payFailure('invalid appid or partnerid');
  }
  if (!sameText(textOf(body.sign), signPayment(settings, given))) return payFailure('sign error');
  const db = ctx.db;
  return db.transaction((): PayOutcome => {
    const payment = db
      .prepare(`SELECT prepay_id, order_id, user_id, state FROM wxpay_payments WHERE prepay_id = ?`)
      .get(prepayid) as PaymentRow | undefined;
    if (!payment) return payFailure('prepay_id not found');
    if (payment.user_id !== payerId) return payFailure('payer is not the order customer');
    if (payment.state === 'SUCCESS') return paid;
    if (payment.state !== 'NOTPAY') return payFailure('order closed');
    const now = ctx.clock();
    if (!markOrderPaid(ctx, payment.order_id)) {
      db.prepare(`UPDATE wxpay_payments SET state = 'CLOSED' WHERE prepay_id = ?`).run(prepayid);
      return payFailure('order closed');
    }
    db.prepare(`UPDATE wxpay_payments SET state = 'SUCCESS', paid_at = ? WHERE prepay_id = ?`).run(
      now,
      prepayid,
    );
    // The order is paid once; its other prepay orders can no longer be paid.
    db.prepare(`UPDATE wxpay_payments SET state = 'CLOSED' WHERE order_id = ? AND state = 'NOTPAY'`).run(
      payment.order_id,
    );
    return paid;
  })();
}

/** Package text of a merchant transfer, which the user accepts in WeChat. */
export function newTransferPackage(): string {
  return `ABBQO+oYAAABAAAAAAAk${randomBytes(18).toString('base64url')}`;
}

function routes(app: FastifyInstance, ctx: Ctx) {
  const settings = paySettings();
  const body = (req: { body: unknown }) =>
    req.body && typeof req.body === 'object' ? (req.body as Fields) : {};

  app.post('/_outside/wxpay/pay/confirm', async (req) =>
    confirmPayment(ctx, body(req), optionalUser(req, ctx)?.id ?? null, settings),
  );

  // requestMerchantTransfer: the user accepts (or turns down) the money in WeChat, signed in.
  const settle = (req: FastifyRequest, accept: boolean) => {
    const f = body(req);
    const answer = { packageInfo: textOf(f.package), openid: textOf(f.openId), accept };
    return settleWithdrawal(ctx, answer, optionalUser(req, ctx)?.id ?? null);
  };
  app.post('/_outside/wxpay/transfer/confirm', async (req) => {
    const f = body(req);
    if (textOf(f.mchId) !== settings.mchId || textOf(f.appId) !== settings.appId) {
      return { ok: false, errMsg: 'requestMerchantTransfer:fail invalid mchId or appId' };
    }
    return settle(req, true);
  });
  app.post('/_outside/wxpay/transfer/cancel', async (req) => settle(req, false));
}

export const wxpayModule: SandboxModule = { name: 'wxpay', schema, routes };
