import { describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { screenLoadFailed } from './screenLoadFailure';

function shell(topKey: number) {
  const toasts: string[] = [];
  const back = vi.fn();
  installPlatform({
    ui: { toast: (text: string) => toasts.push(text) } as unknown as Platform['ui'],
    navigator: { pages: () => [{ key: 1 }, { key: topKey }], back } as unknown as Platform['navigator'],
  });
  return { toasts, back };
}

describe('a screen whose code could not be fetched', () => {
  it('says so and closes, and reloads the page on the next failure once the network is back', () => {
    const screen = { key: 7, route: '/pages/mine/bill' };
    const first = shell(7);
    expect(screenLoadFailed(screen, false)).toBe('closed');
    expect(first.toasts).toEqual(['Network Error']);
    expect(first.back).toHaveBeenCalledOnce();

    // still offline: the same answer, never a reload that would lose the page
    expect(screenLoadFailed({ ...screen, key: 8 }, false)).toBe('closed');
    expect(screenLoadFailed({ ...screen, key: 9 }, true)).toBe('reload');
  });

  it('leaves the stack alone when the failed screen is no longer on top', () => {
    const { back, toasts } = shell(12);
    expect(screenLoadFailed({ key: 11, route: '/pages/mine/withdraw' }, true)).toBe('closed');
    expect(toasts).toEqual(['Network Error']);
    expect(back).not.toHaveBeenCalled();
  });
});
