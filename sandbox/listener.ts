// The HTTP server itself: request timeouts, connections per client, websocket
// upgrades, and listening.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ListenOptions {
  port: number;
  host: string;
  /** Time a client has to send a request's headers and its body. */
  requestTimeoutMs: number;
  /** Open connections (websockets included) allowed per client address. */
  maxConnectionsPerClient: number;
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** A listening server and the port it got. */
export async function listen(o: ListenOptions): Promise<{ server: http.Server; port: number }> {
  // A client must send its headers and its body within the request timeout; the
  // check runs every second so that the limit holds to about a second.
  const server = http.createServer(
    {
      headersTimeout: o.requestTimeoutMs,
      requestTimeout: o.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, o.requestTimeoutMs),
    },
    (req, res) => {
      void o.handle(req, res);
    },
  );
  // Connections (websockets included) per client address: one client must not hold
  // the server's sockets, stalled until each times out.
  const connections = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (connections.get(address) ?? 0) + 1;
    if (open > o.maxConnectionsPerClient) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    connections.set(address, open);
    socket.once('close', () => {
      const left = (connections.get(address) ?? 1) - 1;
      if (left <= 0) connections.delete(address);
      else connections.set(address, left);
    });
  });
  server.on('upgrade', (req, socket, head: Buffer) => o.upgrade(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return { server, port: (server.address() as AddressInfo).port };
}
