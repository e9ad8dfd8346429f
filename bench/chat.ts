// An open chat takes 1000 incoming messages at 50 per second in headless Chromium at 4x CPU
// slowdown: scripting time per message and the long tasks meanwhile, beside the same figures
// for frames the chat drops, which show what the mocked socket costs by itself. Figures only;
// nothing passes or fails on them.
import { WebSocket } from 'ws';
import { CPU_SLOWDOWN, phoneContext, signedInStorage, slowCpu, withBrowser } from './browser';
import { signIn, type Session } from './server';

const MESSAGES = 1000;
const BASELINE_FRAMES = 500;
const PER_SECOND = 50;
const PHONE = '13800000098';
const PEER_PHONE = '13800000097';
/** A chat socket, not the notification socket ("/chat/notic/…"). */
const CHAT_SOCKET = /\/chat\/\d+\/\d+$/;

/** The peer writes once over a real chat socket, so the conversation is listed. */
export async function firstMessage(base: string, peer: Session, to: number): Promise<void> {
  const url = `${base.replace(/^http/, 'ws')}/chat/${to}/${peer.userId}`;
  const socket = new WebSocket(url, ['bearer', peer.token]);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ userId: to, otherUserId: to, sendId: peer.userId, message: '来一局？' }));
  // The server stores it before the close reaches it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  socket.close();
}

const messageText = (i: number) => `第 ${i + 1} 条消息`;

interface PageFigures {
  /** Start (ms since the feeding began) and duration of each long task. */
  longTasks: { at: number; duration: number }[];
  since: number;
}

declare global {
  interface Window {
    __chatBench?: PageFigures;
  }
}

export async function benchChat(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const peer = await signIn(base, PEER_PHONE);
  await firstMessage(base, peer, session.userId);

  await withBrowser(executablePath, async (browser) => {
    const context = await phoneContext(browser, signedInStorage(session));
    // Long tasks (the main thread busy over 50 ms, frames missed) are collected per phase.
    await context.addInitScript(() => {
      const figures: PageFigures = { longTasks: [], since: 0 };
      window.__chatBench = figures;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          figures.longTasks.push({ at: entry.startTime - figures.since, duration: entry.duration });
        }
      }).observe({ type: 'longtask' });
    });

    const page = await context.newPage();
    // The chat socket is played by the bench; the page's other sockets reach the sandbox.
    let peerSocket: { send(text: string): void } | undefined;
    await page.routeWebSocket(
      (url) => CHAT_SOCKET.test(url.pathname),
      (ws) => {
        peerSocket = ws;
      },
    );
    const scriptSeconds = await slowCpu(context, page);

    // Into the chat as a user goes: the message tab, then the conversation.
    await page.goto(`${base}/`);
    await page.locator('.tabbar').getByText('消息', { exact: true }).click();
    await page.locator('.conversation').first().click();
    await page.waitForSelector('.chat__row');
    while (!peerSocket) await page.waitForTimeout(50);
    await page.waitForTimeout(2000);
    const socket = peerSocket;

    /** Sends `count` frames at 50 a second; the scripting and long tasks meanwhile. */
    const feed = async (count: number, frame: (i: number) => unknown, done: () => Promise<unknown>) => {
      await page.evaluate(() => {
        Object.assign(window.__chatBench!, { longTasks: [], since: performance.now() });
      });
      const before = await scriptSeconds();
      const start = Date.now();
      for (let i = 0; i < count; i++) {
        const wait = start + (i * 1000) / PER_SECOND - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        socket.send(JSON.stringify(frame(i)));
      }
      await done();
      await page.waitForTimeout(500);
      const scriptMs = ((await scriptSeconds()) - before) * 1000;
      const { longTasks } = await page.evaluate(() => window.__chatBench!);
      return { perFrame: scriptMs / count, longTasks: longTasks.map((task) => task.duration) };
    };
    const describe = (tasks: number[]) =>
      `${tasks.length} long tasks over 50 ms` +
      (tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : '');

    // The harness alone: frames the chat reads and drops, through the same mocked socket.
    const idle = await feed(
      BASELINE_FRAMES,
      () => ({ sendId: peer.userId }),
      () => page.waitForTimeout(0),
    );
    const chat = await feed(
      MESSAGES,
      (i) => ({ id: 500_000 + i, sendId: peer.userId, message: messageText(i) }),
      () =>
        page.waitForFunction(
          (last) => document.querySelector('.chat__list')?.lastElementChild?.textContent?.includes(last),
          messageText(MESSAGES - 1),
          { timeout: 60_000 },
        ),
    );
    const rows = await page.locator('.chat__row').count();
    console.log(
      `chat (${MESSAGES} incoming at ${PER_SECOND}/s, ${CPU_SLOWDOWN}x CPU slowdown): scripting ` +
        `${chat.perFrame.toFixed(2)} ms per message (${idle.perFrame.toFixed(2)} ms per dropped frame); ${rows} rows shown`,
    );
    console.log(
      `chat: ${describe(chat.longTasks)} while messages came; ${describe(idle.longTasks)} while ` +
        `${BASELINE_FRAMES} frames the chat drops came (the harness's share)`,
    );
  });
}
