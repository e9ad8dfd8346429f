import { config } from '@/config';
import { platform, type SocketConnection, type SocketEnd } from '@/platform';
import { useStore } from '@/store';
import { isSignedIn, storedToken } from '@/request/token';
import type { UnreadCounters } from '@contract';
import { DropRetry } from './dropRetry';
import { isRecord, parseJson } from '@contract/json';

type Timer = ReturnType<typeof setTimeout>;

/** Delay between a start that failed at once and its one new attempt. */
export const START_RETRY_MS = 3000;

/**
 * A connection that has not opened this long is given up and counts as dropped: on a network
 * that swallows packets the browser would otherwise keep it connecting for minutes.
 */
export const CONNECT_WAIT_MS = 10_000;

export const HELLO_FRAME = { value: '开始心跳检测' };

function storedText(key: string): string {
  const value = platform.storage.get(key);
  return value === null || value === undefined ? '' : String(value);
}

/**
 * One web-socket connection with the shared behaviour of every socket of the app: the token on
 * the handshake, the greeting frame some time after opening, one new attempt 3000 ms after a
 * start that fails at once, and reconnection after a drop where the kind asks for it.
 */
export abstract class SocketChannel {
  url = '';
  isOpenSocket = false;
  timeout = 1500;
  heartbeat: Timer | null = null;
  /** The last greeting frame sent. */
  data: string | null = null;
  socketTask: SocketConnection | null = null;

  /** Between `connectSocketInit` and `closeSocket`: the connection is wanted. */
  protected held = false;

  private readonly pendingGreetings = new Set<Timer>();
  private retryTimer: Timer | null = null;
  private connectTimer: Timer | null = null;
  private retrying = false;
  private readonly dropRetry = new DropRetry();

  /** The path under the socket server, formed at each connect. */
  protected abstract path(): string;
  /** The frame sent `timeout` ms after `start`, formed when it is sent. */
  protected abstract greeting(): unknown;
  /** Whether the greeting is armed as soon as the connection opens (otherwise only by `start`). */
  protected greetOnOpen = true;
  /** A parsed JSON frame from the server. */
  protected onFrame(_frame: unknown): void {}
  /**
   * The current connection closed or failed after it had started; `wasOpen` false when it never
   * opened (refused, unreachable, or given up after `CONNECT_WAIT_MS`).
   */
  protected onDrop(_end: SocketEnd, _wasOpen: boolean): void {}
  protected onOpened(): void {}

  connectSocketInit(): void {
    this.held = true;
    // A fresh connect supersedes a pending retry, which would otherwise replace this connection.
    this.clearRetry();
    this.dropRetry.cancel();
    this.detach();
    this.url = config.socketBase + this.path();
    try {
      const connection = platform.socket.connect(this.url, storedToken());
      this.socketTask = connection;
      // A replaced connection may still report; only the current one counts.
      const current = () => this.socketTask === connection;
      connection.onOpen(() => current() && this.opened());
      connection.onMessage((text) => current() && this.received(text));
      // An error is always followed by the close, which carries the code.
      connection.onClose((end) => current() && this.dropped(end));
      this.connectTimer = setTimeout(() => {
        this.connectTimer = null;
        // Closing reports the drop through onClose, like any failed attempt.
        if (current() && !this.isOpenSocket) connection.close();
      }, CONNECT_WAIT_MS);
    } catch {
      this.isOpenSocket = false;
      if (!this.retrying) this.reconnect();
    }
  }

  openSocket(): void {
    this.connectSocketInit();
  }

  /**
   * The user wants the connection now (a message to go out): connects at once instead of after
   * the back-off, unless a connection is open or still connecting.
   */
  connectNow(): void {
    if (!this.held || this.socketTask) return;
    this.dropRetry.reset();
    this.connectSocketInit();
  }

  /** Sends one frame; false when there is no open connection to take it. */
  send(text: string): boolean {
    if (!this.socketTask || !this.isOpenSocket) return false;
    this.socketTask.send(text);
    return true;
  }

  /**
   * Arms a greeting timer: `timeout` ms later the greeting frame is sent, once. Each call arms
   * its own, so two taps send two frames.
   */
  start(): void {
    const timer = setTimeout(() => {
      this.pendingGreetings.delete(timer);
      if (this.heartbeat === timer) this.heartbeat = null;
      this.data = JSON.stringify(this.greeting());
      this.send(this.data);
    }, this.timeout);
    this.pendingGreetings.add(timer);
    this.heartbeat = timer;
  }

  /** Stops the greeting timer and, unless open, tries once more 3000 ms later. */
  reconnect(): void {
    this.stopHeartbeat();
    if (this.isOpenSocket) return;
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retrying = true;
      try {
        this.connectSocketInit();
      } finally {
        this.retrying = false;
      }
    }, START_RETRY_MS);
  }

  closeSocket(): void {
    this.held = false;
    this.clearRetry();
    this.dropRetry.stop();
    this.detach();
  }

  /**
   * After a drop: connects again with a doubling, capped delay (at least `atLeast` ms), unless
   * the connection is no longer wanted or the session ended meanwhile.
   */
  protected reconnectAfterDrop(atLeast = 0): void {
    this.dropRetry.schedule(() => {
      // The request layer removes the token when the session ends.
      if (this.held && isSignedIn()) this.connectSocketInit();
    }, atLeast);
  }

  private opened(): void {
    this.clearConnectTimer();
    this.stopHeartbeat();
    this.isOpenSocket = true;
    this.dropRetry.reset();
    this.onOpened();
    if (this.greetOnOpen) this.start();
  }

  private received(text: string): void {
    const frame = parseJson(text);
    if (frame !== undefined) this.onFrame(frame);
  }

  private dropped(end: SocketEnd): void {
    if (!this.socketTask) return;
    const wasOpen = this.isOpenSocket;
    this.socketTask = null;
    this.isOpenSocket = false;
    this.clearConnectTimer();
    this.stopHeartbeat();
    this.onDrop(end, wasOpen);
  }

  /** Closes the current connection without reporting it as dropped. */
  private detach(): void {
    this.clearConnectTimer();
    this.stopHeartbeat();
    const connection = this.socketTask;
    this.socketTask = null;
    this.isOpenSocket = false;
    connection?.close();
  }

  private stopHeartbeat(): void {
    for (const timer of this.pendingGreetings) clearTimeout(timer);
    this.pendingGreetings.clear();
    this.heartbeat = null;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The server's close code for a connection whose session it ended. */
export const SESSION_ENDED_CODE = 4401;
const UNAUTHORIZED = 401;

export function endsSession(end: SocketEnd): boolean {
  return end.code === SESSION_ENDED_CODE || end.status === UNAUTHORIZED;
}

/**
 * The app's one notification connection: the server pushes the unread counters over it.
 * While someone is signed in a dropped connection is reconnected with a doubling, capped delay,
 * so the badges never go quietly stale; `closeSocket` (sign-out) ends that.
 */
export class NotificationSocket extends SocketChannel {
  /** Only a signed-in user has notifications: before sign-in nothing opens (sign-in opens it). */
  override connectSocketInit(): void {
    if (isSignedIn() && storedText('userId') !== '') super.connectSocketInit();
  }

  protected path(): string {
    return `/chat/notic/${storedText('userId')}`;
  }

  protected greeting(): unknown {
    return HELLO_FRAME;
  }

  protected override onFrame(frame: unknown): void {
    // A counters message is an object; a list carries nothing for the badges.
    if (isRecord(frame)) useStore().SET_WS_MSG(frame as unknown as UnreadCounters);
  }

  protected override onDrop(end: SocketEnd): void {
    // A token the server has ended stays dead: retrying it would only be refused again.
    if (this.held && isSignedIn() && !endsSession(end)) this.reconnectAfterDrop();
  }
}

export const notificationSocket = new NotificationSocket();
