import {
  bodyStalled,
  closedBeforeHead,
  headTimeout,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/**
 * HTTP over XMLHttpRequest, which React Native and browsers both provide. Its
 * ready state tells when the response head has arrived, which is where the
 * time limit stops counting. React Native keeps the native failure text on the
 * request object; a connection dropped before the head shows there as an
 * "unexpected end of stream" (OkHttp) or a reset. Browsers give no text, so on
 * the web such a failure is reported as an ordinary network failure.
 */
export function createTransport(): HttpTransport {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let timer: ReturnType<typeof setTimeout> | undefined;
        let stall: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const finish = (action: () => void): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          clearTimeout(stall);
          action();
        };
        // After the head, every pause of the body longer than the limit fails
        // the request like a head that never came.
        const watchBody = (): void => {
          const limit = request.bodyStallMs;
          if (limit === undefined || settled) return;
          clearTimeout(stall);
          stall = setTimeout(() => {
            finish(() => reject(bodyStalled(request.url, limit)));
            xhr.abort();
          }, limit);
        };
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
        xhr.onreadystatechange = () => {
          if (xhr.readyState >= 2) {
            clearTimeout(timer);
            watchBody();
          }
        };
        xhr.onprogress = () => watchBody();
        xhr.onload = () =>
          finish(() => {
            const response = xhr.response as ArrayBuffer | null;
            resolve({
              status: xhr.status,
              headers: parseHeaders(xhr.getAllResponseHeaders()),
              body: response ? new Uint8Array(response) : new Uint8Array(0),
            });
          });
        xhr.onerror = () =>
          finish(() => {
            const native = (xhr as unknown as { _response?: unknown })._response;
            const text = typeof native === 'string' ? native : '';
            if (
              xhr.readyState < 2 &&
              /unexpected end of stream|connection reset|closed/i.test(text)
            ) {
              reject(closedBeforeHead(request.url));
            } else {
              reject(
                new TransportError('network', text || `Network request to ${request.url} failed`),
              );
            }
          });
        if (request.headTimeoutMs !== undefined) {
          const limit = request.headTimeoutMs;
          timer = setTimeout(() => {
            finish(() => reject(headTimeout(request.url, limit)));
            xhr.abort();
          }, limit);
        }
        xhr.send(request.body ?? null);
      });
    },
  };
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}
