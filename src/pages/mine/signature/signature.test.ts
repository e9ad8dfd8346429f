/*
 * Tests the one-field text editor that serves both the nickname and the signature, chosen by the
 * title in the query. open places it above the settings screen, so a successful save can be
 * followed through its toast, the return after 500 ms and the "info" event. Empty text and a
 * failed request must both leave the user on the editor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '@/platform/events';
import { aUser, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/signature/signature';
const UPDATE = '/api/v1/user/update';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open(title: '昵称' | '个性签名') {
  app = await launch({
    route: ROUTE,
    query: { title },
    below: ['/pages/mine/setting/setting'],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: aUser({ id: 7, username: '老王', introduce: '一杆清台' }) },
    server: (server) => server.on('POST', UPDATE, ok(null)).on('GET', '/api/v1/user/isWeiXinUser', ok(false)),
  });
  return app;
}

const field = (a: AppHandle) => a.find('textarea') as HTMLTextAreaElement;

describe('profile text editor', () => {
  // Each row ties a title to the record field it edits; the exact body shows that the other field
  // is not sent along.
  it.each([
    ['昵称', '老王', { id: 7, username: ' 王 ' }],
    ['个性签名', '一杆清台', { id: 7, introduce: ' 王 ' }],
  ] as const)('%s starts from the current value and sends only that field', async (title, current, body) => {
    const a = await open(title);
    expect(a.text()).toContain(title);
    expect(field(a).value).toBe(current);
    let heard = 0;
    events.on('info', () => (heard += 1));

    // blanks around the text are kept as typed
    await a.type('请输入签名', ' 王 ');
    await a.tap('确定');
    expect(a.server.last(UPDATE).body).toEqual(body);
    expect(a.toasts).toContain('修改成功');
    // The event must wait for the delayed return: none right after saving, exactly one once 500 ms
    // have passed.
    expect(heard).toBe(0);

    await a.advance(500);
    expect(a.stack().at(-1)).toBe('/pages/mine/setting/setting');
    expect(heard).toBe(1);
  });

  it('refuses an empty text and stays on a failed save', async () => {
    const a = await open('昵称');
    await a.type('请输入签名', '');
    await a.tap('确定');
    expect(a.toasts).toEqual(['请输入']);
    expect(a.server.to(UPDATE)).toHaveLength(0);

    a.server.fail('POST', UPDATE);
    await a.type('请输入签名', '新名字');
    await a.tap('确定');
    // Twice the usual delay, so a return scheduled despite the failure would have happened by now.
    await a.advance(1000);
    expect(a.stack().at(-1)).toBe(ROUTE);
    expect(field(a).value).toBe('新名字');
  });
});
