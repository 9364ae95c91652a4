import type { LinkOpener } from '../platform/linking/types';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from '../platform/notifications/types';
import {
  pushNotificationId,
  type PushMessage,
  type PushMessaging,
} from '../platform/pushMessaging/types';
import { ApiError, describeError } from '../api/errors';
import type { Logger } from '../logging/logger';
import type { ScreenUi } from '../ui/ScreenUi';
import type { SettingsStore } from '../storage/SettingsStore';
import { interfaceTap } from './notificationTaps';
import { USER_ID_KEY, type SettingsReader } from '../storage/settingsSchema';

// The phone notifications the app shows itself (the two channels, the
// display details of each kind, the show operation and the handler of taps
// that arrive while the interface is not running) and the handling of push
// messages: a phone notification for each one that arrives in the
// foreground, and the link dialog for one that opened the app.

/** Gateway sync status; also the background service's ongoing notification. */
export const GATEWAY_NOTIFICATION_ID = 8015;
/** Confirmation sync status. */
export const CONFIRMATION_NOTIFICATION_ID = 889;

export const CHANNEL_NAME = 'High Importance Notifications';
export const CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';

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

/** What every notification of the app shows alike; each kind adds its channel, icon and whether it stays. */
export const NOTIFICATION_DEFAULTS = Object.freeze({
  channelName: CHANNEL_NAME,
  importance: 'default',
  priority: 'default',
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
} as const satisfies Partial<NotificationDetails>);

function details(
  channelId: string,
  smallIcon: string,
  ongoing: boolean,
  channelDescription?: string,
): NotificationDetails {
  return Object.freeze({
    ...NOTIFICATION_DEFAULTS,
    channelId,
    ...(channelDescription === undefined ? {} : { channelDescription }),
    smallIcon,
    ongoing,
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

/** What the link dialog of an opened push message shows; empty data values count as absent. */
export interface LinkBanner {
  title: string | undefined;
  /** Picture address shown in the picture area. */
  image: string | undefined;
  description: string | undefined;
  /** Where "Open" and a tap on the picture lead; without it only "Close" is offered. */
  link: string | undefined;
}

/** The screen a `PushNotificationService` shows its dialogs and snack bars on. */
export interface PushContext {
  ui: Pick<ScreenUi, 'showSnackBar' | 'isShown'>;
  /**
   * Shows `LinkBannerDialog`; `open` opens the banner's link (showing any
   * failure itself). Completes when the dialog has closed.
   */
  showLinkBanner(banner: LinkBanner, open: () => Promise<void>): Promise<void>;
}

export interface PushServices {
  settings: Pick<SettingsStore, 'isOpen' | 'open'> & SettingsReader<typeof USER_ID_KEY>;
  notifications: LocalNotifications;
  push: PushMessaging;
  links: LinkOpener;
  /** The zone name the platform reports for the phone, if it reports one. */
  timeZone: () => string | undefined;
  /** Android asks for the notification permission; other platforms do not. */
  isAndroid: boolean;
  logger: Logger;
}

/** The default small icon of the app's notifications. */
export const DEFAULT_SMALL_ICON = 'app_icon';

function dataText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The "user_id" of a message's data as a text; undefined when it has none. */
function messageUser(message: PushMessage): string | undefined {
  const value = message.data.user_id;
  return value === undefined || value === null ? undefined : String(value);
}

/** The banner a message of type "notification" shows. */
export function linkBannerOf(message: PushMessage): LinkBanner {
  const title = message.notification?.title;
  return {
    title: title === null || title === undefined || title === '' ? undefined : title,
    image: dataText(message.data, 'image'),
    description: dataText(message.data, 'description'),
    link: dataText(message.data, 'link'),
  };
}

/** Opens an address in an outside application; one nothing can open fails. */
export async function openLink(links: LinkOpener, link: string): Promise<void> {
  let url: string;
  try {
    url = new URL(link).toString();
  } catch {
    throw new ApiError(`Could not launch ${link}`);
  }
  if (!(await links.open(url))) throw new ApiError(`Could not launch ${url}`);
}

/**
 * The services started for each push messaging service, oldest first. Every
 * screen that starts push handling listens, but a message is handled by the
 * newest one whose screen is still shown, so that one message shows one
 * dialog and one notification however many screens have started.
 */
const startedServices = new WeakMap<PushMessaging, PushNotificationService[]>();

/**
 * Push handling for one screen: a phone notification for every message for
 * this user that arrives in the foreground, and the link dialog for a message
 * of type "notification" that opened the app, once per message.
 */
export class PushNotificationService {
  /** Messages already handled as "opened"; only grows. */
  readonly handledMessageIds = new Set<string>();
  settings: SettingsReader<typeof USER_ID_KEY> | undefined;
  channel: NotificationChannel | undefined;
  /** The phone's zone name, read at start. */
  timeZone: string | undefined;

  constructor(
    private readonly services: PushServices,
    readonly context: PushContext,
  ) {}

  /** Prepares the notifications and listens to both streams; fails without a zone name. */
  async start(): Promise<void> {
    const { settings, notifications, isAndroid, push } = this.services;
    if (!settings.isOpen) await settings.open();
    this.settings = settings;

    const zone = this.services.timeZone();
    if (!zone) throw new Error('The phone reports no time-zone name');
    this.timeZone = zone;
    await notifications.initialize({
      androidSmallIcon: DEFAULT_SMALL_ICON,
      // The system brings the app to the front; nothing else to do.
      onTap: interfaceTap,
      onBackgroundTap: (tap) => notificationTapBackground(tap, this.services.logger),
    });
    if (isAndroid) {
      // Neither answer is awaited or used: a refusal only hides the notifications.
      void notifications.areEnabled().catch(() => undefined);
      void notifications.requestPermission().catch(() => undefined);
      await notifications.createChannel(ZENDRA_CHANNEL);
    }
    this.channel = ZENDRA_CHANNEL;

    const services = startedServices.get(push) ?? [];
    services.push(this);
    startedServices.set(push, services);
    push.onForegroundMessage((message) => {
      if (this.isHandler()) void this.showForegroundMessage(message);
    });
    push.onMessageOpenedApp((message) => {
      if (this.isHandler()) this._handleMessage(message);
    });
  }

  /** Whether this service is the newest started one whose screen is still shown. */
  private isHandler(): boolean {
    const services = startedServices.get(this.services.push) ?? [];
    for (let i = services.length - 1; i >= 0; i -= 1) {
      const service = services[i];
      if (service?.context.ui.isShown()) return service === this;
    }
    return false;
  }

  /** A message that arrived in the foreground: a phone notification, if it is for this user. */
  async showForegroundMessage(message: PushMessage): Promise<void> {
    if (this.settings?.get(USER_ID_KEY) !== messageUser(message)) return;
    const notification = message.notification;
    const android = notification?.android;
    if (!notification || !android) return;
    try {
      await showLocalNotification(
        this.services.notifications,
        pushNotificationId(notification),
        notification.title ?? undefined,
        notification.body ?? undefined,
        pushMessageDetails(android.smallIcon ?? ''),
      );
    } catch (failure) {
      this.services.logger.error(`The push notification was not shown: ${describeError(failure)}`);
    }
  }

  /** A message that opened the app: the link dialog for type "notification", once per message. */
  _handleMessage(message: PushMessage): void {
    if (this.handledMessageIds.has(message.messageId)) return;
    // Another user's message is not recorded: a later delivery is looked at again.
    if (this.settings?.get(USER_ID_KEY) !== messageUser(message)) return;
    if (message.data.type === 'notification') {
      const banner = linkBannerOf(message);
      void this.context.showLinkBanner(banner, () => this.openBannerLink(banner));
    }
    this.handledMessageIds.add(message.messageId);
  }

  /** "Open" or a tap on the picture; a failure is a snack bar on the service's screen. */
  async openBannerLink(banner: LinkBanner): Promise<void> {
    if (banner.link === undefined) return;
    try {
      await openLink(this.services.links, banner.link);
    } catch (failure) {
      this.context.ui.showSnackBar(describeError(failure));
    }
  }
}

/** The platform's zone name, from the JavaScript engine's own formatting data. */
export function engineTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
