/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  /** Audio usage of the channel's sound. */
  audioUsage: 'notification';
}

/** How one notification is shown. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  /** Description repeated in the details (only some kinds carry one). */
  channelDescription?: string;
  /** Name of the small-icon resource. */
  smallIcon: string;
  importance: 'default';
  priority: 'default';
  /** An ongoing notification cannot be swiped away. */
  ongoing: boolean;
  autoCancel: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  groupSummary: boolean;
  groupAlert: 'all';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  colorized: boolean;
  fullScreenIntent: boolean;
  showProgress: boolean;
  audioUsage: 'notification';
  /** Create the channel only when it does not exist yet. */
  channelAction: 'createIfNotExists';
  payload: string;
  /**
   * The id of an attempt in the phone's send record: the notification then
   * carries the buttons "Send again" and "Count as sent", and a press records
   * that choice on that attempt (by the phone itself, so it holds even when
   * the app is not running) and removes the notification.
   */
  decisionKey?: string;
}

/** What a tap on a notification (or one of its actions) reports. */
export interface NotificationTap {
  id: number | undefined;
  actionId: string | undefined;
  payload: string | undefined;
  /** Text the user typed into an input action, if any. */
  input: string | undefined;
}

export type TapHandler = (tap: NotificationTap) => void;

/** The phone's local-notification service. */
export interface LocalNotifications {
  /** Sets the default small icon and the two tap handlers. */
  initialize(options: {
    androidSmallIcon: string;
    onTap: TapHandler;
    onBackgroundTap: TapHandler;
  }): Promise<void>;
  areEnabled(): Promise<boolean>;
  /** Asks the user for the notification permission; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification; the same id replaces the earlier one. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void>;
  /** Withdraws notification `id` (with its buttons); nothing when it is not shown. */
  cancel(id: number): Promise<void>;
}
