/** Options of one websocket connection. */
export interface SocketOptions {
  /**
   * Value of the "origin" header of the handshake. Browsers set that header
   * themselves and cannot be told otherwise, so the web adapter ignores it.
   */
  origin: string;
}

/** Close code given when a socket went away without a close frame (lost connection). */
export const ABNORMAL_CLOSURE = 1006;

/** One websocket connection, in text frames. */
export interface Socket {
  /**
   * Settles once: resolves when the handshake has completed, rejects with an
   * Error when it failed (refused, unreachable, wrong scheme, bad address).
   * Frames that arrive right after the handshake are delivered to listeners
   * added before it settled.
   */
  readonly opened: Promise<void>;
  /**
   * The close code once the socket has closed, by either side or because the
   * connection was lost (then `ABNORMAL_CLOSURE` unless the platform says
   * otherwise); null while connecting or open.
   */
  readonly closeCode: number | null;
  /** Sends one text frame; ignored when the socket is not open. */
  send(text: string): void;
  /** Starts the closing handshake (or abandons the connection attempt). Safe to repeat. */
  close(code?: number, reason?: string): void;
  /** Calls the listener with the text of every incoming frame; returns an unsubscribe function. */
  onMessage(listener: (text: string) => void): () => void;
  /** Calls the listener once when the socket has closed; returns an unsubscribe function. */
  onClose(listener: (code: number, reason: string) => void): () => void;
}

/** Opens websocket connections. */
export interface SocketFactory {
  /** Never throws: an address the platform refuses gives a socket whose `opened` rejects. */
  open(url: string, options: SocketOptions): Socket;
}
