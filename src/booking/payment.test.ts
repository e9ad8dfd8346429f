/*
 * Drives `payFlow` with scripted answers and checks both the outcome of each run and the order of
 * the steps taken. No payment service or screen is involved: the four steps only write to a log.
 */
import { describe, expect, it } from 'vitest';
import type { PayResult } from '@/platform';
import { payFlow, type PayOutcome } from './payment';

/** A flow whose payments answer `results` in turn and whose updates answer `updates`. */
function scripted(results: (PayResult | undefined)[], updates: boolean[]) {
  const log: string[] = [];
  const run = payFlow({
    pay: async () => {
      log.push('pay');
      return results.shift();
    },
    onPaid: () => log.push('支付成功'),
    onRefused: () => log.push('支付失败'),
    update: async () => {
      log.push('update');
      // Once the scripted answers run out, an update counts as refused.
      return updates.shift() ?? false;
    },
  });
  return { run, log };
}

describe('pay, then update', () => {
  // The update answer is true even in the rows that never reach the update, so the missing
  // "update" in their logs comes from the flow and not from the script.
  it.each<[string, PayResult | undefined, boolean, PayOutcome, string[]]>([
    ['paid and updated', 'paid', true, 'done', ['pay', '支付成功', 'update']],
    ['cancelled', 'cancelled', true, 'refused', ['pay', '支付失败']],
    ['failed', 'failed', true, 'refused', ['pay', '支付失败']],
    ['payApi failed', undefined, true, 'not started', ['pay']],
    ['paid, the update refused', 'paid', false, 'paid, not updated', ['pay', '支付成功', 'update']],
  ])('%s', async (_case, result, updated, outcome, log) => {
    const flow = scripted([result], [updated]);
    expect(await flow.run()).toBe(outcome);
    expect(flow.log).toEqual(log);
  });

  it('after a paid order missed its update the next run only updates, never pays again', async () => {
    // The second "paid" is there to be left over: run one pays and updates, runs two and three
    // only update, giving one "pay" and three "update" entries.
    const flow = scripted(['paid', 'paid'], [false, false, true]);
    expect(await flow.run()).toBe('paid, not updated');
    expect(await flow.run()).toBe('paid, not updated');
    expect(await flow.run()).toBe('done');
    expect(flow.log.filter((step) => step === 'pay')).toHaveLength(1);
    expect(flow.log.filter((step) => step === 'update')).toHaveLength(3);
  });

  it('a refused or unstarted payment may be tried again', async () => {
    // Only a result of "paid" is remembered, so each of the three runs asks for payment again.
    const flow = scripted([undefined, 'cancelled', 'paid'], [true]);
    expect([await flow.run(), await flow.run(), await flow.run()]).toEqual([
      'not started',
      'refused',
      'done',
    ]);
  });
});
