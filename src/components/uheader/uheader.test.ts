import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type DeviceService, type NavigatorService, type OpenScreen } from '@/platform';
import uheader from './uheader.vue';
import navigation from '../navigation/navigation.vue';

let open: OpenScreen[] = [];
const navigator = { back: vi.fn(), switchTab: vi.fn(), pages: () => open };
const device = {
  windowMetrics: () => ({
    width: 375,
    height: 812,
    statusBarHeight: 44,
    titleBarHeight: 44,
    safeAreaBottom: 34,
  }),
};
const screen = (key: number, route: string): OpenScreen => ({ key, route, query: {} });

beforeEach(() => {
  vi.clearAllMocks();
  installPlatform({
    navigator: navigator as unknown as NavigatorService,
    device: device as unknown as DeviceService,
  });
});

describe('uheader', () => {
  it('goes back one screen when there is one beneath', async () => {
    open = [screen(1, '/pages/index/index'), screen(2, '/pages/index/city')];
    await mount(uheader, { props: { isBack: true } })
      .find('.uheader-back')
      .trigger('click');
    expect(navigator.back).toHaveBeenCalledWith(1);
    expect(navigator.switchTab).not.toHaveBeenCalled();
  });

  it('switches to the home tab when it is the only open screen', async () => {
    open = [screen(1, '/pages/index/city')];
    await mount(uheader, { props: { isBack: true } })
      .find('.uheader-back')
      .trigger('click');
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('shows the back icon only when asked, and raises rightcli from the right slot', async () => {
    expect(mount(uheader).find('.uheader-back').exists()).toBe(false);
    const bar = mount(uheader, { slots: { content: '选择城市', right: '<span class="done">完成</span>' } });
    expect(bar.find('.uheader-content').text()).toBe('选择城市');
    await bar.find('.done').trigger('click');
    expect(bar.emitted('rightcli')).toHaveLength(1);
  });

  it('sits below the status bar and turns its text white on a picture', () => {
    const bar = mount(uheader, { props: { bgImage: '/static/bg.png', bgColor: '#fff' } });
    const header = bar.find('.uheader');
    expect(header.attributes('style')).toContain('padding-top: 44px');
    expect(header.attributes('style')).toContain('/static/bg.png');
    expect(header.classes()).toContain('pictured');
    expect(bar.find('.uheader-holder').attributes('style')).toContain('height: 88px');
  });
});

describe('navigation', () => {
  it('shows its title and right controls and goes back one screen', async () => {
    const header = mount(navigation, { props: { title: '订单详情' }, slots: { right: '<i>分享</i>' } });
    expect(header.find('.navigation-title').text()).toBe('订单详情');
    expect(header.find('.navigation-right').text()).toBe('分享');
    await header.find('.navigation-back').trigger('click');
    expect(navigator.back).toHaveBeenCalledWith(1);
  });

  it('draws no title when it has none', () => {
    expect(mount(navigation).find('.navigation-title').exists()).toBe(false);
  });
});
