import { onHide, onShow, onUnload } from '@/platform/lifecycle';
import { isSignedIn } from '@/request/token';
import { signedInUserId } from '@/store/session';
import type { SocketEnd } from '@/platform';
import { endsSession, HELLO_FRAME, SocketChannel } from './websocket';

/** The socket server's close code for a connection that sent too many frames a second. */
export const CLOSE_TOO_MANY_FRAMES = 4429;
/** After a close for too many frames the next attempt waits at least this long. */
export const FLOOD_PAUSE_MS = 5000;

/** The notice category a screen names on its notice socket. */
export const NOTICE_CATEGORY = { follows: 0, comments: 1, likes: 2, greetings: 3, orders: 4 } as const;
export type NoticeCategory = (typeof NOTICE_CATEGORY)[keyof typeof NOTICE_CATEGORY];

/** The chat socket between the signed-in user and one other user. */
export function chatSocketPath(otherUserId: number | string, selfId: number | string): string {
  return `/chat/${otherUserId}/${selfId}`;
}

/** The signed-in user's notice socket. */
export function noticeSocketPath(userId: number | string | undefined): string {
  return `/msg/${userId}`;
}

export function noticeCategoryFrame(userId: number | string | undefined, type: NoticeCategory) {
  return { userId, type };
}

export interface ScreenSocketOptions {
  /** Path under the socket server, formed at each connect (`chatSocketPath`, `noticeSocketPath`). */
  path: () => string;
  /** The frame sent `timeout` ms after `start`; the hello frame when absent. */
  greeting?: () => unknown;
  /** Arm the greeting when the connection opens; false leaves it to explicit `start` calls. */
  greetOnOpen?: boolean;
  /** Each parsed JSON frame the server sends. */
  onMessage?: (frame: unknown) => void;
  /**
   * Reconnect a connection that drops while the screen holds it, with a doubling delay up to a
   * cap; never after the session ended. Without it a drop is final.
   */
  reconnect?: boolean;
  /** The connection opened (the first time and after each reconnection). */
  onOpen?: () => void;
  /**
   * The connection dropped; `final` when no reconnection will follow, `wasOpen` false when this
   * attempt never opened.
   */
  onDrop?: (final: boolean, wasOpen: boolean) => void;
}

/** A screen's own connection (chat or notice). */
export class ScreenSocket extends SocketChannel {
  constructor(private readonly options: ScreenSocketOptions) {
    super();
    this.greetOnOpen = options.greetOnOpen ?? true;
  }

  protected override onOpened(): void {
    this.options.onOpen?.();
  }

  protected override onDrop(end: SocketEnd, wasOpen: boolean): void {
    const final = !this.options.reconnect || !this.held || endsSession(end) || !isSignedIn();
    this.options.onDrop?.(final, wasOpen);
    if (final) return;
    // A flood close means the server wants a pause, not an instant return.
    this.reconnectAfterDrop(end.code === CLOSE_TOO_MANY_FRAMES ? FLOOD_PAUSE_MS : 0);
  }

  protected path(): string {
    return this.options.path();
  }

  protected greeting(): unknown {
    return this.options.greeting ? this.options.greeting() : HELLO_FRAME;
  }

  protected override onFrame(frame: unknown): void {
    this.options.onMessage?.(frame);
  }
}

export interface UseScreenSocketOptions extends ScreenSocketOptions {
  /**
   * Open on every show and close on every hide (the message centre). Otherwise the screen opens
   * the socket itself, usually in `onLoad` once it knows the ids.
   */
  whileShown?: boolean;
}

/** A screen socket tied to its screen: closed when the screen is left (or hidden, `whileShown`). */
export function useScreenSocket(options: UseScreenSocketOptions): ScreenSocket {
  const socket = new ScreenSocket(options);
  if (options.whileShown) {
    onShow(() => socket.connectSocketInit());
    onHide(() => socket.closeSocket());
  }
  onUnload(() => socket.closeSocket());
  return socket;
}

/**
 * A notice list's socket: it names the list's category 1500 ms after it opens, and closes when
 * the screen is left. The screen opens it when it loads.
 */
export function useNoticeSocket(
  category: NoticeCategory,
  options: Partial<UseScreenSocketOptions> = {},
): ScreenSocket {
  return useScreenSocket({
    path: () => noticeSocketPath(signedInUserId()),
    greeting: () => noticeCategoryFrame(signedInUserId(), category),
    ...options,
  });
}
