// Withdrawals: money leaves the balance at once and reaches WeChat when the user accepts the
// transfer there; a transfer turned down or left waiting a day gives the money back.
import { randomBytes } from 'node:crypto';
import type { WithdrawResult } from '../../contract';
import { WITHDRAW_WAIT_CONFIRM } from '../../contract';
import { checkPayCode } from '../accounts/users';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { InputError } from '../http';
import type { UserRow } from '../types';
import { balanceCents, move } from './ledger';
import { yuan } from './money';

export const WITHDRAW_MIN_CENTS = 100;
export const WITHDRAW_MAX_CENTS = 200_000;
/** Shown to the user as "5%"; taken out of the amount sent to WeChat. */
const FEE_RATE = 0.05;
const WAIT_MS = 24 * 3_600_000;
/** Wrong payment passwords allowed per window before the wallet stops trying them. */
const MAX_PWD_FAILURES = 5;
const PWD_WINDOW_MS = 15 * 60_000;

interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_cents: number;
  openid: string;
  state: string;
}

function giveBack(db: Db, row: WithdrawalRow, now: number, state: string): void {
  db.prepare(`UPDATE withdrawals SET state = ?, settled_at = ? WHERE id = ?`).run(state, now, row.id);
  move(db, row.user_id, row.amount_cents, '提现退回', now);
}

/** Transfers nobody accepted within a day are closed and refunded. */
export function closeStaleWithdrawals(ctx: Ctx): void {
  const now = ctx.clock();
  const stale = ctx.db
    .prepare(`SELECT * FROM withdrawals WHERE state = ? AND created_at <= ?`)
    .all(WITHDRAW_WAIT_CONFIRM, now - WAIT_MS) as WithdrawalRow[];
  if (stale.length === 0) return;
  ctx.db.transaction(() => stale.forEach((row) => giveBack(ctx.db, row, now, 'CANCELLED')))();
}

/** Refuses a wrong payment password, and every guess once too many were wrong. */
function checkPassword(ctx: Ctx, user: UserRow, pwd: string): void {
  const now = ctx.clock();
  const row = ctx.db
    .prepare(`SELECT pwd_failures, pwd_window_at FROM wallets WHERE user_id = ?`)
    .get(user.id) as { pwd_failures: number; pwd_window_at: number } | undefined;
  const inWindow = row !== undefined && now - row.pwd_window_at < PWD_WINDOW_MS;
  if (inWindow && row.pwd_failures >= MAX_PWD_FAILURES)
    throw new InputError('支付密码错误次数过多，请稍后再试');
  if (checkPayCode(user.pay_code, pwd)) {
    ctx.db.prepare(`UPDATE wallets SET pwd_failures = 0 WHERE user_id = ?`).run(user.id);
    return;
  }
  ctx.db
    .prepare(
      `INSERT INTO wallets (user_id, pwd_failures, pwd_window_at) VALUES (?, 1, ?)
       ON CONFLICT (user_id) DO UPDATE SET pwd_failures = ?, pwd_window_at = ?`,
    )
    .run(user.id, now, inWindow ? row.pwd_failures + 1 : 1, inWindow ? row.pwd_window_at : now);
  throw new InputError('支付密码错误');
}

/**
 * A withdrawal sent again with the key of one already made (its reply was lost on the way) gets
 * that one back instead of a second.
 */
export const withdrawRequestSchema = `
CREATE TABLE IF NOT EXISTS withdraw_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_key TEXT NOT NULL,
  withdrawal_id INTEGER NOT NULL REFERENCES withdrawals(id),
  PRIMARY KEY (user_id, request_key)
);
`;

function madeBefore(ctx: Ctx, userId: number, requestKey: string): WithdrawReply | null {
  const row = ctx.db
    .prepare(
      `SELECT w.* FROM withdraw_requests r JOIN withdrawals w ON w.id = r.withdrawal_id
       WHERE r.user_id = ? AND r.request_key = ?`,
    )
    .get(userId, requestKey) as
    (WithdrawalRow & { fee_cents: number; out_bill_no: string; package_info: string }) | undefined;
  if (!row) return null;
  return {
    state: row.state,
    package_info: row.package_info,
    out_bill_no: row.out_bill_no,
    transfer_amount: yuan(row.amount_cents - row.fee_cents),
  };
}

export interface WithdrawReply extends WithdrawResult {
  out_bill_no: string;
  /** Yuan that reach WeChat after the fee. */
  transfer_amount: number;
}

/** Takes the amount from the balance and starts a transfer waiting for the user's consent. */
export function requestWithdrawal(
  ctx: Ctx,
  user: UserRow,
  request: { amountCents: number; pwd: string; packageInfo: string; requestKey?: string },
): WithdrawReply {
  const { amountCents, requestKey } = request;
  closeStaleWithdrawals(ctx);
  // Before the balance check, which the first one has already lowered.
  const earlier = requestKey ? madeBefore(ctx, user.id, requestKey) : null;
  if (earlier) {
    checkPassword(ctx, user, request.pwd);
    return earlier;
  }
  // In the order the withdrawal screen checks, so both sides tell the user the same thing.
  if (amountCents > balanceCents(ctx.db, user.id)) throw new InputError('余额不足');
  if (amountCents < WITHDRAW_MIN_CENTS || amountCents > WITHDRAW_MAX_CENTS) {
    throw new InputError('提现金额需要在1~2000以内');
  }
  if (!user.openid) throw new InputError('请绑定微信');
  if (!user.pay_code) throw new InputError('请先设置支付密码');
  if (!/^\d{6}$/.test(request.pwd)) throw new InputError('请输入6位支付密码');
  checkPassword(ctx, user, request.pwd);
  const now = ctx.clock();
  const feeCents = Math.round(amountCents * FEE_RATE);
  const outBillNo = `TX${now}${randomBytes(4).toString('hex')}`;
  ctx.db.transaction(() => {
    move(ctx.db, user.id, -amountCents, '提现', now);
    const made = ctx.db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, openid, out_bill_no, package_info, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        amountCents,
        feeCents,
        user.openid,
        outBillNo,
        request.packageInfo,
        WITHDRAW_WAIT_CONFIRM,
        now,
      );
    if (requestKey) {
      ctx.db
        .prepare(`INSERT INTO withdraw_requests (user_id, request_key, withdrawal_id) VALUES (?, ?, ?)`)
        .run(user.id, requestKey, made.lastInsertRowid);
    }
  })();
  return {
    state: WITHDRAW_WAIT_CONFIRM,
    package_info: request.packageInfo,
    out_bill_no: outBillNo,
    transfer_amount: yuan(amountCents - feeCents),
  };
}

/**
 * The user's answer in WeChat to a waiting transfer, as WeChat reports it to the app. Only the
 * withdrawal's user answers: a package and openid passed to another account settle nothing.
 */
export function settleWithdrawal(
  ctx: Ctx,
  answer: { packageInfo: string; openid: string; accept: boolean },
  userId: number | null,
): { ok: boolean; errMsg: string } {
  const failure = (why: string) => ({ ok: false, errMsg: `requestMerchantTransfer:fail ${why}` });
  if (userId === null) return failure('not signed in');
  closeStaleWithdrawals(ctx);
  const row = ctx.db.prepare(`SELECT * FROM withdrawals WHERE package_info = ?`).get(answer.packageInfo) as
    WithdrawalRow | undefined;
  if (!row) return failure('invalid package');
  if (row.user_id !== userId) return failure('user is not the withdrawal user');
  if (row.openid !== answer.openid) return failure('openid mismatch');
  if (row.state === 'SUCCESS' && answer.accept) return { ok: true, errMsg: 'requestMerchantTransfer:ok' };
  if (row.state !== WITHDRAW_WAIT_CONFIRM) return failure('transfer closed');
  const now = ctx.clock();
  if (!answer.accept) {
    ctx.db.transaction(() => giveBack(ctx.db, row, now, 'CANCELLED'))();
    return failure('cancel');
  }
  ctx.db.prepare(`UPDATE withdrawals SET state = 'SUCCESS', settled_at = ? WHERE id = ?`).run(now, row.id);
  return { ok: true, errMsg: 'requestMerchantTransfer:ok' };
}
