/*
 * Checks the header against a fake navigator: where a tap on the back control leads, what fills
 * the heading and the right side, and when neither the control nor a heading is drawn. The fake's
 * `pages()` reads the variable `open` at call time, so a case sets the stack of screens before it
 * mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type NavigatorService, type OpenScreen } from '@/platform';
import uheader from './uheader.vue';

let open: OpenScreen[] = [];
const navigator = { back: vi.fn(), switchTab: vi.fn(), pages: () => open };
const screen = (key: number, route: string): OpenScreen => ({ key, route, query: {} });

// The spies outlive a case, so their counts are cleared here; otherwise the second case would
// start with the first one's calls.
beforeEach(() => {
  vi.clearAllMocks();
  installPlatform({
    navigator: navigator as unknown as NavigatorService,
  });
});

describe('uheader', () => {
  it.each([
    [
      'one screen beneath: back one',
      [screen(1, '/pages/index/index'), screen(2, '/pages/index/city')],
      'back',
    ],
    ['the only open screen: the home tab', [screen(1, '/pages/index/city')], 'switchTab'],
  ] as const)('%s', async (_, pages, called) => {
    open = [...pages];
    await mount(uheader).find('[aria-label="返回"]').trigger('click');
    expect(navigator[called]).toHaveBeenCalledTimes(1);
    // The other way out must stay unused, since a header that did both would still pass the count
    // above.
    expect(navigator[called === 'back' ? 'switchTab' : 'back']).not.toHaveBeenCalled();
  });

  it('shows its title as the heading, or the content slot in its place, and the right controls', () => {
    const titled = mount(uheader, { props: { title: '订单详情' }, slots: { default: '<i>分享</i>' } });
    expect(titled.find('h1').text()).toBe('订单详情');
    expect(titled.find('.uheader__right').text()).toBe('分享');
    const custom = mount(uheader, { props: { title: '订单' }, slots: { content: '<span>王小明</span>' } });
    expect(custom.find('h1').exists()).toBe(false);
    expect(custom.find('.uheader__content').text()).toBe('王小明');
  });

  it('a tab title bar has no way back and draws no empty heading', () => {
    const bar = mount(uheader, { props: { back: false } });
    expect(bar.find('[aria-label="返回"]').exists()).toBe(false);
    expect(bar.find('h1').exists()).toBe(false);
  });
});
