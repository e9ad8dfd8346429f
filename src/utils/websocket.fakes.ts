// A small in-memory socket service and storage for the socket tests.
import {
  installPlatform,
  type SocketConnection,
  type SocketEnd,
  type SocketService,
  type StorageService,
} from '@/platform';

/**
 * The code under test uses the `SocketConnection` side, while the test plays the server through
 * `open`, `receive` and `drop`. `sent` keeps the frames in order.
 */
export class FakeConnection implements SocketConnection {
  sent: string[] = [];
  closed = false;
  private readonly listeners = {
    open: [] as (() => void)[],
    message: [] as ((data: string) => void)[],
    close: [] as ((end: SocketEnd) => void)[],
    error: [] as ((error: unknown) => void)[],
  };

  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    // A repeated close, or a close after `drop`, reports nothing, so listeners get one close event
    // from this path.
    if (this.closed) return;
    this.closed = true;
    // Like a browser, closing reports a close event.
    this.listeners.close.forEach((f) => f({ code: 1005 }));
  }
  onOpen(callback: () => void): void {
    this.listeners.open.push(callback);
  }
  onMessage(callback: (data: string) => void): void {
    this.listeners.message.push(callback);
  }
  onClose(callback: (end: SocketEnd) => void): void {
    this.listeners.close.push(callback);
  }
  onError(callback: (error: unknown) => void): void {
    this.listeners.error.push(callback);
  }

  /**
   * Only notifies the listeners; the fake keeps no open state of its own.
   */
  open(): void {
    this.listeners.open.forEach((f) => f());
  }
  receive(text: string): void {
    this.listeners.message.forEach((f) => f(text));
  }
  /** The server or the network ends the connection: an error, then the close with `end`. */
  drop(end: SocketEnd = { code: 1006 }): void {
    this.listeners.error.forEach((f) => f(new Error('dropped')));
    // Set before the close listeners run, so a listener that calls `close` returns early instead
    // of reporting a second end.
    this.closed = true;
    this.listeners.close.forEach((f) => f(end));
  }
}

export interface FakeSockets extends SocketService {
  connections: FakeConnection[];
  attempts: number;
  /** The next `n` connects throw at once. */
  failNext(n: number): void;
  last(): FakeConnection;
}

/**
 * The methods work on the `sockets` constant and not on `this`, so they still work when passed
 * around on their own.
 */
export function fakeSockets(): FakeSockets {
  let failing = 0;
  const sockets: FakeSockets = {
    connections: [],
    attempts: 0,
    failNext(n) {
      // Replaces the remaining count and does not add to it.
      failing = n;
    },
    last() {
      const connection = sockets.connections.at(-1);
      if (!connection) throw new Error('no connection was made');
      return connection;
    },
    connect(url, token) {
      // Counted before the possible throw: after `failNext(1)` and two connects, `attempts` is 2
      // but `connections` holds one.
      sockets.attempts += 1;
      if (failing > 0) {
        failing -= 1;
        throw new SyntaxError('bad address');
      }
      const connection = new FakeConnection(url, token);
      sockets.connections.push(connection);
      return connection;
    },
  };
  return sockets;
}

export function memoryStorage(initial: Record<string, unknown> = {}): StorageService {
  const values = new Map(Object.entries(initial));
  return {
    // A missing key reads as an empty string, whereas a stored null or undefined comes back as it
    // is.
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * Must run before the code under test connects, as the channel looks up the platform's socket
 * service at each connect.
 */
export function installSocketFakes(storage: Record<string, unknown> = {}) {
  const sockets = fakeSockets();
  const store = memoryStorage(storage);
  installPlatform({ socket: sockets, storage: store });
  return { sockets, storage: store };
}
