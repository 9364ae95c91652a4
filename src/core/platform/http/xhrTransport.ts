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
 * What the platform's networking layer says about one request's failure. XMLHttpRequest
 * itself only reports "error"; where the platform keeps the native failure text apart
 * (React Native hands it over in its own completion event), a watch started before the
 * request is sent picks it up.
 */
export interface NativeFailureWatch {
  /** The native failure text of the request, once it has failed; undefined when none came. */
  failureText(): string | undefined;
  stop(): void;
}

export type WatchNativeFailure = (xhr: XMLHttpRequest) => NativeFailureWatch;

/** Native failure texts of a connection that the server closed or reset before answering. */
const CLOSED_TEXT = /unexpected end of stream|connection reset|closed/i;

/**
 * HTTP over XMLHttpRequest. Its ready-state changes tell when the response head has
 * arrived, which is where the time limit stops counting and what decides whether a
 * dropped connection was dropped before the head (the one failure the request layer
 * repeats). A failure after the head, or one without a native text saying the connection
 * closed, is reported as an ordinary network failure.
 */
export function createXhrTransport(watchNativeFailure?: WatchNativeFailure): HttpTransport {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let timer: ReturnType<typeof setTimeout> | undefined;
        let stall: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        let headArrived = false;
        let watch: NativeFailureWatch | undefined;
        const finish = (action: () => void): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          clearTimeout(stall);
          watch?.stop();
          action();
        };
        // After the head, every pause of the body longer than the limit fails
        // the request like a head that never came (without the repeat).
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
          // The platform moves to DONE before it reports a failure, so only the
          // intermediate states show that a head came.
          if (xhr.readyState === 2 || xhr.readyState === 3) {
            headArrived = true;
            clearTimeout(timer);
            watchBody();
          }
        };
        xhr.onprogress = () => {
          if (headArrived) watchBody();
        };
        xhr.onload = () =>
          finish(() => {
            const response = xhr.response as ArrayBuffer | null;
            resolve({
              status: xhr.status,
              headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''),
              body: response ? new Uint8Array(response) : new Uint8Array(0),
            });
          });
        xhr.onerror = () => {
          const text = watch?.failureText() ?? '';
          finish(() => {
            if (!headArrived && CLOSED_TEXT.test(text)) {
              reject(closedBeforeHead(request.url));
            } else {
              reject(
                new TransportError('network', text || `Network request to ${request.url} failed`),
              );
            }
          });
        };
        if (request.headTimeoutMs !== undefined) {
          const limit = request.headTimeoutMs;
          timer = setTimeout(() => {
            finish(() => reject(headTimeout(request.url, limit)));
            xhr.abort();
          }, limit);
        }
        watch = watchNativeFailure?.(xhr);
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
