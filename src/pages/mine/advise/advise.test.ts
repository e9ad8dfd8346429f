/*
 * Checks the feedback form: what it refuses, what it sends and what is left in its two fields
 * afterwards. `open` launches the screen with a server that accepts feedback, and a test that
 * needs a failure replaces that answer before it submits. `values` reads both fields back, which
 * shows whether the texts were cleared after a success or kept after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/advise/advise';
const FEEDBACK = '/api/1/snooker/feedback/add';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open() {
  app = await launch({
    route: ROUTE,
    system: 'ios',
    storage: { token: 't1', userId: 7 },
    server: (server) => server.on('POST', FEEDBACK, ok(null)),
  });
  return app;
}

const values = (a: AppHandle) =>
  [a.find('input') as HTMLInputElement, a.find('textarea') as HTMLTextAreaElement].map((el) => el.value);

describe('feedback', () => {
  // The contact is checked before the message, so two empty fields ask for the contact. The
  // contact 138 gets past that check and the message is asked for next, so no phone format is
  // demanded here.
  it.each([
    ['', '', '请输入联系方式'],
    ['', '太慢了', '请输入联系方式'],
    ['138', '', '请输入意见或反馈'],
  ])('contact %j and message %j: %s', async (contract, info, toast) => {
    const a = await open();
    await a.type('请输入手机号', contract);
    await a.type('请填写意见或反馈', info);
    await a.tap('确定');
    expect(a.toasts).toEqual([toast]);
    expect(a.server.to(FEEDBACK)).toHaveLength(0);
  });

  it('sends the contact as typed, empties both fields and takes a second message at once', async () => {
    const a = await open();
    await a.type('请输入手机号', '12');
    await a.type('请填写意见或反馈', '预约很方便');
    await a.tap('确定');
    expect(a.server.last(FEEDBACK).body).toEqual({ contract: '12', info: '预约很方便' });
    expect(a.toasts).toContain('反馈成功');
    expect(values(a)).toEqual(['', '']);
    expect(a.stack()).toEqual([ROUTE]);

    // No time is advanced after the first success, so this fails if the button stays locked for a
    // while after sending.
    await a.type('请输入手机号', '13');
    await a.type('请填写意见或反馈', '再来一条');
    await a.tap('确定');
    expect(a.server.to(FEEDBACK).map((request) => request.body)).toEqual([
      { contract: '12', info: '预约很方便' },
      { contract: '13', info: '再来一条' },
    ]);
  });

  it('keeps the texts when the server fails', async () => {
    const a = await open();
    // Replaces the accepting answer from `open`, so the submit goes out and fails at the server
    // rather than in the form's own checks.
    a.server.fail('POST', FEEDBACK);
    await a.type('请输入手机号', '12');
    await a.type('请填写意见或反馈', '没发出去');
    await a.tap('确定');
    expect(values(a)).toEqual(['12', '没发出去']);
  });
});
