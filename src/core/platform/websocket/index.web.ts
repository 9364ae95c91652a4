import { wrapStandardSocket, type StandardWebSocket } from './standard';
import type { SocketFactory } from './types';

/**
 * Websockets over the browser's WebSocket. A page cannot set the "origin"
 * header: the browser always sends the page's own origin (for example
 * http://127.0.0.1:8700 when the sandbox serves the web build), so the option
 * is ignored and a server sees that origin instead of the configured
 * websocket address.
 */
export function createSocketFactory(): SocketFactory {
  return {
    open(url) {
      return wrapStandardSocket(() => new WebSocket(url) as unknown as StandardWebSocket);
    },
  };
}
