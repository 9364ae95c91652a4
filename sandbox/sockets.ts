// The two websocket channels: onboarding rooms, where a phone waits under its
// pairing code, and registration channels, where a verification code can be pushed.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { HttpError, isObject } from './http';

const ONBOARDING = /^\/ws\/onboarding\/([A-Za-z0-9_-]{1,64})\/?$/;
const CHAT = /^\/ws\/chat\/([A-Za-z0-9_-]{1,64})\/?$/;
/** How long a phone holding a code has to answer a ping when another socket asks for the code. */
const PONG_MS = 5000;

/** The "message" object of a frame, or undefined when the frame is not one of ours. */
function messageOf(data: WebSocket.RawData): Record<string, unknown> | undefined {
  try {
    const frame: unknown = JSON.parse(data.toString());
    if (isObject(frame) && isObject(frame.message)) return frame.message;
  } catch {
    // Not JSON: not a message of the protocol.
  }
  return undefined;
}

export class Sockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly rooms = new Map<string, WebSocket>();
  private readonly chats = new Map<string, Set<WebSocket>>();
  /** Sockets asked whether they are still there, until they answer. */
  private readonly checking = new WeakSet<WebSocket>();

  constructor(
    private readonly hooks: {
      log: (line: string) => void;
      /** A socket with no frame from the phone for this long is closed. */
      idleMs: number;
      /** The code to push when a phone joins a registration channel, if any. */
      pendingCode: (uid: string) => string | undefined;
      /** How long a phone holding a code has to answer a ping; default 5 s. */
      pongMs?: number;
    },
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    const room = ONBOARDING.exec(path)?.[1];
    const chat = CHAT.exec(path)?.[1];
    if (room === undefined && chat === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A code has one phone: a second socket under a code that a phone holds is
    // refused, and the phone waiting there is left as it is. It is asked whether
    // it is still there, so that a phone whose connection died unseen can come
    // back under its code ("Try again") without waiting for the idle time.
    if (room !== undefined && this.waiting(room)) {
      const holder = this.rooms.get(room);
      if (holder) this.checkAlive(holder);
      socket.end('HTTP/1.1 409 Conflict\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.closeWhenIdle(ws);
      if (room !== undefined) this.joinRoom(room, ws);
      else if (chat !== undefined) this.joinChat(chat, ws);
    });
  }

  /**
   * A phone waits for pairing or for its code no longer than a code lives; a socket
   * that has sent nothing for that long is closed, so that idle sockets do not pile up.
   */
  private closeWhenIdle(ws: WebSocket): void {
    let timer: ReturnType<typeof setTimeout>;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => ws.close(1001, 'idle'), this.hooks.idleMs);
      timer.unref();
    };
    arm();
    ws.on('message', arm);
    ws.on('close', () => clearTimeout(timer));
  }

  /** Pings the socket; one that does not answer in time is ended, and its room freed. */
  private checkAlive(ws: WebSocket): void {
    if (this.checking.has(ws)) return;
    this.checking.add(ws);
    const timer = setTimeout(() => ws.terminate(), this.hooks.pongMs ?? PONG_MS);
    timer.unref();
    ws.once('pong', () => {
      clearTimeout(timer);
      this.checking.delete(ws);
    });
    ws.once('close', () => clearTimeout(timer));
    ws.ping();
  }

  private joinRoom(code: string, ws: WebSocket): void {
    this.hooks.log('WS /ws/onboarding/ a phone is waiting for pairing');
    // Two upgrades of one code may both have passed the check while being completed.
    if (this.waiting(code)) {
      ws.close(4409, 'Code in use');
      return;
    }
    this.rooms.set(code, ws);
    ws.on('close', () => {
      if (this.rooms.get(code) === ws) this.rooms.delete(code);
    });
    ws.on('error', () => ws.terminate());
  }

  private joinChat(uid: string, ws: WebSocket): void {
    this.hooks.log('WS /ws/chat/ a phone is listening for its code');
    let set = this.chats.get(uid);
    if (!set) this.chats.set(uid, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.chats.get(uid) === set) this.chats.delete(uid);
    });
    ws.on('error', () => ws.terminate());
    const code = this.hooks.pendingCode(uid);
    if (code !== undefined) ws.send(JSON.stringify({ message: code }));
  }

  /** Sends the code to every phone listening on the registration channel of `uid`. */
  pushCode(uid: string, code: string): void {
    for (const ws of this.chats.get(uid) ?? []) {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ message: code }));
    }
  }

  /** Whether a phone waits in the onboarding room of `code`. */
  waiting(code: string): boolean {
    return this.rooms.get(code)?.readyState === WebSocket.OPEN;
  }

  /**
   * Asks the phone in the room for its device data and resolves with the "message" of
   * its "send_device_data" answer. Other frames from the phone are ignored meanwhile.
   */
  requestDeviceData(code: string, timeoutMs: number): Promise<Record<string, unknown>> {
    const ws = this.rooms.get(code);
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(
        new HttpError(404, { detail: `No phone is waiting for pairing under the code ${code}.` }),
      );
    }
    return new Promise((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        ws.off('message', onMessage);
        ws.off('close', onClose);
      };
      const onMessage = (data: WebSocket.RawData): void => {
        const message = messageOf(data);
        if (message?.action !== 'send_device_data') return;
        done();
        resolve(message);
      };
      const onClose = (): void => {
        done();
        reject(new HttpError(409, { detail: 'The phone left before sending its device data.' }));
      };
      const timer = setTimeout(() => {
        done();
        reject(new HttpError(504, { detail: 'The phone did not send its device data in time.' }));
      }, timeoutMs);
      ws.on('message', onMessage);
      ws.on('close', onClose);
      ws.send(JSON.stringify({ message: { action: 'request_device_data' } }));
    });
  }

  /** Tells the phone that pairing is complete and closes the room. */
  completeOnboarding(code: string): void {
    const ws = this.rooms.get(code);
    if (ws?.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify({ message: { action: 'check_onboarding' } }));
    }
    this.rooms.delete(code);
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    this.rooms.clear();
    this.chats.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
