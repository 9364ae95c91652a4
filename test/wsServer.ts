import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface Peer {
  /** Path of the handshake request. */
  path: string;
  /** The "origin" header of the handshake, if any. */
  origin: string | undefined;
  socket: WebSocket;
  /** Text frames received from the client, in order. */
  received: string[];
  closed: Promise<number>;
}

/**
 * A real websocket server on 127.0.0.1 whose frames the test sends by hand.
 * `nextPeer` resolves with each connected client in turn.
 */
export async function startWsServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const peers: Peer[] = [];
  const waiting: ((peer: Peer) => void)[] = [];
  let taken = 0;

  server.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    const received: string[] = [];
    socket.on('message', (data, isBinary) => {
      if (!isBinary) received.push(data.toString());
    });
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const peer: Peer = {
      path: request.url ?? '',
      origin: request.headers.origin,
      socket,
      received,
      closed,
    };
    peers.push(peer);
    const next = waiting.shift();
    if (next) {
      taken += 1;
      next(peer);
    }
  });

  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    peers,
    nextPeer(): Promise<Peer> {
      const ready = peers[taken];
      if (ready) {
        taken += 1;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    close(): Promise<void> {
      for (const client of server.clients) client.terminate();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Resolves once `condition` holds, checking every few milliseconds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 1000; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Gave up waiting for ${what}`);
}
