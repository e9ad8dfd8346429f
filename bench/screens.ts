// Screens opened from the home tab in headless Chromium at 4x CPU slowdown: how many script and
// style files the browser asked for between the tap and the screen's first data request, when
// that request left, and when the screen showed its data. Figures only; nothing passes or fails.
import type { Page, Request } from '@playwright/test';
import { CPU_SLOWDOWN, phoneContext, signedInStorage, slowCpu, withBrowser } from './browser';
import { signIn } from './server';
import { firstMessage } from './chat';

const PHONE = '13800000094';
const PEER_PHONE = '13800000093';

interface Opening {
  name: string;
  /** The screen's first data request. */
  data: RegExp;
  /** From the home tab (already shown) to where the screen is one tap away. */
  prepare(page: Page): Promise<void>;
  /** The tap that opens the screen: the times count from here. */
  open(page: Page): Promise<void>;
  /** Resolves once the screen shows its data. */
  ready(page: Page): Promise<unknown>;
}

const tab = (page: Page, name: string) =>
  page.locator('.screen:not(.screen--hidden) .tabbar').getByText(name, { exact: true });

/** The files and data requests of one opening, and its times in ms from the tap. */
async function measure(page: Page, opening: Opening): Promise<string> {
  await opening.prepare(page);
  await page.waitForLoadState('networkidle');
  const code: { at: number; url: string }[] = [];
  let dataAt: number | undefined;
  let leafletAt: number | undefined;
  const start = Date.now();
  const seen = (req: Request) => {
    const url = req.url();
    const at = Date.now() - start;
    if (/\.(js|css)(\?|$)/.test(url)) {
      code.push({ at, url });
      if (/leaflet/i.test(url)) leafletAt ??= at;
    } else if (dataAt === undefined && opening.data.test(url)) dataAt = at;
  };
  page.on('request', seen);
  await opening.open(page);
  await opening.ready(page);
  const readyAt = Date.now() - start;
  await page.waitForLoadState('networkidle');
  page.off('request', seen);
  const before = code.filter((file) => dataAt === undefined || file.at <= dataAt).length;
  return (
    `${opening.name}: ${before} of ${code.length} code files asked before its first data request ` +
    `(at ${dataAt ?? '-'} ms); ready at ${readyAt} ms` +
    (leafletAt === undefined ? '' : `; Leaflet asked at ${leafletAt} ms`)
  );
}

export async function benchScreens(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const peer = await signIn(base, PEER_PHONE);
  await firstMessage(base, peer, session.userId);

  const openings: Opening[] = [
    {
      name: 'chat from the message tab',
      data: /\/chatLog\/findMessage/,
      prepare: async (page) => {
        await tab(page, '消息').click();
        await page.locator('.conversation').first().waitFor();
      },
      open: (page) => page.locator('.conversation').first().click(),
      ready: (page) => page.waitForSelector('.chat__row'),
    },
    {
      name: 'nearby map tab',
      // The home tab's bar may lack the nearby entry (its flag comes later); the message tab's has it.
      data: /\/(allUserInfo|myLocalInfo|nearStore|findNearApplyTeachByUserId)/,
      prepare: (page) => tab(page, '消息').click(),
      open: (page) => tab(page, '附近').click(),
      ready: (page) => page.waitForSelector('.leaflet-container'),
    },
  ];

  for (const opening of openings) {
    await withBrowser(executablePath, async (browser) => {
      const context = await phoneContext(browser, signedInStorage(session));
      const page = await context.newPage();
      await slowCpu(context, page);
      await page.goto(base + '/');
      await page.locator('.wall article').first().waitFor();
      await page.waitForLoadState('networkidle');
      console.log(`screens (${CPU_SLOWDOWN}x CPU slowdown): ${await measure(page, opening)}`);
    });
  }
}
