/*
 * Runs the sandbox payment against a fake sheet and a fake HTTP service and checks the outcome and
 * what was posted. `beforeEach` installs both and resets `sent` and `reply`; a test that needs
 * another answer replaces `reply` before it calls `payAnswering`, since the fake reads it at each
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStorage, fakeUi, type FakeUi } from '@/testing';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { payResult } from './native';
import { payBase, sandboxPay } from './sandbox';

const payment = {
  appid: 'wxapp',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'mch',
  prepayid: 'wx123',
  timestamp: '1700000000',
  sign: 'sig',
};

let ui: FakeUi;
let sent: HttpRequest[];
let reply: () => Promise<HttpResponse>;

beforeEach(() => {
  // The failure cases warn on the console by design; this keeps the test output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ui = fakeUi();
  sent = [];
  reply = async () => ({ status: 200, text: JSON.stringify({ errCode: 0, errMsg: 'requestPayment:ok' }) });
  installPlatform({
    ui,
    storage: fakeStorage({ token: 'tok-7' }),
    http: {
      request: (req) => {
        sent.push(req);
        return reply();
      },
    },
  });
});

/** Starts a payment and answers its sheet: the pay entry, or a dismissal. */
async function payAnswering(answer: 'pay' | 'dismiss') {
  // Not awaited yet: the payment stays pending until its sheet is answered, so awaiting here would
  // never return.
  const result = sandboxPay.wechatPay(payment, '12.00');
  await Promise.resolve();
  const [sheet] = ui.actionSheets;
  if (answer === 'pay') sheet.choose(0);
  else sheet.dismiss();
  return { sheet, result: await result };
}

describe('sandbox WeChat Pay', () => {
  it('shows the amount and confirms the seven parameters with the customer session', async () => {
    const { sheet, result } = await payAnswering('pay');
    expect(sheet).toMatchObject({ items: ['确认支付 ￥12.00'], armAfterMs: 300 });
    expect(result).toBe('paid');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: `${payBase}/pay/confirm`,
      method: 'POST',
      headers: { Authorization: 'tok-7' },
      body: payment,
    });
  });

  it('a dismissed sheet is a cancellation and confirms nothing', async () => {
    expect((await payAnswering('dismiss')).result).toBe('cancelled');
    // A dismissal returns before the confirm step, so no request leaves.
    expect(sent).toEqual([]);
  });

  // The first two fail on the code or status they carry; the other two throw and are caught in the
  // confirm step. All end as failed, none as cancelled or as a rejection.
  it.each([
    ['a refusal of the double', async () => ({ status: 200, text: '{"errCode":-1,"errMsg":"sign error"}' })],
    ['a refused session', async () => ({ status: 401, text: '{"errCode":-1}' })],
    ['a body that is not JSON', async () => ({ status: 502, text: '<html>' })],
    ['no reply at all', () => Promise.reject(new Error('offline'))],
  ])('%s reports a failed payment', async (_case, answer) => {
    reply = answer as () => Promise<HttpResponse>;
    expect((await payAnswering('pay')).result).toBe('failed');
  });
});

// Only 0 and -2 have a meaning of their own; any other code counts as failed.
describe("WeChat's pay result code", () => {
  it.each([
    [0, 'paid'],
    [-2, 'cancelled'],
    [-1, 'failed'],
    [-5, 'failed'],
  ])('%i reads as %s', (code, result) => expect(payResult(code)).toBe(result));
});
