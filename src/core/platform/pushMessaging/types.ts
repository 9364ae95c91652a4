import type { BuildSettings } from '../../buildSettings';
import type { Logger } from '../../logging/logger';
import type { SettingsReader, TOKEN_KEY } from '../../storage/settingsSchema';
import type { SocketFactory } from '../websocket/types';

/** The notification part of a push message: what the phone shows for it. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** The Android part; a message without one is not shown in the foreground. */
  android: { smallIcon: string | null } | null;
}

/** A push message as the push-messaging service delivers it. */
export interface PushMessage {
  /** Tells deliveries of the same message apart from new ones. */
  messageId: string;
  /** "user_id", "type", "link", "image", "description" and whatever else the sender put in. */
  data: Readonly<Record<string, unknown>>;
  notification: PushNotificationPart | null;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The phone's push-messaging service: the two streams of messages the app
 * reads. Each subscription answers its unsubscribe call.
 */
export interface PushMessaging {
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

/**
 * The notification id of a push message's phone notification: a 32-bit
 * hash of its notification part, so that the same content gives the same id
 * (and replaces its earlier notification) on every delivery.
 */
export function pushNotificationId(notification: PushNotificationPart): number {
  const text = JSON.stringify([
    notification.title,
    notification.body,
    notification.android?.smallIcon ?? null,
  ]);
  // FNV-1a over the UTF-16 code units, folded to a signed 32-bit integer.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** What the adapters are built from (the composition root gives them). */
export interface PushMessagingOptions {
  config: BuildSettings;
  /** The task's settings: the browser's push socket signs in with the stored session. */
  settings: SettingsReader<typeof TOKEN_KEY>;
  sockets: SocketFactory;
  logger: Logger;
}
