/*
 * Launches the app signed in, pushes the route of a screen that has no content of its own yet, and
 * checks that the header and the placeholder text show without the tab bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, type AppHandle } from '@/testing';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

describe('a screen not built yet', () => {
  it('above the tabs shows the header with its back arrow and no tab bar', async () => {
    app = await launch({ route: '/pages/index/index', signedInAs: 1 });
    app.navigator.push('/pages/mine/paySuccess');
    await app.flush();
    expect(app.find('[aria-label="返回"]')).not.toBeNull();
    expect(app.find('.tabbar')).toBeNull();
    expect(app.text()).toContain('支付结果 · 敬请期待');
    // Holds for the whole rendered text, so a route or component name printed on the screen would
    // fail here.
    expect(app.text()).not.toMatch(/[A-Za-z]/);
  });
});
