import type { Logger } from '../../logging/logger';
import type { PushListener, PushMessage, PushMessaging, PushNotificationPart } from './types';

// The part of expo-notifications the adapter uses, written out so that tests
// pass a fake and logic does not import the package.

/** Android's Firebase message, as expo-notifications reports it in a push trigger. */
export interface ExpoRemoteMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null; icon: string | null } | null;
}

export interface ExpoNotification {
  date: number;
  request: {
    identifier: string;
    content: {
      title: string | null;
      body: string | null;
      data: Record<string, unknown> | null;
    };
    trigger: unknown;
  };
}

export interface ExpoNotificationResponse {
  notification: ExpoNotification;
  actionIdentifier: string;
}

interface Subscription {
  remove(): void;
}

export interface ExpoNotificationsModule {
  getDevicePushTokenAsync(): Promise<{ type: string; data: unknown }>;
  addNotificationReceivedListener(listener: (event: ExpoNotification) => void): Subscription;
  addNotificationResponseReceivedListener(
    listener: (event: ExpoNotificationResponse) => void,
  ): Subscription;
  getLastNotificationResponseAsync(): Promise<ExpoNotificationResponse | null>;
  setNotificationHandler(
    handler: {
      handleNotification: (notification: ExpoNotification) => Promise<{
        shouldShowBanner: boolean;
        shouldShowList: boolean;
        shouldPlaySound: boolean;
        shouldSetBadge: boolean;
      }>;
    } | null,
  ): void;
}

export interface NativePushOptions {
  /** Whether the build was given its Firebase configuration (google-services.json). */
  firebaseConfigured: boolean;
  logger: Logger;
}

/** The Firebase message inside an expo-notifications event, when it came by push. */
function remoteMessageOf(notification: ExpoNotification): ExpoRemoteMessage | undefined {
  const trigger = notification.request.trigger;
  if (typeof trigger !== 'object' || trigger === null) return undefined;
  const { type, remoteMessage } = trigger as { type?: unknown; remoteMessage?: unknown };
  if (type !== 'push' || typeof remoteMessage !== 'object' || remoteMessage === null) {
    return undefined;
  }
  return remoteMessage as ExpoRemoteMessage;
}

/**
 * A push message of an expo-notifications event: the Firebase message's id,
 * data and notification part (its icon is the Android part's small icon).
 * Events that did not come by push answer undefined.
 */
export function pushMessageOf(notification: ExpoNotification): PushMessage | undefined {
  const remote = remoteMessageOf(notification);
  if (!remote) return undefined;
  const part: PushNotificationPart | null = remote.notification
    ? {
        title: remote.notification.title ?? null,
        body: remote.notification.body ?? null,
        android: { smallIcon: remote.notification.icon ?? null },
      }
    : null;
  return {
    messageId: remote.messageId ?? notification.request.identifier,
    data: { ...(remote.data ?? {}) },
    notification: part,
  };
}

/**
 * Push messages through Firebase Cloud Messaging, by way of expo-notifications.
 * Only a build with its Firebase configuration can reach Firebase: without it
 * the streams stay silent and the development log says so once. With it, the
 * device push token is asked for when the app first listens (which registers
 * the phone with Firebase); the token itself is never logged.
 *
 * While the app is in the foreground expo-notifications shows nothing itself:
 * the app shows its own phone notification for a foreground message.
 */
export function createNativePushMessaging(
  module: ExpoNotificationsModule,
  options: NativePushOptions,
): PushMessaging & { token(): Promise<string | undefined> } {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  let started = false;
  let token: Promise<string | undefined> | undefined;

  const emit = (listeners: Set<PushListener>, message: PushMessage | undefined) => {
    if (!message) return;
    for (const listener of [...listeners]) listener(message);
  };

  const start = (): void => {
    if (started) return;
    started = true;
    if (!options.firebaseConfigured) {
      options.logger.info(
        'Push messages are off: this build has no Firebase configuration (google-services.json)',
      );
      return;
    }
    module.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    module.addNotificationReceivedListener((event) => emit(foreground, pushMessageOf(event)));
    module.addNotificationResponseReceivedListener((response) =>
      emit(opened, pushMessageOf(response.notification)),
    );
    // A tap that started the app arrived before anyone listened.
    module.getLastNotificationResponseAsync().then(
      (response) => {
        if (response) emit(opened, pushMessageOf(response.notification));
      },
      () => undefined,
    );
    token = module.getDevicePushTokenAsync().then(
      (answer) => (typeof answer.data === 'string' ? answer.data : undefined),
      (failure: unknown) => {
        options.logger.error(
          `Firebase registration failed: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
        return undefined;
      },
    );
  };

  return {
    onForegroundMessage(listener) {
      foreground.add(listener);
      start();
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      start();
      return () => opened.delete(listener);
    },
    token() {
      return token ?? Promise.resolve(undefined);
    },
  };
}
