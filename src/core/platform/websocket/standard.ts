import { ABNORMAL_CLOSURE, type Socket } from './types';

/**
 * The part of the standard WebSocket interface that the adapters rely on.
 * React Native's built-in WebSocket, the browser's and the `ws` package's all
 * have it.
 */
export interface StandardWebSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
}

const OPEN = 1;

/** Text of a frame; binary frames are read as UTF-8. */
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

/**
 * Wraps a standard WebSocket into a `Socket`. `create` builds the platform
 * socket; if it throws (an address the platform refuses), the failure shows
 * up as a rejected `opened` and an abnormal close, as it would on the wire.
 */
export function wrapStandardSocket(create: () => StandardWebSocket): Socket {
  const messageListeners = new Set<(text: string) => void>();
  const closeListeners = new Set<(code: number, reason: string) => void>();
  let closeCode: number | null = null;
  let settleOpen: { resolve: () => void; reject: (error: Error) => void } | undefined;
  let lastError: string | undefined;

  const opened = new Promise<void>((resolve, reject) => {
    settleOpen = { resolve, reject };
  });
  // The owner may never wait for the handshake; a failure must not surface as
  // an unhandled rejection then.
  opened.catch(() => undefined);

  const finishOpen = (error?: Error): void => {
    const settle = settleOpen;
    settleOpen = undefined;
    if (!settle) return;
    if (error) settle.reject(error);
    else settle.resolve();
  };

  const markClosed = (code: number, reason: string): void => {
    if (closeCode !== null) return;
    closeCode = code;
    finishOpen(
      new Error(
        `The websocket handshake failed${lastError ? `: ${lastError}` : ''} (close code ${code})`,
      ),
    );
    for (const listener of [...closeListeners]) listener(code, reason);
    closeListeners.clear();
  };

  let socket: StandardWebSocket | undefined;
  try {
    socket = create();
  } catch (error) {
    lastError = error instanceof Error ? error.message : String(error);
  }

  if (socket) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => finishOpen();
    socket.onmessage = (event) => {
      const text = frameText(event.data);
      if (text === null) return;
      for (const listener of [...messageListeners]) listener(text);
    };
    socket.onerror = (event) => {
      if (typeof event.message === 'string' && event.message !== '') lastError = event.message;
    };
    socket.onclose = (event) =>
      markClosed(
        typeof event.code === 'number' ? event.code : ABNORMAL_CLOSURE,
        typeof event.reason === 'string' ? event.reason : '',
      );
  } else {
    // Deliver the failure after the caller has had the chance to subscribe.
    queueMicrotask(() => markClosed(ABNORMAL_CLOSURE, lastError ?? ''));
  }

  return {
    opened,
    get closeCode() {
      return closeCode;
    },
    send(text) {
      if (socket && socket.readyState === OPEN) socket.send(text);
    },
    close(code, reason) {
      if (!socket || closeCode !== null) return;
      try {
        socket.close(code, reason);
      } catch {
        // A code the platform refuses: close without one.
        socket.close();
      }
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onClose(listener) {
      if (closeCode !== null) {
        const code = closeCode;
        queueMicrotask(() => listener(code, ''));
        return () => undefined;
      }
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  };
}
