import type { SocketConnection, SocketService } from './types';

/**
 * The ws/wss address of `url`. A relative or http(s) address is resolved against the page, so
 * an empty socket base means "the server that served the app".
 */
export function socketAddress(url: string, page: string = location.href): string {
  const resolved = new URL(url, page);
  resolved.protocol =
    resolved.protocol === 'https:' ? 'wss:' : resolved.protocol === 'http:' ? 'ws:' : resolved.protocol;
  return resolved.toString();
}

/**
 * Browsers cannot set headers on a web socket, so the token travels as the subprotocol pair
 * `bearer`, token; the server answers with `bearer`. Without a token no subprotocol is offered.
 */
export function socketProtocols(token: string): string[] {
  return token ? ['bearer', token] : [];
}

function wrap(ws: WebSocket): SocketConnection {
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (callback) => ws.addEventListener('open', () => callback()),
    onMessage: (callback) =>
      ws.addEventListener('message', (event) => {
        // Every frame of this protocol is JSON text; binary frames carry nothing for us.
        if (typeof event.data === 'string') callback(event.data);
      }),
    onClose: (callback) => ws.addEventListener('close', (event) => callback({ code: event.code })),
    onError: (callback) => ws.addEventListener('error', (event) => callback(event)),
  };
}

export const webSocketService: SocketService = {
  // The constructor throws at once on a malformed address or a token that is not a valid
  // subprotocol; callers treat that as a start that failed.
  connect: (url, token) => wrap(new WebSocket(socketAddress(url), socketProtocols(token))),
};
