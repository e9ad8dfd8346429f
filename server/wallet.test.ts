// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Bill } from '../contract';
import { move } from './wallet/ledger';
import { type Caller, makeKit, type Kit } from './booking/test-kit';

/**
 * Drives the wallet endpoints over HTTP and checks what each step does to the balance and the
 * bill. Money comes in straight through `move`; from there a test withdraws, then passes the
 * returned `package_info` to `transfer` to accept or turn down the payment. Each test gets its own
 * kit, and time moves by `k.advance`, so the password window and the one-day wait pass without
 * real waiting.
 */
let k: Kit;
beforeEach(async () => {
  k = await makeKit();
});
afterEach(() => k.app.close());

const WALLET = '/api/1/snooker/balance';
/**
 * This read is not passive: the endpoint refunds overdue transfers before it answers, which the
 * one-day test relies on.
 */
const balance = async (who: Caller) =>
  (await k.call<{ amount: number }>('GET', `${WALLET}/getBalance`, who)).data.amount;
/**
 * The reply is JSON whose `data` is itself JSON text, so the type is checked before the second
 * parse.
 */
const bill = async (who: Caller, pageNo = 1) => {
  const reply = await k.call<string>('POST', `${WALLET}/getBalanceLogs`, who, { pageNo, pageSize: 10 });
  expect(typeof reply.data).toBe('string');
  return JSON.parse(reply.data) as Bill;
};
/**
 * The rounding matters because `move` silently ignores an amount that is not a whole number of
 * cents.
 */
const earn = (who: Caller, yuan: number, info = '订单收入') =>
  move(k.ctx.db, who.id, Math.round(yuan * 100), info, k.now());

/** A coach bound to WeChat, with a payment password and money to draw. */
async function earner(yuan: number): Promise<Caller & { openid: string }> {
  const openid = 'wx-test-earner';
  const who = k.user({ openid, level: 1 });
  await k.setPayCode(who, '246810');
  earn(who, yuan);
  return { ...who, openid };
}

/** The WeChat double's answer to a transfer, with the session of `who` as the wallet screen sends it. */
const transfer = (action: 'confirm' | 'cancel', body: Record<string, unknown>, who: Caller | null) =>
  k.app
    .inject({
      method: 'POST',
      url: `/_outside/wxpay/transfer/${action}`,
      payload: body,
      headers: who ? { authorization: who.token } : {},
    })
    .then((r) => r.json() as { ok: boolean; errMsg: string });

/**
 * Without a `requestKey` the withdrawal is not remembered for resending, so a second call would be
 * a new withdrawal.
 */
const withdraw = (who: Caller, amount: string, pwd = '246810', requestKey?: string) =>
  k.call<{ state: string; package_info: string }>('POST', `${WALLET}/withdraw`, who, {
    username: 'x',
    amount,
    pwd,
    requestKey,
  });

describe('the bill', () => {
  it('is a JSON text in data, newest first, ten entries a page', async () => {
    const who = k.user();
    expect(await bill(who)).toEqual({ list: [], totalPage: 0, total: 0 });
    for (let i = 1; i <= 12; i++) {
      earn(who, i);
      // Gives each entry its own time. It also runs after the last one, which is why the newest
      // entry is 60 seconds old below.
      k.advance(60_000);
    }
    const first = await bill(who);
    expect(first.totalPage).toBe(2);
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toEqual({ amount: '12.00', info: '订单收入', time: k.now() - 60_000 });
    // Twelve entries, newest first: page 1 holds 12.00 down to 3.00, which leaves two for page 2.
    expect((await bill(who, 2)).list.map((e) => e.amount)).toEqual(['2.00', '1.00']);
    // 1 + 2 + ... + 12 = 78.
    expect(await balance(who)).toBe(78);
  });
});

describe('withdrawal', () => {
  // Each amount reaches a different check. 3000 breaks both the 2500 balance and the 2000 limit,
  // and the balance message wins because that check runs first; 2000.01 is covered by the balance,
  // so it reaches the limit. Letters and a third decimal fail while the amount is parsed, before
  // the balance is looked at.
  it.each([
    ['more than the balance, even outside the bounds', '3000', '余额不足'],
    ['below 1 yuan', '0.5', '提现金额需要在1~2000以内'],
    ['above 2000 yuan', '2000.01', '提现金额需要在1~2000以内'],
    ['an amount in letters', 'abc', '请输入正确的提现金额'],
    ['three decimals', '10.005', '请输入正确的提现金额'],
    ['a short password', '100', '请输入6位支付密码', '1234'],
  ])('refuses %s', async (_case, amount, msg, pwd = '246810') => {
    const who = await earner(2500);
    expect(await withdraw(who, amount, pwd)).toMatchObject({ code: 1, msg });
    expect(await balance(who)).toBe(2500);
  });

  it('needs a WeChat binding before a payment password', async () => {
    // This user has neither an openid nor a payment password, so the message shows which check
    // runs first.
    const unbound = k.user();
    earn(unbound, 500);
    expect((await withdraw(unbound, '100')).msg).toBe('请绑定微信');
    const bound = k.user({ openid: 'wx-test-bound' });
    earn(bound, 500);
    expect((await withdraw(bound, '100')).msg).toBe('请先设置支付密码');
  });

  it('stops trying passwords after five wrong ones, for a quarter of an hour', async () => {
    const who = await earner(500);
    for (let i = 0; i < 5; i++) expect((await withdraw(who, '100', '000000')).msg).toBe('支付密码错误');
    // The password is right this time, but with five failures in the window it is refused without
    // being compared.
    expect((await withdraw(who, '100')).msg).toBe('支付密码错误次数过多，请稍后再试');
    // The window counts from the first wrong password and is over at exactly 15 minutes, so this
    // lands on its edge.
    k.advance(15 * 60_000);
    expect((await withdraw(who, '100')).code).toBe(0);
  });

  it('gives a withdrawal sent again with its request key back instead of taking the money twice', async () => {
    // The withdrawal empties the wallet, so taking the money a second time could not go unnoticed.
    const who = await earner(1999.99);
    const send = (requestKey: string, pwd = '246810') => withdraw(who, '1999.99', pwd, requestKey);
    const first = await send('key-1');
    expect(first.data.state).toBe('WAIT_USER_CONFIRM');
    expect(await balance(who)).toBe(0);
    // A known key does not replace the password: it is checked before the earlier withdrawal is
    // handed back.
    expect((await send('key-1', '000000')).msg).toBe('支付密码错误');
    const again = await send('key-1');
    // Equality covers `package_info` and the bill number too, so this is the stored withdrawal and
    // not a new one like it.
    expect(again.data).toEqual(first.data);
    // A new key means a new withdrawal, which meets the balance of 0.
    expect((await send('key-2')).msg).toBe('余额不足');
    expect((await bill(who)).list.filter((entry) => entry.info === '提现')).toHaveLength(1);
  });

  it('takes the money at once and keeps it when the user accepts the transfer in WeChat', async () => {
    const who = await earner(500);
    const reply = await withdraw(who, '100');
    // The 5% fee comes out of the amount sent: 100 yuan leave the wallet, 5 are the fee and 95
    // reach WeChat.
    expect(reply.data).toMatchObject({ state: 'WAIT_USER_CONFIRM', transfer_amount: 95 });
    expect(reply.data.package_info).not.toBe('');
    expect(await balance(who)).toBe(400);
    expect((await bill(who)).list[0]).toMatchObject({ amount: '-100.00', info: '提现' });

    const answer = {
      mchId: 'sandbox-mch',
      appId: 'wxsandbox0000000',
      openId: who.openid,
      package: reply.data.package_info,
    };
    // A refused answer leaves the withdrawal waiting, so the correct one further down can still
    // succeed.
    expect(await transfer('confirm', { ...answer, openId: 'wx-someone-else' }, who)).toEqual({
      ok: false,
      errMsg: 'requestMerchantTransfer:fail openid mismatch',
    });
    expect((await transfer('confirm', { ...answer, mchId: 'other' }, who)).ok).toBe(false);
    expect(await transfer('confirm', answer, who)).toEqual({
      ok: true,
      errMsg: 'requestMerchantTransfer:ok',
    });
    // Accepting twice is answered with ok again and moves no money; cancelling after that finds
    // the transfer closed.
    expect((await transfer('confirm', answer, who)).ok).toBe(true);
    expect(await transfer('cancel', answer, who)).toEqual({
      ok: false,
      errMsg: 'requestMerchantTransfer:fail transfer closed',
    });
    expect(await balance(who)).toBe(400);
  });

  it.each(['confirm', 'cancel'] as const)(
    "settles nothing on %s without the session of the withdrawal's user",
    async (action) => {
      const who = await earner(500);
      const other = k.user({ openid: 'wx-test-other' });
      // The openid and package are the right ones, so only the session can cause the refusals
      // below.
      const answer = {
        mchId: 'sandbox-mch',
        appId: 'wxsandbox0000000',
        openId: who.openid,
        package: (await withdraw(who, '100')).data.package_info,
      };
      expect(await transfer(action, answer, null)).toEqual({
        ok: false,
        errMsg: 'requestMerchantTransfer:fail not signed in',
      });
      expect((await transfer(action, answer, other)).errMsg).toBe(
        'requestMerchantTransfer:fail user is not the withdrawal user',
      );
      // Still waiting: its own user can accept it.
      expect((await transfer('confirm', answer, who)).ok).toBe(true);
      // Still 500 - 100: the refused cancel gave nothing back.
      expect(await balance(who)).toBe(400);
    },
  );

  it('gives the money back when the transfer is turned down or left waiting a day', async () => {
    const who = await earner(500);
    const first = (await withdraw(who, '100')).data.package_info;
    // A cancel that works also answers `ok: false`, so the refund has to be read from the balance
    // and the bill.
    expect((await transfer('cancel', { openId: who.openid, package: first }, who)).ok).toBe(false);
    expect(await balance(who)).toBe(500);
    expect((await bill(who)).list[0]).toMatchObject({ amount: '100.00', info: '提现退回' });

    await withdraw(who, '200');
    expect(await balance(who)).toBe(300);
    // Exactly one day is enough, since the cutoff includes its edge. The refund itself happens
    // during the balance read that follows.
    k.advance(24 * 3_600_000);
    expect(await balance(who)).toBe(500);
  });
});
