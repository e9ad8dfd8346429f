/*
 * Exercises `NotificationSocket` from connect to close: address and token, greeting, counters
 * reaching the store, the single retry of a failed start and the back-off after a drop. Each test
 * calls `setUp` with its own stored values, then moves the faked clock and plays the server on the
 * newest fake connection. `attempts` counts every call to connect, `connections` only those that
 * did not throw, and the tests rely on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { config } from '@/config';
import { installPlatform, platform } from '@/platform';
import { useStore } from '@/store';
import { NotificationSocket } from './websocket';
import { fakeSockets, fakeStorage, type FakeSockets } from '@/testing/fakePlatform';

/**
 * Spelled out instead of built from `HELLO_FRAME`, so a change to the frame on the wire fails
 * here.
 */
const HELLO = JSON.stringify({ value: '开始心跳检测' });
const counters = { totalCounts: 3, tzCounts: 0, chatCounts: 0, dzCounts: 2, gzCounts: 0, plCounts: 0 };

let sockets: FakeSockets;
let socket: NotificationSocket;

/**
 * The fresh Pinia must be active before a counters frame arrives, because `onFrame` looks the
 * store up at that moment. It also keeps counters from leaking between tests.
 */
function setUp(storage: Record<string, unknown>) {
  sockets = fakeSockets();
  installPlatform({ socket: sockets, storage: fakeStorage(storage) });
  setActivePinia(createPinia());
  socket = new NotificationSocket();
}

beforeEach(() => vi.useFakeTimers());
// Closing comes first, so the channel's pending timers are cleared while the faked timer functions
// that made them are still in place.
afterEach(() => {
  socket.closeSocket();
  vi.useRealTimers();
});

describe('the notification connection', () => {
  it('connects to the stored user with the token and says hello once, 1500 ms after opening', () => {
    setUp({ token: 'tok-1', userId: 7 });
    socket.connectSocketInit();
    const connection = sockets.last();
    expect(connection.url).toBe(`${config.socketBase}/chat/notic/7`);
    expect(connection.token).toBe('tok-1');

    // The greeting is armed by the open and not by the connect, so waiting here sends nothing. The
    // wait stays below `CONNECT_WAIT_MS` (10 s), after which the channel would give up the
    // unopened connection.
    vi.advanceTimersByTime(5000);
    expect(connection.sent).toEqual([]);

    connection.open();
    expect(socket.isOpenSocket).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(connection.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(connection.sent).toEqual([HELLO]);
    expect(socket.data).toBe(HELLO);
    vi.advanceTimersByTime(60_000);
    expect(connection.sent).toEqual([HELLO]);
  });

  it('opens nothing before a sign-in, and forms the address anew for each user', () => {
    setUp({});
    // Three connects are refused in turn: with nothing stored, with only a user id and with only a
    // token. The override returns before the base method runs, so no retry is armed either and
    // `attempts` stays 0.
    socket.connectSocketInit();
    platform.storage.set('userId', 9);
    socket.connectSocketInit();
    platform.storage.remove('userId');
    platform.storage.set('token', 'tok-9');
    socket.connectSocketInit();
    vi.advanceTimersByTime(120_000);
    expect(sockets.attempts).toBe(0);

    platform.storage.set('userId', 9);
    socket.connectSocketInit();
    const first = sockets.last();
    expect([first.url, first.token]).toEqual([`${config.socketBase}/chat/notic/9`, 'tok-9']);
    platform.storage.set('userId', 10);
    socket.connectSocketInit();
    expect(sockets.last().url).toMatch(/\/chat\/notic\/10$/);
    // The earlier connection must not keep delivering someone else's counters.
    expect(first.closed).toBe(true);
  });

  it('reads the counters frames into the store and ignores arrays, scalars and non-JSON', () => {
    setUp({ token: 't', userId: 1 });
    const store = useStore();
    socket.connectSocketInit();
    const connection = sockets.last();
    connection.open();

    connection.receive(JSON.stringify(counters));
    expect(store.webSocketMsg).toEqual(counters);

    // `not json` is stopped by the parse in `received`. The others are valid JSON and get as far
    // as `onFrame`, where `isRecord` turns them away.
    for (const frame of ['[1,2]', '[]', 'not json', '42', 'null', '"text"']) {
      connection.receive(frame);
      expect(store.webSocketMsg, frame).toEqual(counters);
    }

    // Counters that fall to zero must be stored too: `dzCounts` goes from 2 to 0, so a zero is not
    // taken for a missing value.
    const next = { ...counters, totalCounts: 0, dzCounts: 0 };
    connection.receive(JSON.stringify(next));
    expect(store.webSocketMsg).toEqual(next);
  });

  it('frames of a replaced connection change nothing', () => {
    setUp({ token: 't', userId: 1 });
    const store = useStore();
    socket.connectSocketInit();
    const old = sockets.last();
    socket.connectSocketInit();
    // The old connection's listeners stay registered after it is replaced. The frame is ignored
    // because each callback first compares its own connection with `socketTask`.
    old.receive(JSON.stringify(counters));
    expect(store.webSocketMsg?.totalCounts).toBe(0);
  });
});

describe('a start that fails at once', () => {
  it('is tried once more after 3000 ms, and only once', () => {
    setUp({ token: 't', userId: 1 });
    // More failures than the channel should use up, so the retry fails as well. `retrying` is set
    // during that second start, which keeps its failure from arming a third.
    sockets.failNext(5);
    socket.connectSocketInit();
    expect(socket.isOpenSocket).toBe(false);
    expect(sockets.attempts).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(sockets.attempts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sockets.attempts).toBe(2);
    vi.advanceTimersByTime(120_000);
    expect(sockets.attempts).toBe(2);
  });

  it('connects on the retry when the second start works', () => {
    setUp({ token: 't', userId: 1 });
    sockets.failNext(1);
    socket.connectSocketInit();
    vi.advanceTimersByTime(3000);
    expect(sockets.connections).toHaveLength(1);
    sockets.last().open();
    vi.advanceTimersByTime(1500);
    expect(sockets.last().sent).toEqual([HELLO]);
  });

  it('is dropped when a new connect (a sign-in) comes first, so it cannot replace that connection', () => {
    setUp({ token: 't', userId: 1 });
    sockets.failNext(1);
    socket.connectSocketInit();
    vi.advanceTimersByTime(1000);
    // The failed start at 0 ms armed a retry for 3000 ms, and this connect at 1000 ms clears it.
    // Otherwise the retry would detach the signed-in connection and bring `attempts` to 3.
    socket.connectSocketInit();
    const signedIn = sockets.last();
    signedIn.open();
    vi.advanceTimersByTime(10_000);
    expect(sockets.attempts).toBe(2);
    expect(signedIn.closed).toBe(false);
    expect(signedIn.sent).toEqual([HELLO]);
  });
});

describe('a dropped connection', () => {
  it('is reconnected while signed in, with a doubling delay capped at 30 s and reset by an open', () => {
    setUp({ token: 't', userId: 1 });
    socket.connectSocketInit();
    sockets.last().open();
    sockets.last().drop();
    expect(socket.isOpenSocket).toBe(false);

    // Each reconnection fails again: 1, 2, 4, 8, 16, 30, 30 seconds.
    const waits = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
    // On entry to round `i` there are `i + 1` connections, the last of them dropped. One more must
    // appear on the last millisecond of the wait, not before. It is dropped without opening, so
    // the delay keeps growing.
    for (const [i, wait] of waits.entries()) {
      vi.advanceTimersByTime(wait - 1);
      expect(sockets.connections, `attempt ${i}`).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(sockets.connections, `attempt ${i}`).toHaveLength(i + 2);
      sockets.last().drop();
    }

    // The drop in the last round is still waiting at the cap, so another 30 s brings the ninth
    // connection. Opening it resets the back-off, and the next drop is followed after 1000 ms.
    vi.advanceTimersByTime(30_000);
    const reopened = sockets.last();
    reopened.open();
    vi.advanceTimersByTime(1500);
    expect(reopened.sent).toEqual([HELLO]);
    const before = sockets.connections.length;
    reopened.drop();
    vi.advanceTimersByTime(1000);
    expect(sockets.connections).toHaveLength(before + 1);
  });

  it('stays closed when nobody is signed in, after closeSocket, or when the session ends meanwhile', () => {
    // A user id without a token is not a sign-in, so the connect does nothing.
    setUp({ userId: 1 });
    socket.connectSocketInit();
    vi.advanceTimersByTime(120_000);
    expect(sockets.connections).toHaveLength(0);

    platform.storage.set('token', 't');
    socket.connectSocketInit();
    sockets.last().open();
    socket.closeSocket();
    expect(sockets.last().closed).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(sockets.connections).toHaveLength(1);

    socket.connectSocketInit();
    sockets.last().drop();
    // The drop came while the token was still stored, so a reconnection is already scheduled. Its
    // callback checks the sign-in again when it fires and gives up, leaving the two connections
    // made by the explicit calls.
    platform.storage.remove('token');
    vi.advanceTimersByTime(120_000);
    expect(sockets.connections).toHaveLength(2);
  });

  // The two refused handshakes share code 1006, so only the status tells them apart: 401 ends the
  // session, 503 is worth another try.
  it.each([
    { name: 'closed with 4401 (the session ended)', end: { code: 4401 }, retried: false },
    { name: 'refused at the handshake with 401', end: { code: 1006, status: 401 }, retried: false },
    { name: 'closed with another code', end: { code: 1011 }, retried: true },
    { name: 'refused at the handshake with 503', end: { code: 1006, status: 503 }, retried: true },
  ])('when $name, is retried: $retried', ({ end, retried }) => {
    setUp({ token: 't', userId: 1 });
    socket.connectSocketInit();
    sockets.last().open();
    sockets.last().drop(end);
    vi.advanceTimersByTime(120_000);
    // Only whether a second connection was made is checked, not how many, since a reconnection
    // that never opens can itself be given up and retried within the two minutes.
    expect(sockets.connections.length > 1).toBe(retried);

    // the next sign-in connects again
    socket.connectSocketInit();
    expect(sockets.last().closed).toBe(false);
  });

  it('cancels a pending hello', () => {
    setUp({ token: 't', userId: 1 });
    socket.connectSocketInit();
    const connection = sockets.last();
    connection.open();
    vi.advanceTimersByTime(1000);
    connection.drop();
    // Reaches 1500 ms after the open, when the hello was due. The reconnection is not due until
    // 2000 ms, so it plays no part here.
    vi.advanceTimersByTime(500);
    expect(connection.sent).toEqual([]);
  });
});
