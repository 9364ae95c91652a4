import { describeError, textForm } from '../../core/api/errors';
import { nextPage } from '../../core/api/paging';
import type { ScreenUi } from '../../core/ui/ScreenUi';
import {
  deleteNotification,
  listNotifications,
  updateNotification,
  type NotificationRecord,
  type NotificationsApi,
} from './endpoints';

/** Where pull-up paging stands ("ready": pulled far enough to load on release). */
export type LoadMoreStatus = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';

/** What the list area shows. */
export type ShownResult =
  { kind: 'loading' } | { kind: 'list' } | { kind: 'failure'; text: string };

export interface NotificationListState {
  items: readonly NotificationRecord[];
  /** The page to load next; null when there is none. */
  nextPage: number | null;
  /** "count" of the last page read. */
  total: number;
  shown: ShownResult;
  refresh: 'idle' | 'refreshing' | 'completed' | 'failed';
  loadMore: LoadMoreStatus;
}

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
 * items page after page, the refresh and load-more states, and the row
 * actions. It keeps nothing between openings; results that arrive after
 * `dispose` are dropped.
 */
export class NotificationList {
  private current: NotificationListState = {
    items: [],
    nextPage: null,
    total: 0,
    shown: { kind: 'loading' },
    refresh: 'idle',
    loadMore: 'idle',
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly removing = new Set<number>();

  constructor(
    private readonly services: NotificationListServices,
    private readonly ui: Pick<ScreenUi, 'showSnackBar'>,
  ) {}

  get state(): NotificationListState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): NotificationListState => this.current;

  /** The presentation has closed: results that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private set(change: Partial<NotificationListState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private list(page?: number) {
    return listNotifications(this.services.api, this.services.applicationIdentifier, page);
  }

  /** The first page, with the loading indicator meanwhile. */
  async open(): Promise<void> {
    this.disposed = false;
    this.set({ shown: { kind: 'loading' } });
    try {
      const page = await this.list();
      this.set({
        items: [...page.results],
        nextPage: nextPage(page),
        total: page.count,
        shown: { kind: 'list' },
      });
    } catch (failure) {
      this.set({ shown: { kind: 'failure', text: textForm(failure) } });
    }
  }

  /** Pull down: the first page again, replacing the items. Answers whether it worked. */
  async refresh(): Promise<boolean> {
    this.set({ refresh: 'refreshing' });
    try {
      const page = await this.list();
      this.set({
        items: [...page.results],
        nextPage: nextPage(page),
        total: page.count,
        shown: { kind: 'list' },
        refresh: 'completed',
        ...(this.current.loadMore === 'noMore' ? { loadMore: 'idle' as const } : {}),
      });
      return true;
    } catch (failure) {
      this.set({ shown: { kind: 'failure', text: textForm(failure) }, refresh: 'failed' });
      return false;
    }
  }

  /** Pulled up far enough (or no longer): the footer says so. */
  setPulled(pulled: boolean): void {
    const status = this.current.loadMore;
    if (pulled && status === 'idle') this.set({ loadMore: 'ready' });
    else if (!pulled && status === 'ready') this.set({ loadMore: 'idle' });
  }

  /** Pull up: the next page appended, or "no more" when there is none. */
  async loadMore(): Promise<void> {
    if (this.current.loadMore === 'loading') return;
    const next = this.current.nextPage;
    if (next === null) {
      this.set({ loadMore: 'noMore' });
      return;
    }
    this.set({ loadMore: 'loading' });
    try {
      const page = await this.list(next);
      this.set({
        items: [...this.current.items, ...page.results],
        nextPage: nextPage(page),
        total: page.count,
        shown: { kind: 'list' },
        loadMore: 'idle',
      });
    } catch (failure) {
      this.set({ shown: { kind: 'failure', text: textForm(failure) }, loadMore: 'failed' });
    }
  }

  /** A tap on a row: an unread notification is marked read on the server, then here. */
  async markRead(notification: NotificationRecord): Promise<void> {
    if (notification.is_read) return;
    const change = { is_read: true };
    try {
      await updateNotification(this.services.api, notification.id, change);
    } catch (failure) {
      if (!this.disposed) this.ui.showSnackBar(describeError(failure));
      return;
    }
    // The row takes the change sent, not the answer.
    const read = { ...notification, ...change };
    this.set({ items: this.current.items.map((item) => (item.id === read.id ? read : item)) });
  }

  /** The bin button: deleted at once on the server, then every item with that id goes. */
  async remove(notification: NotificationRecord): Promise<void> {
    // A second tap while the first delete runs, or on a row already gone,
    // asks nothing: the server would answer "not found" for what the first
    // one deleted.
    const { id } = notification;
    if (this.removing.has(id) || !this.current.items.some((item) => item.id === id)) return;
    this.removing.add(id);
    try {
      await deleteNotification(this.services.api, id);
    } catch (failure) {
      if (!this.disposed) this.ui.showSnackBar(describeError(failure));
      return;
    } finally {
      this.removing.delete(id);
    }
    this.set({ items: this.current.items.filter((item) => item.id !== notification.id) });
  }

  /** The footer's "no more" text: items shown, "/", and the total. */
  countText(): string {
    return `${this.current.items.length}/${this.current.total}`;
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
