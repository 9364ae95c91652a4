// The push socket "/ws/push/": a phone signs in with its session token as the first
// frame, then receives the push messages the portal sends to its user.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { isObject } from './http';
import type { UserRow } from './stores/accounts';

export const PUSH_PATH = /^\/ws\/push\/?$/;

/** Close code for a first frame that is not a valid session. */
const NOT_SIGNED_IN = 4401;
/** How long a socket may stay open without signing in. */
const SIGN_IN_MS = 10_000;

/** A push message as the socket sends it. */
export interface PushFrame {
  message_id: string;
  data: Record<string, string>;
  notification: { title: string; body: string; android: { small_icon: string } };
}

export class PushSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly byUser = new Map<number, Set<WebSocket>>();
  /** The token each signed-in socket gave, to close it when the token ends. */
  private readonly tokens = new WeakMap<WebSocket, string>();

  constructor(
    private readonly hooks: {
      log: (line: string) => void;
      userByToken: (token: string) => UserRow | undefined;
    },
  ) {}

  /** Takes the upgrade when it is for the push socket; answers whether it did. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (!PUSH_PATH.test(path)) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(ws));
    return true;
  }

  private join(ws: WebSocket): void {
    ws.on('error', () => ws.terminate());
    const timer = setTimeout(() => ws.close(NOT_SIGNED_IN, 'Not signed in'), SIGN_IN_MS);
    ws.once('message', (data) => {
      clearTimeout(timer);
      let token: unknown;
      try {
        const frame: unknown = JSON.parse(data.toString());
        token = isObject(frame) ? frame.token : undefined;
      } catch {
        token = undefined;
      }
      const user = typeof token === 'string' ? this.hooks.userByToken(token) : undefined;
      if (!user) {
        ws.close(NOT_SIGNED_IN, 'Invalid token');
        return;
      }
      let set = this.byUser.get(user.id);
      if (!set) this.byUser.set(user.id, (set = new Set()));
      set.add(ws);
      this.tokens.set(ws, token as string);
      this.hooks.log('WS /ws/push/ a phone is listening for push messages');
      ws.on('close', () => {
        set.delete(ws);
        if (set.size === 0 && this.byUser.get(user.id) === set) this.byUser.delete(user.id);
      });
      ws.send(JSON.stringify({ signed_in: true }));
    });
    ws.on('close', () => clearTimeout(timer));
  }

  /**
   * Closes (4401) the user's sockets whose token no longer signs in, as after a
   * password change ends the account's other sessions.
   */
  tokensEnded(userId: number): void {
    for (const ws of this.byUser.get(userId) ?? []) {
      const token = this.tokens.get(ws);
      if (token === undefined || !this.hooks.userByToken(token)) {
        this.byUser.get(userId)?.delete(ws);
        ws.close(NOT_SIGNED_IN, 'Session ended');
      }
    }
  }

  /** How many phones of the user listen now. */
  listening(userId: number): number {
    let count = 0;
    for (const ws of this.byUser.get(userId) ?? []) if (ws.readyState === WebSocket.OPEN) count++;
    return count;
  }

  /** Sends the message to every phone of the user; answers how many it reached. */
  send(userId: number, frame: PushFrame): number {
    let reached = 0;
    for (const ws of this.byUser.get(userId) ?? []) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(JSON.stringify(frame));
      reached += 1;
    }
    return reached;
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    this.byUser.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
