// What the command-line tools print beside the app's own failure texts: the
// app shows "Failed to load SMS" whatever the server said, which tells a
// server team nothing. A transport wrapped here remembers the last answer that
// was not a success (status and the server's "detail") and the last request
// that got no answer at all.
import type { HttpRequest, HttpResponse, HttpTransport } from '../core/platform/http/types';
import { textForm } from '../core/api/errors';

export interface FailureCauses {
  transport: HttpTransport;
  /** The cause of the latest failing request, and forgets it; undefined when none failed. */
  take(): string | undefined;
  /** Called with every answer (or missing answer) of a request, for heartbeat lines. */
  onExchange(listener: (exchange: Exchange) => void): void;
}

export interface Exchange {
  request: HttpRequest;
  /** Absent when the request got no answer. */
  response?: HttpResponse;
  /** The cause text when the request failed; undefined on success. */
  cause?: string;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The "detail" member of a JSON answer, when it has a text one. */
function detailOf(body: Uint8Array): string | undefined {
  try {
    const json: unknown = JSON.parse(Buffer.from(body).toString('utf8'));
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const detail = (json as Record<string, unknown>).detail;
      if (typeof detail === 'string') return detail;
    }
  } catch {
    // not JSON: no detail
  }
  return undefined;
}

/** "server answered 401 to GET /zavo/api/sms/: Invalid token." */
export function answerCause(request: HttpRequest, response: HttpResponse): string {
  const detail = detailOf(response.body);
  const origin = (() => {
    try {
      return new URL(request.url).origin;
    } catch {
      return request.url;
    }
  })();
  const what = `server answered ${response.status} to ${request.method} ${pathOf(request.url)}`;
  if (detail !== undefined) return `${what}: ${detail}`;
  if (response.status === 404) return `${what}, without a "detail": is ${origin} the zavo server?`;
  return what;
}

export function recordFailureCauses(inner: HttpTransport): FailureCauses {
  let last: string | undefined;
  const listeners: ((exchange: Exchange) => void)[] = [];
  const tell = (exchange: Exchange): void => {
    for (const listener of listeners) listener(exchange);
  };
  return {
    transport: {
      async send(request) {
        let response: HttpResponse;
        try {
          response = await inner.send(request);
        } catch (failure) {
          const cause = `no answer from ${request.method} ${request.url.split('?')[0]}: ${textForm(failure)}`;
          last = cause;
          tell({ request, cause });
          throw failure;
        }
        const cause = response.status >= 400 ? answerCause(request, response) : undefined;
        if (cause !== undefined) last = cause;
        tell({ request, response, cause });
        return response;
      },
    },
    take() {
      const cause = last;
      last = undefined;
      return cause;
    },
    onExchange(listener) {
      listeners.push(listener);
    },
  };
}

/** A failure text with its cause beside it. */
export function withCause(text: string, cause: string | undefined): string {
  return cause === undefined ? text : `${text} (${cause})`;
}
