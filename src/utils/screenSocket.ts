import { onHide, onShow, onUnload } from '@/platform/lifecycle';
import { HELLO_FRAME, SocketChannel } from './websocket';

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
}

/** A screen's own connection (chat or notice): no reconnection beyond the one start retry. */
export class ScreenSocket extends SocketChannel {
  constructor(private readonly options: ScreenSocketOptions) {
    super();
    this.greetOnOpen = options.greetOnOpen ?? true;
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
