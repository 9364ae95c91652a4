import type { Logger } from '../../logging/logger';
import type { VirtualNotifications } from '../notifications/virtual';
import type { SocketFactory, Socket } from '../websocket/types';
import {
  pushNotificationId,
  type PushListener,
  type PushMessage,
  type PushMessaging,
  type PushNotificationPart,
} from './types';

/** Starts delivering messages to `deliver`; answers the stop call. */
export type PushSource = (deliver: (message: PushMessage) => void) => () => void;

/**
 * The virtual phone's push-messaging service. `deliver` is a message
 * arriving while the app is in the foreground, `open` a message whose
 * notification the user tapped. A source (the sandbox's push socket) is
 * started when the app first listens.
 *
 * The page and the virtual device are always in the foreground, so every
 * message arrives on the foreground stream and the app shows it in the tray
 * itself; `openOnTap` makes a tap on that notification open the app with the
 * message, as a tap on a push notification does on a phone.
 */
export class VirtualPushMessaging implements PushMessaging {
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  /** The latest message behind each notification id, for taps in the tray. */
  private readonly byNotificationId = new Map<number, PushMessage>();
  private stopSource: (() => void) | undefined;
  /** Every message delivered, in order. */
  readonly delivered: PushMessage[] = [];

  constructor(private readonly source?: PushSource) {}

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    this.startSource();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    this.startSource();
    return () => this.opened.delete(listener);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.delivered.push(message);
    if (message.notification) {
      const id = pushNotificationId(message.notification);
      this.byNotificationId.delete(id);
      this.byNotificationId.set(id, message);
      // Only the latest few hundred are kept for taps.
      if (this.byNotificationId.size > 200) {
        const oldest = this.byNotificationId.keys().next().value;
        if (oldest !== undefined) this.byNotificationId.delete(oldest);
      }
    }
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The user opens the app by tapping the message's notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** Taps on a push message's notification in the tray open the app with that message. */
  openOnTap(notifications: VirtualNotifications): () => void {
    return notifications.onTapped((id) => {
      const message = this.byNotificationId.get(id);
      if (message) this.open(message);
    });
  }

  /** Stops the source; listeners stay. */
  stop(): void {
    this.stopSource?.();
    this.stopSource = undefined;
  }

  private startSource(): void {
    if (this.stopSource || !this.source) return;
    this.stopSource = this.source((message) => this.deliver(message));
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A frame of the sandbox's push socket as a push message, or undefined for
 * any other frame: {"message_id", "data", "notification": {"title", "body",
 * "android": {"small_icon"}}}.
 */
export function pushMessageOfFrame(frame: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || typeof parsed.message_id !== 'string') return undefined;
  const data = isObject(parsed.data) ? { ...parsed.data } : {};
  let notification: PushNotificationPart | null = null;
  if (isObject(parsed.notification)) {
    const android = parsed.notification.android;
    notification = {
      title: text(parsed.notification.title),
      body: text(parsed.notification.body),
      android: isObject(android) ? { smallIcon: text(android.small_icon) } : null,
    };
  }
  return { messageId: parsed.message_id, data, notification };
}

export interface SandboxPushOptions {
  sockets: SocketFactory;
  /** The zavo websocket base URL; also the socket's "origin". */
  websocketUrl: string;
  /** The signed-in session's token, read afresh on every attempt; none while signed out. */
  token: () => string | undefined;
  /** How often a missing or closed connection is tried again; 3 s unless given. */
  retryMs?: number;
  logger?: Logger;
}

/**
 * The sandbox's push socket "/ws/push/" as a push source: it connects while
 * a session is stored, sends {"token"} as its first frame (so the token never
 * appears in an address), hands each message frame on, and connects again
 * after a lost connection or when the session changes.
 */
export function sandboxPushSource(options: SandboxPushOptions): PushSource {
  return (deliver) => {
    let socket: Socket | undefined;
    let socketToken: string | undefined;
    let stopped = false;
    let reported = false;
    const url = `${options.websocketUrl.replace(/\/+$/, '')}/ws/push/`;

    const check = (): void => {
      if (stopped) return;
      const token = options.token();
      if (socket && (socket.closeCode !== null || token !== socketToken)) {
        socket.close();
        socket = undefined;
      }
      if (socket || !token) return;
      const opening = options.sockets.open(url, { origin: options.websocketUrl });
      socket = opening;
      socketToken = token;
      opening.onMessage((frame) => {
        const message = pushMessageOfFrame(frame);
        if (message && socket === opening) deliver(message);
      });
      opening.onClose(() => {
        if (socket === opening) socket = undefined;
      });
      opening.opened.then(
        () => {
          reported = false;
          opening.send(JSON.stringify({ token }));
        },
        (failure: unknown) => {
          if (socket === opening) socket = undefined;
          if (reported) return;
          reported = true;
          options.logger?.info(
            `Push socket not reachable: ${failure instanceof Error ? failure.message : String(failure)}`,
          );
        },
      );
    };

    check();
    const timer = setInterval(check, options.retryMs ?? 3000);
    return () => {
      stopped = true;
      clearInterval(timer);
      socket?.close();
      socket = undefined;
    };
  };
}
