import type { Socket, SocketFactory } from '../../core/platform/websocket/types';
import { silentLogger, type Logger } from '../../core/logging/logger';

export interface RegistrationChannelOptions {
  sockets: SocketFactory;
  /** The zavo websocket base URL; also sent as the "origin" header. */
  websocketUrl: string;
  /** The uid of the registration's verification ticket. */
  uid: string;
  /** Gets each code the server pushes, as soon as it arrives. */
  onCode: (code: string) => void;
  logger?: Logger;
}

/**
 * The registration code channel: the server may push the e-mailed code here
 * as {"message": code}, so the wizard can verify it without typing. The
 * channel only listens. Connection failures are not reported: typing the code
 * still works.
 */
export class RegistrationChannel {
  private readonly socket: Socket;
  private readonly logger: Logger;
  private closed = false;

  constructor(options: RegistrationChannelOptions) {
    this.logger = options.logger ?? silentLogger();
    const base = options.websocketUrl;
    this.socket = options.sockets.open(
      `${base.replace(/\/+$/, '')}/ws/chat/${encodeURIComponent(options.uid)}/`,
      { origin: base },
    );
    this.socket.onMessage((text) => {
      if (this.closed) return;
      const code = codeOf(text);
      if (code === undefined) {
        // The frame may well hold a code in another shape: describe it, never print it.
        this.logger.error(
          `Ignored a registration channel frame of ${text.length} characters: not an object with a text "message"`,
        );
        return;
      }
      this.logger.maskSecret(code);
      try {
        options.onCode(code);
      } catch (error) {
        this.logger.error(`Handling a pushed code failed: ${String(error)}`);
      }
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Closes the socket; no code is handed over afterwards. Safe to repeat. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
  }
}

function codeOf(text: string): string | undefined {
  try {
    const frame: unknown = JSON.parse(text);
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
    const message = (frame as Record<string, unknown>).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
