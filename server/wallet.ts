// Wallet: the balance, the bill and withdrawals to WeChat.
import type { Bill } from '../contract';
import { fields, ok, page, text } from './http';
import type { SandboxModule } from './types';
import { newTransferPackage } from './outside/pay';
import { balanceCents, walletSchema } from './wallet/ledger';
import { cents, yuan, yuanText } from './wallet/money';
import { closeStaleWithdrawals, requestWithdrawal, withdrawRequestSchema } from './wallet/withdrawals';

/**
 * Mounts the wallet's balance, bill and withdrawal endpoints on the app. Each request first
 * refunds transfers left waiting a day, directly here or inside `requestWithdrawal`, so no timer
 * is needed for it. Amounts are whole cents in the database and turn into yuan only in the reply.
 */
export const walletModule: SandboxModule = {
  name: 'wallet',
  schema: walletSchema + withdrawRequestSchema,
  routes(app, ctx) {
    const authed = { preHandler: app.auth };
    const reading = { preHandler: app.authRead };
    const db = ctx.db;

    app.get('/api/1/snooker/balance/getBalance', authed, async (req) => {
      closeStaleWithdrawals(ctx);
      return ok({ amount: yuan(balanceCents(db, req.user.id)) });
    });

    // The bill travels as a JSON text inside `data`; the bill screen parses it.
    app.post('/api/1/snooker/balance/getBalanceLogs', reading, async (req) => {
      // Must come before both queries: a refund writes a bill entry, which the list and the total
      // should both include.
      closeStaleWithdrawals(ctx);
      const request = page(fields(req), 50);
      const rows = db
        .prepare(
          `SELECT amount_cents, info, created_at FROM wallet_log WHERE user_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(req.user.id, request.pageSize, request.offset) as {
        amount_cents: number;
        info: string;
        created_at: number;
      }[];
      const { total } = db
        .prepare(`SELECT COUNT(*) AS total FROM wallet_log WHERE user_id = ?`)
        .get(req.user.id) as {
        total: number;
      };
      // `totalPage` rounds up: 12 entries at 10 a page give 2, and an empty bill gives 0.
      const bill: Bill & { total: number } = {
        list: rows.map((row) => ({
          amount: yuanText(row.amount_cents),
          info: row.info,
          time: row.created_at,
        })),
        totalPage: Math.ceil(total / request.pageSize),
        total,
      };
      return ok(JSON.stringify(bill));
    });

    app.post('/api/1/snooker/balance/withdraw', authed, async (req) => {
      const f = fields(req);
      // The arguments are evaluated first, so a malformed amount is refused before any balance or
      // password check. A new package is made on every call, but a resent request key gets the
      // stored one back.
      return ok(
        requestWithdrawal(ctx, req.user, {
          amountCents: cents(f.amount, '请输入正确的提现金额'),
          pwd: text(f.pwd, '支付密码', { min: 1, max: 6 }),
          packageInfo: newTransferPackage(),
          requestKey:
            f.requestKey === undefined ? undefined : text(f.requestKey, '请求编号', { min: 1, max: 64 }),
        }),
      );
    });
  },
};
