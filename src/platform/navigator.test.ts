/*
 * Drives a `ScreenStack` through the mounted `App` shell and checks in which order screens hear
 * load, show, hide and unload, and what stays mounted. Screens built by `screen` write to the
 * shared `log`; `nav` renews it, runs one step, waits through `settle` and returns what was
 * written. `stack` and `shell` are rebuilt before each test, while `loads` carries over and keeps
 * the latest query per screen name. The last suite replaces both with its own, adding a route
 * whose code arrives on demand, to time the prefetch against the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, useScreen } from './lifecycle';
import { SCREEN_STACK, ScreenStack } from './navigator';
import type { Query, RouteKind, ScreenRoute } from './types';

/**
 * Replaced rather than emptied, so a list `nav` has returned is not changed by later navigations.
 * Handlers look the variable up when they run and so write to the current array.
 */
let log: string[] = [];
const loads: Record<string, Query> = {};

/** A screen that logs its lifecycle and keeps a counter, to see whether it was kept alive. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      onLoad((query) => {
        loads[name] = query;
        log.push(`${name} load`);
      });
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onReachBottom(() => log.push(`${name} bottom`));
      onPullDownRefresh(() => log.push(`${name} refresh`));
      return () =>
        h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

const KINDS: Record<string, RouteKind> = {
  login: 'first-level',
  home: 'tab',
  mine: 'tab',
  a: 'stack',
  b: 'stack',
  c: 'stack',
};
const routes = new Map<string, ScreenRoute>(
  Object.entries(KINDS).map(([name, kind]) => [
    `/pages/${name}`,
    {
      route: `/pages/${name}`,
      name,
      kind,
      load: () => Promise.resolve(screen(name)),
      pullDownRefresh: name === 'c',
    },
  ]),
);

let stack: ScreenStack;
let shell: VueWrapper;

/**
 * `settled` answers true when it had to wait, and a screen that has just arrived may need another
 * round, so the loop runs until it answers false. The tick before each check lets the shell render
 * the new stack; without it the first check could find nothing loading and end too early.
 */
async function settle(): Promise<void> {
  do await nextTick();
  while (await stack.settled());
  await nextTick();
}

/** Runs a navigation and answers what the screens were told. */
async function nav(step: () => void): Promise<string[]> {
  log = [];
  step();
  await settle();
  return log;
}

/**
 * Names on the open stack, bottom first. A tab kept alive off the stack is not in it, so tests
 * count `.screen` elements for those.
 */
const open = () => stack.pages().map((page) => page.route.replace('/pages/', ''));

beforeEach(() => {
  log = [];
  stack = new ScreenStack(routes);
  shell = mount(App, { global: { provide: { [SCREEN_STACK]: stack } } });
});
afterEach(() => shell.unmount());

describe('screen stack', () => {
  it('tells screens load, show, hide, show again and unload as they are covered and closed', async () => {
    expect(await nav(() => stack.restart('/pages/home'))).toEqual(['home load', 'home show']);
    expect(await nav(() => stack.push('/pages/a'))).toEqual(['home hide', 'a load', 'a show']);
    expect(await nav(() => stack.push('/pages/b'))).toEqual(['a hide', 'b load', 'b show']);
    expect(open()).toEqual(['home', 'a', 'b']);
    // A closed screen gets unload without a hide before it, and it goes before the new top shows.
    expect(await nav(() => stack.back())).toEqual(['b unload', 'a show']);
    expect(await nav(() => stack.replace('/pages/c'))).toEqual(['a unload', 'c load', 'c show']);
    expect(open()).toEqual(['home', 'c']);
  });

  it('keeps covered screens mounted with their state, only the top one visible', async () => {
    stack.restart('/pages/login');
    await settle();
    await shell.find('.screen-login').trigger('click');
    await nav(() => stack.push('/pages/a'));
    const hosts = shell.findAll('.screen');
    expect(hosts).toHaveLength(2);
    // Hosts follow creation order, so login (older key) comes first and is the hidden one.
    expect(hosts.map((host) => host.classes('screen--hidden'))).toEqual([true, false]);
    await nav(() => stack.back());
    expect(shell.find('.screen-login').text()).toBe('login 1');
  });

  it('back(2) closes the two top screens, top first; back never closes the first screen', async () => {
    await nav(() => stack.restart('/pages/login'));
    await nav(() => stack.push('/pages/a'));
    await nav(() => stack.push('/pages/b'));
    await nav(() => stack.push('/pages/c'));
    expect(await nav(() => stack.back(2))).toEqual(['c unload', 'b unload', 'a show']);
    // Clamped to what may close: with login and a open, min(5, 2 - 1) = 1, so only a goes. The
    // next `back` gets min(1, 0) = 0 and returns before anything is committed.
    expect(await nav(() => stack.back(5))).toEqual(['a unload', 'login show']);
    expect(await nav(() => stack.back())).toEqual([]);
    expect(open()).toEqual(['login']);
  });

  it('switchTab closes the stacked screens and keeps tab screens alive', async () => {
    await nav(() => stack.restart('/pages/home'));
    await shell.find('.screen-home').trigger('click');
    await nav(() => stack.push('/pages/a'));
    await nav(() => stack.push('/pages/b'));
    // Home hears nothing here, since it was already hidden when a covered it.
    expect(await nav(() => stack.switchTab('/pages/mine'))).toEqual([
      'b unload',
      'a unload',
      'mine load',
      'mine show',
    ]);
    // Tabs are never among the screens `switchTab` closes, so mine is only hidden; home comes from
    // the kept tabs and shows without a second load.
    expect(await nav(() => stack.switchTab('/pages/home'))).toEqual(['mine hide', 'home show']);
    expect(open()).toEqual(['home']);
    expect(shell.find('.screen-home').text()).toBe('home 1');
    expect(shell.findAll('.screen')).toHaveLength(2);
  });

  it('restart closes every screen, tab screens too', async () => {
    await nav(() => stack.restart('/pages/home'));
    await nav(() => stack.switchTab('/pages/mine'));
    await nav(() => stack.push('/pages/a'));
    // The open stack closes from the top (a, then mine), then the tabs that were not on it (home).
    expect(await nav(() => stack.restart('/pages/login'))).toEqual([
      'a unload',
      'mine unload',
      'home unload',
      'login load',
      'login show',
    ]);
    expect(shell.findAll('.screen')).toHaveLength(1);
    // The restart dropped the kept tabs, so home is made anew and loads again.
    expect(await nav(() => stack.switchTab('/pages/home'))).toEqual([
      'login unload',
      'home load',
      'home show',
    ]);
  });

  it.each([
    ['push', () => stack.push('/pages/mine')],
    ['replace', () => stack.replace('/pages/home')],
    ['push an unknown route', () => stack.push('/pages/nowhere')],
    ['switchTab to a stacked screen', () => stack.switchTab('/pages/a')],
  ])('refuses to %s with an error, in development and tests', async (_what, step) => {
    await nav(() => stack.restart('/pages/login'));
    // The refusal is thrown before a stack entry is made, which leaves both the log and the open
    // screens as they were.
    expect(await nav(() => expect(step).toThrow(/refused/))).toEqual([]);
    expect(open()).toEqual(['login']);
  });

  it('runs no handler before the screen has mounted, and none for a screen closed before that', async () => {
    await nav(() => stack.restart('/pages/login'));
    expect(
      await nav(() => {
        // All three steps run before Vue renders. Screen a is shown, covered and shown again
        // before it mounts, yet hears a single show and no hide; b hears nothing, not even an
        // unload.
        stack.push('/pages/a');
        stack.push('/pages/b');
        stack.back();
      }),
    ).toEqual(['login hide', 'a load', 'a show']);
  });

  it('hands onLoad the parameters decoded', async () => {
    const name = '张三 & 李四 #1 = ? 100%';
    await nav(() => stack.restart('/pages/login'));
    await nav(() =>
      stack.push('/pages/a?from=%E9%A6%96%E9%A1%B5&bad=5%zz', { name, info: JSON.stringify({ id: 3 }) }),
    );
    // Text in the url is percent-decoded, and `5%zz`, which is no valid escape, stays as written.
    // Values given as params arrive untouched, so `&`, `#` and `=` in the name split nothing.
    expect(loads.a).toEqual({ from: '首页', bad: '5%zz', name, info: '{"id":3}' });
  });

  it('fires onReachBottom on entering the end zone and on every scroll within it, none outside it', async () => {
    // The browser's observer of the mark after the content, told by the test where the mark is.
    let tell: (inZone: boolean) => void = () => {};
    let margin = '';
    // Keeps the callback it was constructed with, so `tell` can report the mark entering or
    // leaving through the latest observer.
    class EndMark {
      constructor(report: IntersectionObserverCallback, options: IntersectionObserverInit) {
        margin = options.rootMargin ?? '';
        tell = (isIntersecting) =>
          report([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      observe() {}
      disconnect() {}
    }
    // Must precede the navigation, because the observer is constructed while the screen is being
    // hosted.
    vi.stubGlobal('IntersectionObserver', EndMark);
    await nav(() => stack.restart('/pages/login'));
    expect(margin).toBe('0px 0px 50px 0px');
    const scroll = () => shell.find('.screen__scroll').trigger('scroll');
    log = [];
    tell(false);
    await scroll();
    expect(log).toEqual([]);
    // Entering counts once and the two scrolls inside once each, giving three; the scrolls before
    // entering and after leaving add none.
    tell(true);
    await scroll();
    await scroll();
    tell(false);
    await scroll();
    // The paged list asks one page at a time however often it is told.
    expect(log).toEqual(['login bottom', 'login bottom', 'login bottom']);
    vi.unstubAllGlobals();
  });

  it('hosts a screen with pull-down refresh in the refresh wrapper and tells it when pulled', async () => {
    await nav(() => stack.restart('/pages/login'));
    expect(await nav(() => stack.push('/pages/c'))).toEqual(['login hide', 'c load', 'c show']);
    const wrapper = shell.findComponent({ name: 'van-pull-refresh' });
    expect(wrapper.find('.screen-c').exists()).toBe(true);
    // Emitting the wrapper's event stands for the pull gesture.
    expect(await nav(() => wrapper.vm.$emit('refresh'))).toEqual(['c refresh']);
  });
});

describe("a screen's first request", () => {
  it('leaves when the screen is opened, before its code has loaded, and is taken once', async () => {
    const sent: Query[] = [];
    const taken: unknown[] = [];
    // Set only when `load` is called, so the test may call it no earlier than the tick after the
    // push.
    let arrive!: () => void;
    const Screen: Component = {
      setup() {
        const context = useScreen()!;
        onLoad(() => {
          // Taken twice in a row to show that the first call uses the reply up and the second gets
          // undefined.
          taken.push(context.life.takePrefetched(), context.life.takePrefetched());
        });
        return () => h('p', 'slow');
      },
    };
    const slow: ScreenRoute = {
      route: '/pages/slow',
      name: 'slow',
      kind: 'stack',
      load: () => new Promise((resolve) => (arrive = () => resolve(Screen))),
      prefetch: (query) => {
        sent.push(query);
        return `reply for ${query.id}`;
      },
    };
    // A stack takes its routes at construction, so the slow one needs a new stack, and the shell
    // has to be mounted again to be provided with it.
    stack = new ScreenStack(new Map([...routes, [slow.route, slow]]));
    shell.unmount();
    shell = mount(App, { global: { provide: { [SCREEN_STACK]: stack } } });
    await nav(() => stack.restart('/pages/home'));

    stack.push('/pages/slow', { id: 7 });
    // Checked with no await after the push: the prefetch runs inside the call itself, with the
    // number 7 already turned into text.
    expect(sent).toEqual([{ id: '7' }]);
    await nextTick();
    expect(taken).toEqual([]);
    arrive();
    await settle();
    expect(taken).toEqual(['reply for 7', undefined]);
    expect(sent).toHaveLength(1);
  });
});
