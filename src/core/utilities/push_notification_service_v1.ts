import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from '../platform/notifications/types';
import type { Logger } from './logger';

// The phone notifications the app shows itself: the two channels, the display
// details of each kind, the show operation and the handler of taps that
// arrive while the interface is not running. (Push messages join this module
// later.)

/** Gateway sync status; also the background service's ongoing notification. */
export const GATEWAY_NOTIFICATION_ID = 8015;
/** Confirmation sync status. */
export const CONFIRMATION_NOTIFICATION_ID = 889;

const CHANNEL_NAME = 'High Importance Notifications';
const CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';

function channel(id: string): NotificationChannel {
  return Object.freeze({
    id,
    name: CHANNEL_NAME,
    description: CHANNEL_DESCRIPTION,
    importance: 'max',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    audioUsage: 'notification',
  });
}

/** Created by the background-service set-up; gateway status and the service notification. */
export const ZAVO_CHANNEL: NotificationChannel = channel('high_importance_channel_zavo');
/** Created by the push start; confirmation status and foreground push messages. */
export const ZENDRA_CHANNEL: NotificationChannel = channel('high_importance_channel_zendra');

function details(
  channelId: string,
  smallIcon: string,
  ongoing: boolean,
  channelDescription?: string,
): NotificationDetails {
  return Object.freeze({
    channelId,
    channelName: CHANNEL_NAME,
    ...(channelDescription === undefined ? {} : { channelDescription }),
    smallIcon,
    importance: 'default',
    priority: 'default',
    ongoing,
    autoCancel: true,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    groupSummary: false,
    groupAlert: 'all',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    colorized: false,
    fullScreenIntent: false,
    showProgress: false,
    audioUsage: 'notification',
    channelAction: 'createIfNotExists',
    payload: '',
  });
}

/** Notification 8015: ongoing, on the zavo channel. */
export const GATEWAY_SYNC_DETAILS: NotificationDetails = details(ZAVO_CHANNEL.id, 'app_icon', true);

/** Notification 889: ongoing, on the zendra channel. */
export const CONFIRMATION_SYNC_DETAILS: NotificationDetails = details(
  ZENDRA_CHANNEL.id,
  'ic_bg_service_small',
  true,
);

/** A push message shown while the app is in the foreground: dismissable, with the description. */
export function pushMessageDetails(smallIcon: string): NotificationDetails {
  return details(ZENDRA_CHANNEL.id, smallIcon, false, CHANNEL_DESCRIPTION);
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Asks the phone to show a notification; the same id replaces the earlier
 * one. Completes when the service has accepted the request.
 */
export async function showLocalNotification(
  service: LocalNotifications,
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
): Promise<void> {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`A notification id must be a 32-bit integer: ${id}`);
  }
  await service.show(id, title, body, details);
}

/**
 * Runs when the user taps a notification (or one of its actions) while the
 * interface is not running: it only writes what was tapped.
 */
export function notificationTapBackground(tap: NotificationTap, logger: Logger): void {
  logger.info(
    `notification(${shown(tap.id)}) action tapped: ${shown(tap.actionId)} with payload: ${shown(tap.payload)}`,
  );
  if (tap.input !== undefined && tap.input !== '') {
    logger.info(`notification action tapped with input: ${tap.input}`);
  }
}

function shown(value: number | string | undefined): string {
  return value === undefined ? 'null' : String(value);
}
