/*
 * Runs the real start-up through the test kit's `launch` with a chosen system, storage and
 * scripted server, then reads the screen stack, the store, the toasts and the requests that went
 * out. A channel reply can be held back, so a test sees the app both before and after
 * `isMessagePage` is set. The running app sits in a shared `app` variable that is unmounted after
 * each test. The last groups call `unloadWithPage` and `afterFirstPaint` directly, with a bare
 * event target, a stubbed paint observer and fake timers in place of a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, unloadWithPage, type RunningApp } from '@/app';
import { ScreenStack } from '@/platform/navigator';
import { fail, launch, ok, type AppHandle, type Hold } from '@/testing';
import { notificationSocket } from '@/utils/websocket';

const CHANNEL = '/api/1/ad/getChannel';

let app: AppHandle | undefined;
// A test that unmounts by itself has to clear or replace `app`, otherwise this hook would unmount
// the same app a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // The empty token row shows that a stored but empty token counts as signed out.
  it.each([
    ['android', { token: 't1', userId: 7 }, '/pages/index/index'],
    ['android', {}, '/pages/login/login'],
    ['android', { token: '' }, '/pages/login/login'],
    ['ios', { token: 't1', userId: 7 }, '/pages/index/index'],
    ['ios', {}, '/pages/login/login'],
  ] as const)(
    'on %s with storage %j opens %s, after the notification socket has connected',
    async (system, storage, route) => {
      const connect = vi.spyOn(notificationSocket, 'connectSocketInit');
      const restart = vi.spyOn(ScreenStack.prototype, 'restart');
      app = await launch({ system, storage, server: (s) => s.on('GET', CHANNEL, ok(true)) });
      expect(app.stack()).toEqual([route]);
      expect(connect).toHaveBeenCalledOnce();
      expect(restart.mock.calls[0]).toEqual([route]);
      // Vitest numbers calls across all mocks from one counter, so the orders of two different
      // spies can be compared.
      expect(connect.mock.invocationCallOrder[0]).toBeLessThan(restart.mock.invocationCallOrder[0]);
    },
  );

  it('on Android asks for the channel with 1 and "1.0.21" and takes the flag from the reply', async () => {
    let held: Hold | undefined;
    app = await launch({
      signedInAs: 7,
      server: (s) => {
        // The reply stays back until the function kept in `held` is called, which leaves time to
        // look at the app while the call is pending.
        held = s.on('GET', CHANNEL, ok(false)).hold(CHANNEL);
      },
    });
    const asked = app.server.last(CHANNEL);
    expect(asked.query).toEqual({ channel: '1', version: '1.0.21' });
    expect(asked.headers.Authorization).toBe('t1');
    // Undefined means not answered yet, which is distinct from the false that the reply brings
    // below.
    expect(app.store.isMessagePage).toBeUndefined();
    held?.();
    await app.flush();
    expect(app.store.isMessagePage).toBe(false);
  });

  it('a signed-in start on Android shows "附近" on the home tab bar once the late channel flag arrives', async () => {
    let held: Hold | undefined;
    app = await launch({
      storage: { token: 't1', userId: 7 },
      server: (s) => {
        held = s.on('GET', CHANNEL, ok(true)).hold(CHANNEL);
      },
    });
    // Reads the tab bar afresh on each call, so the same helper serves before and after the flag
    // arrives.
    const tabs = () => app!.findAll('.tab-entry').map((entry) => entry.textContent?.trim());
    expect(app.stack()).toEqual(['/pages/index/index']);
    expect(tabs()).toEqual(['首页', '发表', '消息', '我的']);
    held?.();
    await app.flush();
    expect(tabs()).toContain('附近');
  });

  it('on Android watches permission prompts from the start until the app is left', async () => {
    app = await launch({ server: (s) => s.on('GET', CHANNEL, ok(true)) });
    expect(app.store.isMessagePage).toBe(true);
    expect(app.platform.permissions.watchers).toBe(1);
    app.platform.permissions.prompt('android.permission.ACCESS_FINE_LOCATION');
    expect(app.store.dialogView?.explanation.title).toBe('允许“Kuebo”使用你的位置？');
    app.platform.permissions.complete();
    expect(app.store.dialogView).toBeNull();
    // Taken out before the unmount, because `app` is cleared before the watcher count is read.
    const { permissions } = app.platform;
    app.unmount();
    app = undefined;
    expect(permissions.watchers).toBe(0);
  });

  it('keeps the flag unset when the channel call fails, the layer having shown why', async () => {
    app = await launch({ server: (s) => s.on('GET', CHANNEL, fail(500, '渠道查询失败')) });
    expect(app.store.isMessagePage).toBeUndefined();
    expect(app.toasts).toContain('渠道查询失败');
  });

  it('asks for a failed channel flag again, quietly, when the network returns or the app is shown again', async () => {
    let answer: 'fail' | 'ok' = 'fail';
    app = await launch({
      storage: { token: 't1', userId: 7 },
      // The handler is a function, so it reads `answer` on every request and changing the variable
      // alters later replies only.
      server: (s) => s.on('GET', CHANNEL, () => (answer === 'ok' ? ok(true) : { status: 502, text: '' })),
    });
    const tabs = () => app!.findAll('.tab-entry').map((entry) => entry.textContent?.trim());
    expect(app.server.to(CHANNEL)).toHaveLength(1);
    expect(tabs()).not.toContain('附近');
    // The first failure may already have shown a toast, so the quiet retry is measured against
    // this count and not against zero.
    const toasts = app.toasts.length;
    window.dispatchEvent(new Event('online'));
    await app.flush();
    expect(app.server.to(CHANNEL)).toHaveLength(2);
    expect(app.toasts).toHaveLength(toasts);
    answer = 'ok';
    // Hiding the page sends nothing, so the count stays at 2; only showing it again makes the
    // third request.
    await app.setPageHidden(true);
    expect(app.server.to(CHANNEL)).toHaveLength(2);
    await app.setPageHidden(false);
    expect(app.server.to(CHANNEL)).toHaveLength(3);
    expect(tabs()).toContain('附近');
    // Answered: nothing asks again.
    window.dispatchEvent(new Event('online'));
    // A full hide and show once more, since showing was what triggered the last request.
    await app.setPageHidden(true);
    await app.setPageHidden(false);
    expect(app.server.to(CHANNEL)).toHaveLength(3);
  });

  it('on iOS sets the flag at once, asks no channel and watches no prompts', async () => {
    app = await launch({ system: 'ios', signedInAs: 7 });
    expect(app.store.isMessagePage).toBe(true);
    expect(app.server.to(CHANNEL)).toEqual([]);
    expect(app.platform.permissions.watchers).toBe(0);
  });

  it('starts with the stored user record, and with none when its text is unreadable', async () => {
    const user = { id: 7, username: '老王' };
    app = await launch({ system: 'ios', storage: { token: 't1', userInfo: user } });
    expect(app.store.userInfo).toEqual(user);
    app.unmount();
    // `storageText` supplies raw text, here JSON cut off after the comma. The user becomes null,
    // yet the token alone still opens the home screen.
    app = await launch({ system: 'ios', storage: { token: 't1' }, storageText: { userInfo: '{"id":7,' } });
    expect(app.store.userInfo).toBeNull();
    expect(app.stack()).toEqual(['/pages/index/index']);
  });
});

it.each([
  ['for good', false, 1],
  ['into the back-forward cache', true, 0],
])('a page that goes %s unloads the app %i time(s)', (_how, persisted, unloads) => {
  // `unloadWithPage` needs nothing but `addEventListener`, so a plain event target can play the
  // window.
  const page = new EventTarget();
  const running = { unload: vi.fn() } as unknown as RunningApp;
  unloadWithPage(running, page as unknown as Window);
  // A plain `Event` has no `persisted` property, so it is added by hand; false means the page is
  // gone for good.
  page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  expect(running.unload).toHaveBeenCalledTimes(unloads);
});

it('the test kit opens the route it is given after start-up, with its parameters', async () => {
  app = await launch({ route: '/pages/mine/orderDetail/orderDetail', query: { orderId: 5 }, system: 'ios' });
  expect(app.stack()).toEqual(['/pages/mine/orderDetail/orderDetail']);
  // The number 5 comes back as the text "5", as route parameters are held as text.
  expect(app.navigator.pages()[0].query).toEqual({ orderId: '5' });
});

describe('a step after the first paint', () => {
  // The outer hook restores spies only; fake timers and stubbed globals need their own undoing.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A browser that reports paints: `paint(name)` reports one. */
  function reportingPaints() {
    let report: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
    // `supportedEntryTypes` is a static property that `afterFirstPaint` checks before it
    // constructs an observer, so it is attached to the class itself.
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          constructor(callback: typeof report) {
            report = callback;
          }
          observe() {}
          disconnect() {
            report = undefined;
          }
        },
        { supportedEntryTypes: ['paint'] },
      ),
    );
    // The list answers only for the name being reported, so "first-paint" gives an empty result
    // when asked for "first-contentful-paint". After `disconnect` nothing is reported.
    return (name: string) => report?.({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) });
  }

  it('waits for the first contentful paint, then runs once, the stand-in timer not again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const paint = reportingPaints();
    const step = vi.fn();
    afterFirstPaint(step, 500);
    paint('first-paint');
    // The step is queued with a zero-delay timer after the paint, so the clock must move before
    // its absence or presence means anything.
    vi.advanceTimersByTime(1);
    expect(step).not.toHaveBeenCalled();
    paint('first-contentful-paint');
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledOnce();
    // Passes the 500 ms mark, where the fallback timer still fires but finds the step already
    // done.
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledOnce();
  });

  it('runs after the stand-in time where no paint is reported', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    reportingPaints();
    const step = vi.fn();
    afterFirstPaint(step, 500);
    // 499 ms and then 1 more pin the fallback to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledOnce();
  });
});
