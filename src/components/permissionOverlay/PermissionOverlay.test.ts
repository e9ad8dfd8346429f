/*
 * Launches the app in each test, raises Android permission prompts through the test platform and
 * reads the explanation overlay straight from the document. Every check comes after a flush, and
 * the handle is kept at module level so the after-hook can unmount the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

const P = 'android.permission.';

async function start() {
  app = await launch({ server: (s) => s.on('GET', '/api/1/ad/getChannel', ok(true)) });
  return app;
}

const overlay = () => document.querySelector<HTMLElement>('.per-modal');

describe('permission explanation overlay', () => {
  // The second row mixes location with camera and expects the camera title, so one location
  // permission in the list is not enough to choose the location text.
  it.each([
    [[`${P}ACCESS_COARSE_LOCATION`, `${P}ACCESS_FINE_LOCATION`], '允许“Kuebo”使用你的位置？'],
    [[`${P}ACCESS_FINE_LOCATION`, `${P}CAMERA`], '相机使用权限申请:'],
    [[`${P}READ_CONTACTS`], '允许“Kuebo”拨打电话？'],
    [[`${P}READ_EXTERNAL_STORAGE`, `${P}WRITE_EXTERNAL_STORAGE`], '媒体访问权限使用说明'],
  ])('a prompt for %j is explained by "%s", drawn below the title bar', async (permissions, title) => {
    const a = await start();
    a.platform.permissions.prompt(...permissions);
    await a.flush();
    const shown = overlay()!;
    expect(shown.querySelector('.per-modal__title')!.textContent).toBe(title);
    // With a status bar of 20, say, the card starts at 68px and its text at 103px.
    const top = a.platform.device.metrics.statusBarHeight + 48;
    expect(shown.querySelector<HTMLElement>('.per-modal__card')!.style.top).toBe(`${top}px`);
    expect(shown.querySelector<HTMLElement>('.per-modal__text')!.style.top).toBe(`${top + 35}px`);

    a.platform.permissions.complete(...permissions);
    await a.flush();
    expect(overlay()).toBeNull();
  });

  it('shows nothing for the phone state, and the completion still closes what is shown', async () => {
    const a = await start();
    a.platform.permissions.prompt(`${P}READ_PHONE_STATE`);
    await a.flush();
    expect(overlay()).toBeNull();

    a.platform.permissions.prompt(`${P}CAMERA`);
    // Phone state has no explanation, and as the later prompt it must not leave the camera's
    // standing.
    a.platform.permissions.prompt(`${P}READ_PHONE_STATE`);
    await a.flush();
    expect(overlay()).toBeNull();
    a.platform.permissions.prompt(`${P}CAMERA`);
    a.platform.permissions.complete();
    await a.flush();
    expect(overlay()).toBeNull();
  });
});
