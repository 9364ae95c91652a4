/*
 * Starts a Node HTTP server that reads each request to its end, records it and only then calls the
 * test's handler. The handler must finish the response itself, since nothing here does. Open
 * sockets are tracked so that closing need not wait for clients.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header pairs in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  body: string;
}

export type Handler = (
  request: ReceivedRequest,
  response: ServerResponse,
  raw: IncomingMessage,
) => void;

/** A real HTTP server on 127.0.0.1 whose answers the test decides. */
export async function startTestServer(handler: Handler) {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const rawHeaders: [string, string][] = [];
      // Node gives one flat list of names and values in turn, so [A, 1, B, 2] becomes [A, 1] and
      // [B, 2]; repeated headers stay separate.
      for (let i = 0; i < raw.rawHeaders.length; i += 2) {
        rawHeaders.push([raw.rawHeaders[i] ?? '', raw.rawHeaders[i + 1] ?? '']);
      }
      const request = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      handler(request, response, raw);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    async close() {
      // Closing waits for open connections to end, so a kept-alive one could hold it up.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
