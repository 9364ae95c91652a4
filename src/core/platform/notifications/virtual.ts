import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
  TapHandler,
} from './types';

/** What the tray holds for one id. */
export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
}

/** How many of the latest shows `history` keeps: a phone in the browser shows one every sync run, for hours. */
export const HISTORY_KEPT = 200;

/**
 * The virtual phone's notification tray. `shown` holds what is on the phone
 * now, one entry per id (the same id replaces the earlier one); `history`
 * keeps the latest shows (`HISTORY_KEPT`) in order. Taps are simulated with `tap`, swipes with
 * `swipe`.
 */
export class VirtualNotifications implements LocalNotifications {
  readonly shown = new Map<number, ShownNotification>();
  readonly history: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** What `initialize` was given last; undefined until then. */
  initialized:
    { androidSmallIcon: string; onTap: TapHandler; onBackgroundTap: TapHandler } | undefined;
  /** Whether the user allows notifications; `requestPermission` answers it. */
  enabled = true;
  /** What the user answers when asked for the permission. */
  grantOnRequest = true;
  permissionRequests = 0;
  private readonly listeners = new Set<(notification: ShownNotification) => void>();
  private readonly tapListeners = new Set<(id: number) => void>();
  private failures: Error[] = [];

  async initialize(options: {
    androidSmallIcon: string;
    onTap: TapHandler;
    onBackgroundTap: TapHandler;
  }): Promise<void> {
    this.check();
    this.initialized = { ...options };
  }

  async areEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }

  /** Like Android, creating a channel that exists leaves the first one. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void> {
    this.check();
    const notification: ShownNotification = { id, title, body, details: { ...details } };
    this.history.push(notification);
    if (this.history.length > HISTORY_KEPT)
      this.history.splice(0, this.history.length - HISTORY_KEPT);
    if (!this.enabled) return;
    this.shown.set(id, notification);
    for (const listener of this.listeners) listener(notification);
  }

  /** Calls `listener` for every notification that reaches the tray; answers the unsubscribe. */
  onShow(listener: (notification: ShownNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` with the id of every notification the user taps; answers the unsubscribe. */
  onTapped(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** Makes the next `times` calls of `initialize`, `createChannel` or `show` fail. */
  failNext(error: Error = new Error('Notifications are not available'), times = 1): void {
    for (let i = 0; i < times; i += 1) this.failures.push(error);
  }

  async cancel(id: number): Promise<void> {
    if (!this.shown.delete(id)) return;
    for (const listener of [...this.tapListeners]) listener(id);
  }

  /** The user swipes a notification away; ongoing ones stay. Answers whether it went. */
  swipe(id: number): boolean {
    const notification = this.shown.get(id);
    if (!notification || notification.details.ongoing) return false;
    return this.shown.delete(id);
  }

  /**
   * The user taps a notification (or one of its actions). The handler for a
   * running interface or the background one is called, as the phone would.
   */
  tap(
    id: number,
    options: { actionId?: string; input?: string; interfaceRunning?: boolean } = {},
  ): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    if (!this.initialized) throw new Error('Notifications were not initialised');
    const tap: NotificationTap = {
      id,
      actionId: options.actionId,
      payload: notification.details.payload,
      input: options.input,
    };
    if (notification.details.autoCancel) this.shown.delete(id);
    if (options.interfaceRunning) this.initialized.onTap(tap);
    else this.initialized.onBackgroundTap(tap);
    for (const listener of [...this.tapListeners]) listener(id);
  }

  /** Where a press of "Send again" or "Count as sent" is recorded (the phone's send record). */
  onDecision: ((key: string, decision: 'sendAgain' | 'countAsSent') => void) | undefined;

  /**
   * The user presses "Send again" or "Count as sent" on a notification that
   * carries them: the phone records the choice and removes the notification.
   */
  choose(id: number, decision: 'sendAgain' | 'countAsSent'): void {
    const notification = this.shown.get(id);
    const key = notification?.details.decisionKey;
    if (!notification || key === undefined) throw new Error(`Notification ${id} offers no choice`);
    this.onDecision?.(key, decision);
    this.shown.delete(id);
    for (const listener of [...this.tapListeners]) listener(id);
  }

  private check(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
