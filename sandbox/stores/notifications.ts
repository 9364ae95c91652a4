// The portal's notifications of each user.
import { type Listing, type SandboxDatabase, Where, now } from './database';

export interface NotificationRow {
  id: number;
  user_id: number;
  summary: string;
  description: string;
  /**
   * Holds 0 or 1, since SQLite has no boolean type; addNotification and setNotificationRead
   * convert from a boolean on the way in.
   */
  is_read: number;
  push_notification_tag: string;
  application_identifier: string;
  /**
   * Set by addNotification from now(); callers cannot pass a date of their own.
   */
  date_posted: string;
}

/**
 * IF NOT EXISTS lets this run again on an existing database, but a column changed here then does
 * not reach a table that is already there. The cascade removes a user's notifications with the
 * user, which SQLite does only while foreign keys are enforced on the connection.
 */
export const NOTIFICATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  summary TEXT NOT NULL,
  description TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  push_notification_tag TEXT NOT NULL,
  application_identifier TEXT NOT NULL,
  date_posted TEXT NOT NULL
);
`;

export class NotificationStore {
  constructor(private readonly db: SandboxDatabase) {}

  addNotification(
    userId: number,
    n: {
      summary: string;
      description: string;
      isRead: boolean;
      tag: string;
      applicationIdentifier: string;
    },
  ): number {
    return this.db.run(
      `INSERT INTO notifications (user_id, summary, description, is_read, push_notification_tag,
       application_identifier, date_posted) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      n.summary,
      n.description,
      n.isRead ? 1 : 0,
      n.tag,
      n.applicationIdentifier,
      now(),
    ).id;
  }

  /**
   * A null filter adds no condition, so two nulls list everything the user has. An empty string
   * still counts as a filter and matches rows whose text is empty. Ids grow with each insert, so
   * descending ids put the newest first.
   */
  notifications(
    userId: number,
    f: { applicationIdentifier: string | null; tag: string | null },
  ): Listing<NotificationRow> {
    const where = new Where().add('user_id = ?', userId);
    if (f.applicationIdentifier !== null)
      where.add('application_identifier = ?', f.applicationIdentifier);
    if (f.tag !== null) where.add('push_notification_tag = ?', f.tag);
    return this.db.listing<NotificationRow>(`SELECT * FROM notifications`, where, 'id DESC');
  }

  /**
   * With the owner in the condition, another user's notification looks the same as an id that does
   * not exist.
   */
  notificationById(userId: number, id: number): NotificationRow | undefined {
    return this.db.get<NotificationRow>(
      `SELECT * FROM notifications WHERE id = ? AND user_id = ?`,
      id,
      userId,
    );
  }

  setNotificationRead(id: number, isRead: boolean): void {
    this.db.run(`UPDATE notifications SET is_read = ? WHERE id = ?`, isRead ? 1 : 0, id);
  }

  deleteNotification(id: number): void {
    this.db.run(`DELETE FROM notifications WHERE id = ?`, id);
  }
}
