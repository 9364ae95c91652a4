import { describeError } from '../../core/api/errors';
import { PagedList } from '../../core/ui/pagedList';
import type { ScreenUi } from '../../core/ui/ScreenUi';
import {
  deleteNotification,
  listNotifications,
  updateNotification,
  type NotificationRecord,
  type NotificationsApi,
} from './endpoints';

export interface NotificationListServices {
  api: NotificationsApi;
  /** The application identifier every list request names. */
  applicationIdentifier: string;
}

/** A summary as a row's title shows it: more than 27 characters are cut to 27 and "...". */
export function rowTitle(summary: string): string {
  const characters = Array.from(summary);
  return characters.length > 27 ? `${characters.slice(0, 27).join('')}...` : summary;
}

/**
 * The notifications list of one presentation (the page or the drawer): its
 * items page after page (the shared paged list) and the row actions. It
 * keeps nothing between openings; results that arrive after `dispose` are
 * dropped.
 */
export class NotificationList extends PagedList<NotificationRecord> {
  private readonly removing = new Set<number>();

  constructor(
    private readonly services: NotificationListServices,
    private readonly ui: Pick<ScreenUi, 'showSnackBar'>,
  ) {
    super((page) => listNotifications(services.api, services.applicationIdentifier, page));
  }

  /** A tap on a row: an unread notification is marked read on the server, then here. */
  async markRead(notification: NotificationRecord): Promise<void> {
    if (notification.is_read) return;
    const change = { is_read: true };
    try {
      await updateNotification(this.services.api, notification.id, change);
    } catch (failure) {
      if (!this.closed) this.ui.showSnackBar(describeError(failure));
      return;
    }
    // The row takes the change sent, not the answer.
    const read = { ...notification, ...change };
    this.edit((items) => items.map((item) => (item.id === read.id ? read : item)));
  }

  /** The bin button: deleted at once on the server, then every item with that id goes. */
  async remove(notification: NotificationRecord): Promise<void> {
    // A second tap while the first delete runs, or on a row already gone,
    // asks nothing: the server would answer "not found" for what the first
    // one deleted.
    const { id } = notification;
    if (this.removing.has(id) || !this.state.items.some((item) => item.id === id)) return;
    this.removing.add(id);
    try {
      await deleteNotification(this.services.api, id);
    } catch (failure) {
      if (!this.closed) this.ui.showSnackBar(describeError(failure));
      return;
    } finally {
      this.removing.delete(id);
    }
    this.edit((items) => items.filter((item) => item.id !== id));
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/**
 * The time since a notification was posted in a compact English form: "now",
 * "5m", "3h", "2d", "4mo", "1y" (whole units, rounded down); "-" without a
 * date. A date in the future counts as now.
 */
export function shortTimeAgo(posted: Date | undefined, now: Date = new Date()): string {
  if (posted === undefined) return '-';
  const elapsed = Math.max(0, now.getTime() - posted.getTime());
  if (elapsed < MINUTE) return 'now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h`;
  if (elapsed < MONTH) return `${Math.floor(elapsed / DAY)}d`;
  if (elapsed < YEAR) return `${Math.floor(elapsed / MONTH)}mo`;
  return `${Math.floor(elapsed / YEAR)}y`;
}
