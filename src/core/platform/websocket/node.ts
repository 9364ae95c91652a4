import WebSocket from 'ws';

import { wrapStandardSocket, type StandardWebSocket } from './standard';
import type { SocketFactory } from './types';

/** Websockets over the `ws` package, for the headless runners and tests. */
export function createNodeSocketFactory(): SocketFactory {
  return {
    open(url, { origin }) {
      return wrapStandardSocket(
        () => new WebSocket(url, { origin }) as unknown as StandardWebSocket,
      );
    },
  };
}
