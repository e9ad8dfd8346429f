import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type DeviceService, type NavigatorService, type UiService } from '@/platform';
import { events } from '@/platform/events';
import { mountOnScreen } from '@/testing/screen';
import { back, copy, goRoute, onLoad, replaceRoute, restartAt, switchTab, showToast } from './screen';

const navigator = { push: vi.fn(), replace: vi.fn(), restart: vi.fn(), switchTab: vi.fn(), back: vi.fn() };
const ui = { toast: vi.fn() };
const device = { setClipboard: vi.fn<(text: string) => Promise<void>>() };

beforeEach(() => {
  vi.clearAllMocks();
  installPlatform({
    navigator: navigator as unknown as NavigatorService,
    ui: ui as unknown as UiService,
    device: device as unknown as DeviceService,
  });
});

describe('screen utilities', () => {
  it('pushes a route with its raw parameters and goes back by one', () => {
    goRoute('/pages/message/chat/chat', { userId: 7, img: '""', name: 'a&b' });
    back();
    expect(navigator.push).toHaveBeenCalledWith('/pages/message/chat/chat', {
      userId: 7,
      img: '""',
      name: 'a&b',
    });
    expect(navigator.back).toHaveBeenCalledWith(1);
  });

  it('types routes and their parameters by the route table (the type-check is the test)', () => {
    goRoute('/pages/addPost/addPost');
    goRoute('/pages/addPost/addPost', { postId: 3 });
    replaceRoute('/pages/mine/order/order', { mode: 4, teach: 1 });
    restartAt('/pages/login/login');
    switchTab('/pages/mine/mine');
    // @ts-expect-error a misspelt route
    goRoute('/pages/index/postDetial/postDetail', { id: 1 });
    // @ts-expect-error a required parameter left out
    goRoute('/pages/index/postDetail/postDetail');
    // @ts-expect-error a parameter the screen does not read
    goRoute('/pages/index/postDetail/postDetail', { id: 1, postId: 1 });
    // @ts-expect-error a value outside the parameter's set
    goRoute('/pages/mine/order/order', { mode: 2 });
    // @ts-expect-error parameters for a screen that takes none
    goRoute('/pages/mine/bill', { id: 1 });
    // @ts-expect-error a stacked screen is no tab
    switchTab('/pages/mine/bill');
    // @ts-expect-error a misspelt event name
    events.emit('adress', {});
    // @ts-expect-error a value of the wrong kind
    events.emit('remark', 3);
    expect(navigator.push).toHaveBeenCalledTimes(7);
    expect(navigator.switchTab.mock.calls).toEqual([['/pages/mine/mine'], ['/pages/mine/bill']]);
  });

  it('shows toasts without icon', () => {
    showToast('发送成功');
    expect(ui.toast).toHaveBeenCalledWith('发送成功', { icon: 'none' });
  });

  it.each(['NO20240501', ''])('copies %j and confirms it', async (text) => {
    device.setClipboard.mockResolvedValue();
    await copy(text);
    expect(device.setClipboard).toHaveBeenCalledWith(text);
    expect(ui.toast).toHaveBeenCalledWith('复制成功', { icon: 'none' });
  });

  it('says nothing when the clipboard refuses the text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    device.setClipboard.mockRejectedValue(new Error('denied'));
    await copy('NO1');
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('onLoad hands over the decoded parameters, and reports a route that is not its screen', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: (string | undefined)[] = [];
    mountOnScreen(() => onLoad('/pages/index/postDetail/postDetail', (query) => heard.push(query.id)), {
      route: '/pages/index/postDetail/postDetail',
      query: { id: '5' },
    });
    expect([heard, error.mock.calls]).toEqual([['5'], []]);
    mountOnScreen(() => onLoad('/pages/mine/bill', () => heard.push('bill')), {
      route: '/pages/mine/withdraw',
    });
    expect(error).toHaveBeenCalledWith(
      'onLoad for /pages/mine/bill registered on the screen /pages/mine/withdraw',
    );
  });
});
