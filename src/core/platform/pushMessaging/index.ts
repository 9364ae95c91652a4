import * as Notifications from 'expo-notifications';

import { createNativePushMessaging, type ExpoNotificationsModule } from './nativeAdapter';
import type { PushMessaging, PushMessagingOptions } from './types';

/** Push messages of the Android app: Firebase Cloud Messaging through expo-notifications. */
export function createPushMessaging(options: PushMessagingOptions): PushMessaging {
  return createNativePushMessaging(Notifications as unknown as ExpoNotificationsModule, {
    firebaseConfigured: options.config.firebaseConfigured,
    logger: options.logger,
  });
}
