/*
 * Checks how socket addresses are derived and how the wrapper relays a web socket's events,
 * without a network. A recording class replaces the global `WebSocket`; the tests connect through
 * the service, fetch the created socket from the class's static list and dispatch events on it by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { socketAddress, webSocketService } from './socket';

describe('socketAddress', () => {
  // Columns are url, page and expected address. A path takes host, port and security from the
  // page; a full address ignores the page, so an http socket address stays ws under an https page.
  it.each([
    ['/chat/notic/7', 'http://app.test:8080/pages/x', 'ws://app.test:8080/chat/notic/7'],
    ['/msg/3', 'https://app.test/', 'wss://app.test/msg/3'],
    ['http://sock.test:8088/chat/1/2', 'https://app.test/', 'ws://sock.test:8088/chat/1/2'],
    ['https://sock.test/chat/1/2', 'http://app.test/', 'wss://sock.test/chat/1/2'],
    ['wss://sock.test/msg/3', 'http://app.test/', 'wss://sock.test/msg/3'],
  ])('%s on %s', (url, page, expected) => {
    expect(socketAddress(url, page)).toBe(expected);
  });
});

/**
 * Extending `EventTarget` gives it real listeners, so a dispatched event reaches the wrapper's
 * callbacks synchronously.
 */
class RecordingSocket extends EventTarget {
  static made: RecordingSocket[] = [];
  sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    super();
    RecordingSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Fires no close event, so the "close 4401" seen below comes from the dispatched event alone.
   */
  close() {
    this.closed = true;
  }
}

describe('webSocketService', () => {
  // `made` is static and outlives a test; without the reset, `made[0]` would be a socket from an
  // earlier one.
  afterEach(() => {
    vi.unstubAllGlobals();
    RecordingSocket.made = [];
  });

  it('offers the token as the bearer subprotocol pair, nothing without a token', () => {
    vi.stubGlobal('WebSocket', RecordingSocket);
    webSocketService.connect('ws://s.test/chat/notic/1', 'abc123');
    webSocketService.connect('ws://s.test/chat/notic/null', '');
    expect(RecordingSocket.made.map((s) => s.protocols)).toEqual([['bearer', 'abc123'], []]);
  });

  it('passes text frames, events and the close code through, drops binary frames', () => {
    vi.stubGlobal('WebSocket', RecordingSocket);
    const connection = webSocketService.connect('ws://s.test/msg/1', 't');
    const seen: string[] = [];
    connection.onOpen(() => seen.push('open'));
    connection.onMessage((text) => seen.push(text));
    connection.onClose(({ code }) => seen.push(`close ${code}`));
    const ws = RecordingSocket.made[0];
    ws.dispatchEvent(new Event('open'));
    ws.dispatchEvent(new MessageEvent('message', { data: '{"a":1}' }));
    ws.dispatchEvent(new MessageEvent('message', { data: new ArrayBuffer(2) }));
    ws.dispatchEvent(new CloseEvent('close', { code: 4401 }));
    connection.send('hi');
    connection.close();
    expect(seen).toEqual(['open', '{"a":1}', 'close 4401']);
    expect(ws.sent).toEqual(['hi']);
    expect(ws.closed).toBe(true);
  });
});
