/*
 * Drives `ScreenSocket` and the `useScreenSocket` composable against an in-memory socket service,
 * with faked timers standing in for real waits. Before each test a fresh socket service and
 * storage are installed as the platform, so counts of connections start from zero. A test
 * connects, takes the newest connection from the fake, plays the server's side on it and moves the
 * clock to the edge where something should happen. The last group also mounts a component whose
 * screen life the test steers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { config } from '@/config';
import { ScreenLife, SCREEN_CONTEXT } from '@/platform/lifecycle';
import {
  CLOSE_TOO_MANY_FRAMES,
  chatSocketPath,
  NOTICE_CATEGORY,
  noticeCategoryFrame,
  noticeSocketPath,
  ScreenSocket,
  useScreenSocket,
  type UseScreenSocketOptions,
} from './screenSocket';
import { installPlatform } from '@/platform';
import { fakeSockets, fakeStorage, type FakeSockets, type FakeStorage } from '@/testing/fakePlatform';
import { SESSION_ENDED_CODE } from './websocket';

let sockets: FakeSockets;
let storage: FakeStorage;
// The stored token reaches the handshake and also keeps reconnection allowed, since `onDrop`
// treats a drop without a sign-in as final.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = fakeSockets();
  storage = fakeStorage({ token: 'tok', userId: 5 });
  installPlatform({ socket: sockets, storage });
});
afterEach(() => vi.useRealTimers());

describe('a screen socket', () => {
  it('sends its notice category once, 1500 ms after opening', () => {
    const socket = new ScreenSocket({
      path: () => noticeSocketPath(5),
      greeting: () => noticeCategoryFrame(5, NOTICE_CATEGORY.likes),
    });
    socket.connectSocketInit();
    const connection = sockets.last();
    expect(connection.url).toBe(`${config.socketBase}/msg/5`);
    expect(connection.token).toBe('tok');
    connection.open();
    // One millisecond short of the 1500 ms `timeout`, so this and the next step pin the delay
    // exactly. The long wait at the end shows that the timer does not repeat.
    vi.advanceTimersByTime(1499);
    expect(connection.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(connection.sent.map((t) => JSON.parse(t))).toEqual([{ userId: 5, type: 2 }]);
    vi.advanceTimersByTime(30_000);
    expect(connection.sent).toHaveLength(1);
  });

  it('without greetOnOpen sends only when started, one frame per start', () => {
    const socket = new ScreenSocket({
      path: () => noticeSocketPath(5),
      greeting: () => noticeCategoryFrame(5, NOTICE_CATEGORY.greetings),
      greetOnOpen: false,
    });
    socket.connectSocketInit();
    const connection = sockets.last();
    connection.open();
    vi.advanceTimersByTime(10_000);
    expect(connection.sent).toEqual([]);
    // Starts at 0 and 200 ms fall due at 1500 and 1700 ms, and the clock stops at exactly 1700.
    // The second `start` adds its own timer instead of replacing the first, so both frames are out
    // by then.
    socket.start();
    vi.advanceTimersByTime(200);
    socket.start();
    vi.advanceTimersByTime(1500);
    expect(connection.sent.map((t) => JSON.parse(t))).toEqual([
      { userId: 5, type: 3 },
      { userId: 5, type: 3 },
    ]);
  });

  it('chat: hello after opening, frames handed to the screen, no reconnection after a drop', () => {
    const frames: unknown[] = [];
    // With no `greeting` option the channel falls back to `HELLO_FRAME`, and with no `reconnect`
    // option a drop is final.
    const socket = new ScreenSocket({ path: () => chatSocketPath(8, 5), onMessage: (f) => frames.push(f) });
    socket.connectSocketInit();
    const connection = sockets.last();
    expect(connection.url).toBe(`${config.socketBase}/chat/8/5`);
    connection.open();
    vi.advanceTimersByTime(1500);
    expect(connection.sent).toEqual([JSON.stringify({ value: '开始心跳检测' })]);

    connection.receive('{"sendId":8,"message":"hi"}');
    // Text that does not parse stops in `received`, so `onMessage` never sees it and `frames`
    // keeps its single entry.
    connection.receive('garbage');
    expect(frames).toEqual([{ sendId: 8, message: 'hi' }]);

    expect(socket.send('x')).toBe(true);
    connection.drop();
    expect(socket.send('y')).toBe(false);
    // Far beyond the 30 s cap of the back-off, so a scheduled reconnection would have shown up as
    // a second connection.
    vi.advanceTimersByTime(120_000);
    expect(sockets.connections).toHaveLength(1);
  });

  it('closing cancels a pending greeting', () => {
    const socket = new ScreenSocket({ path: () => noticeSocketPath(5), greeting: () => ({}) });
    socket.connectSocketInit();
    const connection = sockets.last();
    connection.open();
    // `closeSocket` goes through `detach`, which clears every pending greeting timer and lets go
    // of the connection, so nothing is left to fire or to send on.
    socket.closeSocket();
    vi.advanceTimersByTime(5000);
    expect(connection.closed).toBe(true);
    expect(connection.sent).toEqual([]);
  });
});

describe('a reconnecting screen socket', () => {
  // Connects a reconnecting chat socket and records its callbacks. `drops` is a shared array, but
  // `opens` is returned as a function because a plain number would be frozen at 0.
  function reconnecting() {
    const drops: boolean[] = [];
    let opens = 0;
    const socket = new ScreenSocket({
      path: () => chatSocketPath(8, 5),
      reconnect: true,
      onOpen: () => (opens += 1),
      onDrop: (final) => drops.push(final),
    });
    socket.connectSocketInit();
    return { socket, drops, opens: () => opens };
  }

  /** How long after a drop of the newest connection the next one is made. */
  function delayAfterDrop(code?: number): number {
    const before = sockets.connections.length;
    sockets.last().drop(code === undefined ? undefined : { code });
    let waited = 0;
    // Moves in steps of 100 ms, so the result is exact only for delays that are multiples of 100.
    // When no connection follows, the loop gives up and returns 120000.
    while (sockets.connections.length === before && waited < 120_000) {
      vi.advanceTimersByTime(100);
      waited += 100;
    }
    return waited;
  }

  it('doubles its delay up to the cap, and starts again from the first after an open', () => {
    const { drops, opens } = reconnecting();
    // None of these connections opens, so the back-off is never reset: the delay doubles from 1000
    // to 16000, and the next doubling, 32000, is held at 30000.
    const delays = Array.from({ length: 7 }, () => delayAfterDrop());
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(drops.every((final) => !final)).toBe(true);
    // The eighth connection, the first one plus seven reconnections, is the only one to open,
    // hence one `onOpen` call and a delay back at 1000.
    sockets.last().open();
    expect(opens()).toBe(1);
    expect(delayAfterDrop()).toBe(1000);
  });

  it('waits longer after a close for too many frames', () => {
    reconnecting();
    // The first back-off delay would be 1000 ms, but `FLOOD_PAUSE_MS` is passed as the lower bound
    // and wins.
    expect(delayAfterDrop(CLOSE_TOO_MANY_FRAMES)).toBe(5000);
  });

  // Each row is a function because the table is built before `beforeEach` has assigned `sockets`
  // and `storage`. In the second row the status decides, as code 1006 alone would be retried. In
  // the third the token must go before the drop, because `onDrop` checks the sign-in at that
  // moment.
  it.each([
    ['the session ended', () => sockets.last().drop({ code: SESSION_ENDED_CODE })],
    ['the handshake was refused as unauthorized', () => sockets.last().drop({ code: 1006, status: 401 })],
    [
      'the token is gone',
      () => {
        storage.remove('token');
        sockets.last().drop();
      },
    ],
  ])('stops for good when %s', (_name, end) => {
    const { drops } = reconnecting();
    end();
    vi.advanceTimersByTime(120_000);
    expect(drops).toEqual([true]);
    expect(sockets.connections).toHaveLength(1);
  });

  it('closing cancels a pending reconnection', () => {
    const { socket } = reconnecting();
    sockets.last().drop();
    // The drop has already released the connection, so what this call ends is the scheduled
    // reconnection.
    socket.closeSocket();
    vi.advanceTimersByTime(120_000);
    expect(sockets.connections).toHaveLength(1);
  });
});

describe('useScreenSocket', () => {
  // Mounts a component that calls the composable in `setup`, with `life` provided as its screen
  // context. Mounting comes before `setVisible(true)`, so the hooks are registered when the first
  // show is reported. `socket` is assigned during the mount, which is why the definite assignment
  // holds.
  function mountOnScreen(options: UseScreenSocketOptions) {
    const life = new ScreenLife({});
    let socket!: ScreenSocket;
    const Screen = defineComponent({
      setup() {
        socket = useScreenSocket(options);
        return () => h('div');
      },
    });
    mount(Screen, { global: { provide: { [SCREEN_CONTEXT as symbol]: { key: 1, route: '/x', life } } } });
    life.setVisible(true);
    life.markReady();
    return { life, socket: () => socket };
  }

  it('while shown: opens on each show and closes on each hide and on leaving', () => {
    const { life } = mountOnScreen({ path: () => noticeSocketPath(5), whileShown: true, greetOnOpen: false });
    // The first connection comes from the show inside `mountOnScreen`. Showing again makes a
    // second connection instead of reopening the closed one.
    expect(sockets.connections).toHaveLength(1);
    life.setVisible(false);
    expect(sockets.connections[0].closed).toBe(true);
    life.setVisible(true);
    expect(sockets.connections).toHaveLength(2);
    life.close();
    expect(sockets.connections[1].closed).toBe(true);
  });

  it('otherwise lives until the screen is left, whatever covers it', () => {
    const { life, socket } = mountOnScreen({ path: () => noticeSocketPath(5) });
    // Without `whileShown` no show or hide hook is registered: the first show opens nothing, and
    // the hide below leaves the connection alone. Only the unload hook closes it.
    expect(sockets.connections).toHaveLength(0);
    socket().connectSocketInit();
    life.setVisible(false);
    life.setVisible(true);
    expect(sockets.connections).toHaveLength(1);
    expect(sockets.last().closed).toBe(false);
    life.close();
    expect(sockets.last().closed).toBe(true);
  });
});
