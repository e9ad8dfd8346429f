// What the soak counts on each simulated phone: errors the page did not catch, texts a failed
// send emptied, and a loading indicator still up long after the last call ended.
import type { Locator, Page, Response } from '@playwright/test';

export interface Figures {
  pageErrors: string[];
  lostInputs: string[];
  stuckIndicators: string[];
  /** Sends the soak saw fail (what the lost-input check had to work with). */
  failedSends: number;
  /** Flows walked to their end, by name. */
  finished: Record<string, number>;
  /** Flows a refused or lost call cut short (not a fault), by name. */
  cutShort: Record<string, number>;
}

export const newFigures = (): Figures => ({
  pageErrors: [],
  lostInputs: [],
  stuckIndicators: [],
  failedSends: 0,
  finished: {},
  cutShort: {},
});

/** An indicator still visible this long after the last API call settled never closes. */
export const STUCK_AFTER_MS = 10_000;

/** Watches `page` for uncaught errors and for an indicator left up; returns a stop function. */
export function watchPage(page: Page, who: string, figures: Figures): () => void {
  page.on('pageerror', (error) => figures.pageErrors.push(`${who}: ${error.message}`));
  let inFlight = 0;
  let lastSettled = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (req) => {
    if (isApi(req.url())) inFlight += 1;
  });
  const settle = (url: string) => {
    if (!isApi(url)) return;
    inFlight = Math.max(0, inFlight - 1);
    lastSettled = Date.now();
  };
  page.on('requestfinished', (req) => settle(req.url()));
  page.on('requestfailed', (req) => settle(req.url()));

  let reported = false;
  const timer = setInterval(() => {
    void page
      .locator('.van-toast--loading:visible')
      .count()
      .then((visible) => {
        if (!visible) {
          reported = false;
          return;
        }
        if (reported || inFlight > 0 || Date.now() - lastSettled < STUCK_AFTER_MS) return;
        reported = true;
        figures.stuckIndicators.push(`${who}: on ${page.url()}`);
      })
      .catch(() => {});
  }, 1000);
  return () => clearInterval(timer);
}

/** Whether a reply is a failure the user is told of: no reply, a bad status, no envelope or a refusal. */
async function failed(response: Response | null): Promise<boolean> {
  if (!response || response.status() !== 200) return true;
  const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
  return body?.code !== 0;
}

/**
 * Runs `send` and, when its call to `path` fails, checks that `box` still holds `text`: a failure
 * must leave what the user wrote for another try. A box that closes on sending keeps its draft:
 * `reopen` opens it again to read it.
 */
export async function sendKeepingText(
  page: Page,
  figures: Figures,
  what: string,
  box: () => Locator,
  text: string,
  path: string,
  send: () => Promise<void>,
  reopen?: () => Promise<void>,
): Promise<boolean> {
  const reply = page
    .waitForResponse((res) => res.url().includes(path), { timeout: 20_000 })
    .catch(() => null);
  const failedRequest = page
    .waitForEvent('requestfailed', { predicate: (req) => req.url().includes(path), timeout: 20_000 })
    .then(() => null)
    .catch(() => undefined);
  await send();
  const response = await Promise.race([reply, failedRequest.then((gone) => (gone === null ? null : reply))]);
  if (!(await failed(response))) return true;
  figures.failedSends += 1;
  await page.waitForTimeout(500);
  if (reopen && !(await box().isVisible())) await reopen().catch(() => {});
  const kept = await box()
    .inputValue({ timeout: 2000 })
    .catch(() => '<the box is gone>');
  if (kept !== text)
    figures.lostInputs.push(`${what}: held ${JSON.stringify(kept.slice(0, 40))} after a failed send`);
  return false;
}
