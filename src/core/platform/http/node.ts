/*
 * Sends each request through Node's http or https client and settles one promise with the whole
 * response or a failure. A head timer runs until the response event; from then on each chunk
 * restarts a stall timer, and the chunks are joined when the stream ends. Both outcomes share the
 * settled flag, so the first one wins and later events of the same exchange change nothing. Only a
 * connection lost before the head gets the kind that the request layer repeats.
 */
import * as http from 'node:http';
import * as https from 'node:https';

import {
  bodyStalled,
  closedBeforeHead,
  headTimeout,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/** HTTP over Node's own client, for the headless runners and tests. */
export function createNodeTransport(): HttpTransport {
  // Both agents live as long as the transport, so later sends can reuse idle connections.
  const keepAlive = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const url = new URL(request.url);
        const secure = url.protocol === 'https:';
        const client = secure ? https : http;
        // With false, Node makes a one-off agent, so the connection is shared with no other
        // request.
        const agent = request.freshConnection ? false : secure ? keepAlive.https : keepAlive.http;
        let headArrived = false;
        let settled = false;
        let stall: ReturnType<typeof setTimeout> | undefined;
        const fail = (error: Error): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          clearTimeout(stall);
          reject(error);
        };
        // A body that stops arriving fails like a head that never came.
        const watchBody = (): void => {
          // With a limit of 50 ms, a head at 0 and chunks at 40 and 80 move the deadline to 50, 90
          // and 130; the total time is not bounded.
          const limit = request.bodyStallMs;
          if (limit === undefined || settled) return;
          clearTimeout(stall);
          stall = setTimeout(() => {
            // Rejecting comes before destroy, whose own error event could otherwise settle the
            // promise as a lost connection.
            fail(bodyStalled(request.url, limit));
            req.destroy();
          }, limit);
        };

        // The path is taken from the text as given: URL parsing would drop a
        // lone "?" that the server may expect.
        const queryStart = request.url.indexOf('?');
        const hashStart = request.url.indexOf('#');
        // For a?x=1#y the marks are at 1 and 5, so ?x=1 is sent; without a fragment the slice runs
        // to the end.
        const query =
          queryStart === -1
            ? ''
            : request.url.slice(queryStart, hashStart > queryStart ? hashStart : undefined);
        const req = client.request({
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: url.port,
          path: url.pathname + query,
          method: request.method,
          agent,
        });
        for (const [name, value] of request.headers) req.setHeader(name, value);
        if (request.freshConnection) req.setHeader('Connection', 'close');
        const body =
          request.body === undefined
            ? undefined
            : typeof request.body === 'string'
              ? Buffer.from(request.body, 'utf8')
              : Buffer.from(request.body);
        // The length counts UTF-8 bytes, not characters; an empty body still gets a length of 0,
        // since an empty Buffer is truthy.
        if (body) req.setHeader('Content-Length', String(body.length));

        const timer =
          request.headTimeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                fail(headTimeout(request.url, request.headTimeoutMs ?? 0));
                req.destroy();
              }, request.headTimeoutMs);

        req.on('response', (res) => {
          headArrived = true;
          clearTimeout(timer);
          watchBody();
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            watchBody();
          });
          res.on('error', (error) => fail(new TransportError('network', error.message)));
          res.on('aborted', () =>
            fail(new TransportError('network', `Connection lost while reading ${request.url}`)),
          );
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(stall);
            const headers: Record<string, string> = {};
            // Node gives set-cookie headers as an array, so a=1 and b=2 become the one text a=1,
            // b=2.
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          // After the head, the response's own handlers report the loss, as a network failure.
          if (headArrived) return;
          const closed = error.code === 'ECONNRESET' || error.message === 'socket hang up';
          fail(
            closed
              ? closedBeforeHead(request.url)
              : new TransportError('network', `${error.message}, uri=${request.url}`),
          );
        });
        req.end(body);
      });
    },
  };
}
