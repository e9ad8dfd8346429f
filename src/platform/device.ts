import { config } from '@/config';
import type { DeviceService, SystemName, WindowMetrics } from './types';
import { PERMISSIONS, withPermissionPrompt } from './permissions';

export interface SystemInfo {
  name: SystemName;
  version: string;
}

/** "ios 16.4" / "android 13" from the setting; anything else falls back to the user agent. */
export function systemFrom(override: string, userAgent: string): SystemInfo {
  const set = /^\s*(ios|android)\s*(\S*)/i.exec(override);
  if (set) return { name: set[1].toLowerCase() as SystemName, version: set[2] };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { name: 'ios', version: ios[1].replace(/_/g, '.') };
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  // Desktop browsers take the Android road: it is the one "not iOS" means.
  return { name: 'android', version: android ? android[1] : '' };
}

/** Reads a CSS length (such as a safe-area inset) in px through a probe element. */
function cssPx(value: string): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;height:${value}`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height || 0;
}

/** The app's frame, or the window until the frame is drawn; `framed` tells which. */
function frameRect(): { width: number; height: number; framed: boolean } {
  const frame = document.querySelector('.phone-frame');
  if (frame) {
    const { width, height } = frame.getBoundingClientRect();
    if (width > 0) return { width, height, framed: true };
  }
  return { width: window.innerWidth, height: window.innerHeight, framed: false };
}

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, insecure page): try the old way below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('clipboard not available');
}

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * The window's sizes, kept from the first measure once the app's frame is drawn until the window
 * changes size: each measure lays the page out, and screens ask on every conversion of a length.
 */
let kept: WindowMetrics | undefined;

function measureWindow(): WindowMetrics {
  const { width, height, framed } = frameRect();
  const ios = webDevice.system().name === 'ios';
  const metrics = {
    width,
    height,
    statusBarHeight: cssPx('env(safe-area-inset-top, 0px)'),
    titleBarHeight: ios ? 44 : 48,
    safeAreaBottom: cssPx('env(safe-area-inset-bottom, 0px)'),
  };
  if (framed) {
    kept = metrics;
    // A turned phone or a resized window changes the sizes and the safe areas.
    window.addEventListener('resize', () => (kept = undefined), { once: true });
  }
  return metrics;
}

export const webDevice: DeviceService = {
  system: () => systemFrom(config.system, navigator.userAgent),
  language: () => navigator.language || 'zh-CN',
  windowMetrics(): WindowMetrics {
    return { ...(kept ?? measureWindow()) };
  },
  setClipboard: writeClipboard,
  dial(phone) {
    void withPermissionPrompt(PERMISSIONS.dialling, () => {
      window.location.href = `tel:${encodeURIComponent(phone)}`;
    });
  },
  onKeyboardHeight(callback) {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    const report = () => callback(keyboardHeight());
    viewport.addEventListener('resize', report);
    viewport.addEventListener('scroll', report);
    return () => {
      viewport.removeEventListener('resize', report);
      viewport.removeEventListener('scroll', report);
    };
  },
};
