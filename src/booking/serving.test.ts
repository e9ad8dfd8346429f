/*
 * Runs tables of status and progress codes through the serving rules and compares the button
 * offered to each face, the presence of the bar, the following progress and the strip's
 * highlights.
 */
import { describe, expect, it } from 'vitest';
import { hasServingBar, nextProgress, progressStrip, servingStep } from './serving';

describe('the order detail bottom bar by face and progress', () => {
  it.each([
    // status, progress, coach, customer
    [1, 0, '立即出发', null],
    [1, 1, '开启服务', null],
    [1, 2, '订单结束', '订单结束'],
    [1, 3, null, null],
    [1, 4, null, null],
    [0, 0, '立即出发', null],
    [0, 2, '订单结束', '订单结束'],
    [7, 2, null, null],
    [8, 3, null, null],
    [3, 0, null, null],
    ['1', '1', '开启服务', null],
  ])('status %s, progress %s: coach %s, customer %s', (status, orderType, coach, customer) => {
    // The cast lets the row with '1' and '1' past the types; servingStep converts both with
    // Number, so text codes give the same button.
    expect(servingStep('coach', { status, orderType } as never)).toBe(coach);
    expect(servingStep('customer', { status, orderType } as never)).toBe(customer);
    // The bar depends on status alone: status 1 with progress 3 has no button for either face, yet
    // the bar is there.
    expect(hasServingBar({ status } as never)).toBe([0, 1].includes(Number(status)));
  });

  // Progress 2 maps to itself, so the step never runs past 2.
  it.each([
    [0, 1],
    [1, 2],
    [2, 2],
  ])('from progress %s the step moves to %s', (from, to) => expect(nextProgress(from)).toBe(to));
});

// Number('') is 0, so without its own check an empty progress would light the strip as progress 0
// does.
describe('the progress strip', () => {
  it.each([
    [0, { setOff: true, serving: false, firstLink: false, secondLink: false }],
    [1, { setOff: true, serving: false, firstLink: true, secondLink: false }],
    [2, { setOff: false, serving: true, firstLink: false, secondLink: true }],
    [3, null],
    [4, null],
    ['', null],
    [undefined, null],
  ])('progress %s', (orderType, strip) => expect(progressStrip(orderType)).toEqual(strip));
});
