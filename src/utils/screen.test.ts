import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type DeviceService, type NavigatorService, type UiService } from '@/platform';
import { back, copy, goRoute, showToast } from './screen';

const navigator = { push: vi.fn(), back: vi.fn() };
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
    goRoute('/pages/index/userDetail/userDetail', { userId: 7, name: 'a&b' });
    back();
    expect(navigator.push).toHaveBeenCalledWith('/pages/index/userDetail/userDetail', {
      userId: 7,
      name: 'a&b',
    });
    expect(navigator.back).toHaveBeenCalledWith(1);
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
});
