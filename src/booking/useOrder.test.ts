/*
 * Drives overlapping and failing loads through a fake transport, whose requests are answered by
 * hand in whatever order the case needs.
 */
import { describe, expect, it } from 'vitest';
import { anOrder, installTransportFakes, json } from '@/testing';
import { useOrder } from './useOrder';

const reply = (fields: object) => json(200, { code: 0, msg: '', data: anOrder(fields) });

describe('useOrder', () => {
  it('a reply overtaken by a later load changes nothing; a failure leaves the order as it was', async () => {
    const transport = installTransportFakes({ token: 't1' });
    const { order, load } = useOrder();
    const first = load(5);
    const second = load(5);
    // Answering the second request first makes its load the latest, so progress 2 is stored; the
    // first load then finds its number 1 behind 2 and drops its reply.
    transport.requests[1].answer(reply({ id: 5, orderType: 2 }));
    expect((await second)?.orderType).toBe(2);
    transport.requests[0].answer(reply({ id: 5, orderType: 1 }));
    expect(await first).toBeUndefined();
    expect(order.value.orderType).toBe(2);

    const failed = load(5);
    await Promise.resolve();
    // The HTTP status is 200 and the failure lies in the body's code; load returns before it
    // assigns, so progress stays 2.
    transport.requests[2].answer(json(200, { code: 500, msg: '订单不存在', data: null }));
    expect(await failed).toBeUndefined();
    expect(order.value.orderType).toBe(2);
  });
});
