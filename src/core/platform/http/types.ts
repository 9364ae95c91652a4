/** One HTTP exchange, as the request layer hands it to the platform. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  body?: string | Uint8Array;
  /** Fail when the status line and headers have not arrived within this many milliseconds. */
  headTimeoutMs?: number;
  /**
   * Fail when the body, once the head has arrived, makes no progress (no
   * bytes arrive) for this many milliseconds.
   */
  bodyStallMs?: number;
  /** Use a connection of its own that is closed when the exchange ends. */
  freshConnection?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The text of the one failure that the request layer repeats a request for. */
export const CLOSED_BEFORE_HEAD = 'Connection closed before full header was received';

export type TransportFailureKind = 'closed-before-head' | 'timeout' | 'network';

/** A failure below HTTP: no connection, a connection lost, the head time limit. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return this.message;
  }
}

export function closedBeforeHead(url: string): TransportError {
  return new TransportError('closed-before-head', `${CLOSED_BEFORE_HEAD}, uri=${url}`);
}

export function headTimeout(url: string, limitMs: number): TransportError {
  const seconds = limitMs / 1000;
  return new TransportError(
    'timeout',
    `No response from ${url} within the time limit of ${seconds} seconds`,
  );
}

export function bodyStalled(url: string, limitMs: number): TransportError {
  const seconds = limitMs / 1000;
  return new TransportError(
    'timeout',
    `The answer from ${url} stopped: no data for ${seconds} seconds, the time limit`,
  );
}
