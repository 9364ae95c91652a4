import { wrapStandardSocket, type StandardWebSocket } from './standard';
import type { SocketFactory } from './types';

/** React Native's WebSocket takes handshake headers in a third constructor argument. */
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => StandardWebSocket;

/** Websockets over React Native's built-in WebSocket, with the "origin" header set. */
export function createSocketFactory(): SocketFactory {
  const NativeWebSocket = globalThis.WebSocket as unknown as NativeWebSocketConstructor;
  return {
    open(url, { origin }) {
      return wrapStandardSocket(() => new NativeWebSocket(url, null, { headers: { origin } }));
    },
  };
}
