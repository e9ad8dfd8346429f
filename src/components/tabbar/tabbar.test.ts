/*
 * Mounts the tab bar over a fake navigator and a fresh store, and checks its entries, marked tab,
 * unread badge and navigation. The store's channel flag picks the layout and its counters feed the
 * badge; both are also changed after mounting, since the bar has to follow them. Taps are judged
 * by the calls they cause on the navigator and the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { installPlatform, type NavigatorService, type StorageService } from '@/platform';
import { SCREEN_CONTEXT, ScreenLife } from '@/platform/lifecycle';
import { useStore } from '@/store';
import type { UnreadCounters } from '@contract';
import tabbar from './tabbar.vue';

const navigator = {
  push: vi.fn(),
  switchTab: vi.fn(),
  pages: vi.fn(() => [{ key: 1, route: '/pages/message/message', query: {} }]),
};
const storage: StorageService = { get: () => '', set: () => {}, remove: () => {} };
let pinia: Pinia;

beforeEach(() => {
  // Wipes recorded calls but keeps implementations, so `pages` still returns the message screen,
  // while the "not called" checks start from nothing.
  vi.clearAllMocks();
  installPlatform({ navigator: navigator as unknown as NavigatorService, storage });
  pinia = createPinia();
  // The same instance is made active here and passed to the mount, so `useStore()` in a test
  // changes the very store the bar reads.
  setActivePinia(pinia);
});

const mountBar = (props: { nav?: string; nearby?: boolean } = {}) =>
  mount(tabbar, { props, global: { plugins: [pinia] } });
const texts = (bar: ReturnType<typeof mountBar>) => bar.findAll('.tab-entry').map((entry) => entry.text());
const counters = (totalCounts: number): UnreadCounters => ({
  totalCounts,
  tzCounts: 0,
  chatCounts: totalCounts,
  dzCounts: 0,
  gzCounts: 0,
  plCounts: 0,
});

describe('tabbar', () => {
  // The empty third text is the big publish button, which draws no words; the reduced layout's
  // publish entry does. An undefined flag counts as off.
  it.each([
    [true, ['首页', '附近', '', '消息', '我的']],
    [false, ['首页', '发表', '消息', '我的']],
    [undefined, ['首页', '发表', '消息', '我的']],
  ])('with the channel flag %s shows %j', (flag, entries) => {
    useStore().isMessagePage = flag;
    const bar = mountBar();
    expect(texts(bar)).toEqual(entries);
    expect(bar.find('.tabbar').classes()).toContain(flag ? 'full' : 'reduced');
  });

  it('follows the channel flag when it arrives after the bar was created', async () => {
    const store = useStore();
    const bar = mountBar();
    expect(texts(bar)).toEqual(['首页', '发表', '消息', '我的']);
    store.isMessagePage = true;
    await bar.vm.$nextTick();
    expect(texts(bar)).toEqual(['首页', '附近', '', '消息', '我的']);
    expect(bar.find('.tabbar').classes()).toContain('full');
  });

  it('marks the entry of the screen it sits on, read from the top screen or the nav property', () => {
    useStore().isMessagePage = true;
    const selected = (bar: ReturnType<typeof mountBar>) => bar.find('.tab-entry.selected').text();
    // The navigator's route has a leading slash and the nav property has none; both forms must
    // find their entry.
    expect(selected(mountBar())).toBe('消息');
    expect(selected(mountBar({ nav: 'pages/mine/mine' }))).toBe('我的');
  });

  it('marks its own screen even when another one is on top by the time it is created', () => {
    useStore().isMessagePage = true;
    // The fake navigator lists only the message screen, so 我的 can come only from this injected
    // context.
    const context = { key: 2, route: '/pages/mine/mine', life: new ScreenLife({}) };
    const bar = mount(tabbar, { global: { plugins: [pinia], provide: { [SCREEN_CONTEXT]: context } } });
    expect(bar.find('.tab-entry.selected').text()).toBe('我的');
  });

  it.each([
    ['no counters', '', null],
    ['zero unread', '', counters(0)],
    ['seven unread', '7', counters(7)],
  ])('badge with %s shows %j', async (_, shown, record) => {
    const store = useStore();
    const bar = mountBar();
    store.webSocketMsg = record;
    await bar.vm.$nextTick();
    // A missing record and a total of zero must both leave the badge out altogether, not draw it
    // empty.
    expect(bar.find('.van-badge').exists()).toBe(shown !== '');
    if (shown) expect(bar.find('.van-badge').text()).toBe(shown);
  });

  it('follows the counters after creation', async () => {
    const store = useStore();
    store.webSocketMsg = counters(3);
    const bar = mountBar();
    expect(bar.find('.van-badge').text()).toBe('3');
    store.webSocketMsg = counters(0);
    await bar.vm.$nextTick();
    expect(bar.find('.van-badge').exists()).toBe(false);
  });

  // Positions count the entries drawn, so the layout decides where one leads: position 3 is 消息 in
  // the full bar, with publish before it, and 我的 in the reduced one.
  it.each([
    [true, 1, '/pages/nearby/map'],
    [true, 3, '/pages/message/message'],
    [false, 0, '/pages/index/index'],
    [false, 3, '/pages/mine/mine'],
  ])('channel flag %s: entry %i switches to %s', async (flag, position, route) => {
    useStore().isMessagePage = flag;
    await mountBar().findAll('.tab-entry')[position].trigger('click');
    expect(navigator.switchTab).toHaveBeenCalledWith(route);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([true, false])('publish opens the composer on top (channel flag %s)', async (flag) => {
    useStore().isMessagePage = flag;
    // The reduced layout has no big button; publish is simply its second entry.
    await mountBar()
      .find(flag ? '.tab-entry.big' : '.tab-entry:nth-child(2)')
      .trigger('click');
    expect(navigator.push).toHaveBeenCalledWith('/pages/addPost/addPost', undefined);
    expect(navigator.switchTab).not.toHaveBeenCalled();
  });

  it('on the nearby map: five slots without an unread count, and the chosen tab remembered first', async () => {
    const store = useStore();
    // With the flag off the bar would have four entries and a badge of 4; `nearby` must override
    // both.
    store.isMessagePage = false;
    store.webSocketMsg = counters(4);
    const set = vi.spyOn(storage, 'set');
    const bar = mountBar({ nearby: true });
    expect(texts(bar)).toEqual(['首页', '附近', '', '消息', '我的']);
    expect(bar.find('.van-badge').exists()).toBe(false);
    // 首页, 附近, 消息, 我的 (the publish button sits in the middle).
    for (const position of [0, 1, 3, 4]) await bar.findAll('.tab-entry')[position].trigger('click');
    // What is stored is the entry's own index, not its position: positions 3 and 4 store 2 and 3,
    // because the publish button between them and 附近 is not a tab.
    expect(set.mock.calls).toEqual([
      ['index', 0],
      ['index', 1],
      ['index', 2],
      ['index', 3],
    ]);
    // Call order is counted across all mocks, so this puts the third write before the third
    // switch. Code that reads the index upon the switch would otherwise find the previous tab's.
    expect(set.mock.invocationCallOrder[2]).toBeLessThan(navigator.switchTab.mock.invocationCallOrder[2]);
    await bar.find('.tab-entry.big').trigger('click');
    expect(navigator.push).toHaveBeenCalledWith('/pages/addPost/addPost', undefined);
    // Still the four writes from the tabs: opening the composer leaves the remembered tab as it
    // was.
    expect(set).toHaveBeenCalledTimes(4);
  });
});
