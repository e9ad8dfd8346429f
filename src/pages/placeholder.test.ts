import { afterEach, describe, expect, it } from 'vitest';
import { launch, type AppHandle } from '@/testing';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

describe('a screen not built yet', () => {
  it('on a tab keeps the tab bar as the way on, and no back arrow', async () => {
    app = await launch({ route: '/pages/mine/mine', storage: { token: 't', userId: 1 } });
    expect(app.find('.tabbar')).not.toBeNull();
    expect(app.find('.navigation-back')).toBeNull();
    expect(app.text()).toContain('我的 · 敬请期待');
    await app.tap('首页');
    expect(app.stack().at(-1)).toBe('/pages/index/index');
  });

  it('above the tabs shows the header with its back arrow and no tab bar', async () => {
    app = await launch({ route: '/pages/index/index', storage: { token: 't', userId: 1 } });
    app.navigator.push('/pages/mine/setting/setting');
    await app.flush();
    expect(app.find('.navigation-back')).not.toBeNull();
    expect(app.find('.tabbar')).toBeNull();
    expect(app.text()).toContain('设置 · 敬请期待');
    expect(app.text()).not.toMatch(/[A-Za-z]/);
  });
});
