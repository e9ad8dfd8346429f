// The four small operations every screen uses to move on and to tell the user something.
import { platform, type RouteParams } from '@/platform';

/** Opens `url` on top of the current screen; `params` are passed raw, the navigator encodes them. */
export function goRoute(url: string, params?: RouteParams): void {
  platform.navigator.push(url, params);
}

export function back(): void {
  platform.navigator.back(1);
}

export function showToast(text: string): void {
  platform.ui.toast(text, { icon: 'none' });
}

/** Puts `text` on the clipboard and confirms it; a refused copy is only logged. */
export async function copy(text: string): Promise<void> {
  try {
    await platform.device.setClipboard(text);
  } catch (error) {
    console.warn('clipboard refused the text', error);
    return;
  }
  showToast('复制成功');
}
