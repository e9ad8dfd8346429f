/*
 * Drives the report screen in a launched app against a scripted server and checks the reason list,
 * the request body, the toasts and the page stack. The tests start from open, which puts the
 * screen above another one, so going back shows up as a shorter stack. The handle is kept in app
 * so that afterEach can unmount it even when an assertion throws. Time moves through advance,
 * which lets the delayed return be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/reportPage';
// Any screen beneath will do; this one asks the server nothing.
const BENEATH = '/pages/index/slectCity/slectCity';
const REPORT = '/api/1/snooker/postReport/add';
/**
 * Order matters here: the type sent is the one-based position, so '网络暴力' at index 2 goes out as 3
 * and '诈骗信息' at index 9 as 10.
 */
const REASONS = [
  '涉黄信息',
  '时政有害信息',
  '网络暴力',
  '违法信息',
  '人身攻击',
  '不实信息',
  '违规营销',
  '不良价值导向',
  '涉及未成年',
  '诈骗信息',
];

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/** Opens the report for `id` over another screen, as a caller does. */
async function open(id: number) {
  app = await launch({
    route: ROUTE,
    query: { id },
    below: [BENEATH],
    system: 'ios',
    signedInAs: 7,
    server: (server) => server.on('POST', REPORT, ok(null)),
  });
  return app;
}

const chosen = (a: AppHandle) =>
  Array.from(a.find('.report')!.querySelectorAll('.van-radio[aria-checked="true"]')).map((radio) =>
    radio.getAttribute('aria-label'),
  );

describe('report', () => {
  it('lists the ten reasons under 举报, none chosen', async () => {
    const a = await open(5);
    const labels = Array.from(a.find('.report')!.querySelectorAll('.van-cell__title')).map(
      (t) => t.textContent,
    );
    expect(a.text()).toContain('举报');
    expect(labels).toEqual(REASONS);
    expect(chosen(a)).toEqual([]);
  });

  it('提交 without a reason says 请选择一项原因 and sends nothing', async () => {
    const a = await open(5);
    await a.tap('提交');
    expect(a.toasts).toEqual(['请选择一项原因']);
    expect(a.server.to(REPORT)).toHaveLength(0);
    expect(a.stack()).toEqual([BENEATH, ROUTE]);
  });

  it('reason 3 sends the id as postId with type 3, toasts, and goes back 500 ms later; further taps send nothing', async () => {
    const a = await open(41);
    await a.tap('人身攻击');
    await a.tap('网络暴力');
    expect(chosen(a)).toEqual(['网络暴力']);
    // Holding the reply keeps the first request in flight, so the second tap lands while it is
    // pending. The third tap comes after the reply, during the wait before going back.
    const held = a.server.hold(REPORT);
    await a.tap('提交');
    await a.tap('提交');
    held.release();
    await a.flush();
    await a.tap('提交');
    expect(a.server.to(REPORT).map((request) => request.body)).toEqual([{ postId: '41', type: 3 }]);
    expect(a.toasts).toEqual(['后台审核中在24小时内进行处理']);
    await a.advance(499);
    expect(a.stack()).toEqual([BENEATH, ROUTE]);
    await a.advance(1);
    expect(a.stack()).toEqual([BENEATH]);
  });

  it('a refused report keeps the screen and the reason, and may be sent again', async () => {
    const a = await open(5);
    a.server.on('POST', REPORT, fail(1, '举报失败'));
    await a.tap('诈骗信息');
    await a.tap('提交');
    // Waiting well past 500 ms shows that a refusal schedules no return.
    await a.advance(1000);
    expect(a.toasts).toEqual(['举报失败']);
    expect(a.stack()).toEqual([BENEATH, ROUTE]);
    expect(chosen(a)).toEqual(['诈骗信息']);
    a.server.on('POST', REPORT, ok(null));
    await a.tap('提交');
    expect(a.server.to(REPORT).map((request) => request.body)).toEqual([
      { postId: '5', type: 10 },
      { postId: '5', type: 10 },
    ]);
  });

  it('leaving before the 500 ms have passed does not close the screen beneath', async () => {
    const a = await open(5);
    await a.tap('违法信息');
    await a.tap('提交');
    // The user leaves by hand while the delayed return is still pending, so BENEATH is already on
    // top when the 500 ms run out.
    a.navigator.back(1);
    await a.advance(1000);
    expect(a.stack()).toEqual([BENEATH]);
  });
});
