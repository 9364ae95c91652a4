import type {
  NativeNotification,
  NativeSubscriptionHandle,
  NativeTap,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { callNative, toPlatformError } from '../telephony/nativeErrors';
import { PlatformError } from '../telephony/types';
import type { LocalNotifications, NotificationDetails, NotificationTap, TapHandler } from './types';

/** The part of React Native the notifications adapter uses; tests pass a fake. */
export interface NotificationsPlatform {
  /** Android's API level (Platform.Version). */
  sdkVersion: number;
  /** PermissionsAndroid.request for one permission. */
  requestPermission(permission: string): Promise<'granted' | 'denied' | 'never_ask_again'>;
}

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/** The notification permission is a runtime permission from API 33 on. */
const RUNTIME_PERMISSION_SDK = 33;

function tapOf(tap: NativeTap): NotificationTap {
  return {
    id: tap.id,
    actionId: tap.actionId ?? undefined,
    payload: tap.payload,
    input: tap.input ?? undefined,
  };
}

/** The module's form of the display details. */
export function nativeDetails(
  details: NotificationDetails,
  defaultIcon: string | undefined,
): NativeNotification {
  return {
    channelId: details.channelId,
    channelName: details.channelName,
    channelDescription: details.channelDescription ?? '',
    importance: details.importance,
    createChannelIfMissing: details.channelAction === 'createIfNotExists',
    smallIcon: details.smallIcon || defaultIcon || '',
    priority: details.priority,
    ongoing: details.ongoing,
    autoCancel: details.autoCancel,
    silent: details.silent,
    onlyAlertOnce: details.onlyAlertOnce,
    showWhen: details.showWhen,
    groupSummary: details.groupSummary,
    colorized: details.colorized,
    sound: details.sound,
    vibration: details.vibration,
    lights: details.lights,
    payload: details.payload,
    decisionKey: details.decisionKey ?? null,
  };
}

/**
 * Local notifications through the local module. Notifications are posted by
 * numeric id without a tag, so the gateway's status notification replaces
 * the background service's ongoing one, which has the same id.
 *
 * A tap brings the app to the front. One that arrives while the app runs is
 * handed to `onTap`; one that started the app (its interface was not
 * running) is handed to `onBackgroundTap` when `initialize` runs.
 */
export function createNativeNotifications(
  module: ZavoDeviceNative | null,
  platform: NotificationsPlatform,
): LocalNotifications {
  let defaultIcon: string | undefined;
  let onTap: TapHandler | undefined;
  let tapSubscription: NativeSubscriptionHandle | undefined;

  return {
    async initialize(options) {
      defaultIcon = options.androidSmallIcon;
      onTap = options.onTap;
      if (module === null) return;
      tapSubscription ??= module.addListener('onNotificationTap', (tap) => onTap?.(tapOf(tap)));
      const launch = await callNative(module, (native) => native.takeLaunchTap());
      if (launch) options.onBackgroundTap(tapOf(launch));
    },

    areEnabled() {
      return callNative(module, (native) => native.areNotificationsEnabled());
    },

    async requestPermission() {
      if (platform.sdkVersion < RUNTIME_PERMISSION_SDK) {
        return callNative(module, (native) => native.areNotificationsEnabled());
      }
      try {
        return (await platform.requestPermission(POST_NOTIFICATIONS)) === 'granted';
      } catch (error) {
        throw toPlatformError(error);
      }
    },

    createChannel(channel) {
      return callNative(module, (native) =>
        native.createNotificationChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance,
          sound: channel.sound,
          vibration: channel.vibration,
          badge: channel.badge,
          lights: channel.lights,
        }),
      );
    },

    async show(id, title, body, details) {
      // Android notification ids are 32-bit integers.
      if (!Number.isInteger(id) || id < -(2 ** 31) || id >= 2 ** 31) {
        throw new PlatformError(`${String(id)} is not a notification id`, 'ERR_INVALID_ARGUMENT');
      }
      await callNative(module, (native) =>
        native.showNotification(
          id,
          title ?? null,
          body ?? null,
          nativeDetails(details, defaultIcon),
        ),
      );
    },

    async cancel(id) {
      await callNative(module, (native) => native.cancelNotification(id));
    },
  };
}
