import { z } from 'zod';

import type { ApiClient } from '../../core/api/ApiClient';
import { endpoint } from '../../core/api/endpoint';
import { pagedSchema, type PagedResult } from '../../core/api/paging';
import { integer, optionalDateTime, readRecord } from '../../core/api/records';
import { buildUrl, encodeQueryComponent, idSegment } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';

/** One of the portal's notifications for the signed-in user. */
export const notificationRecordSchema = z.object({
  id: integer,
  summary: z.string(),
  description: z.string(),
  is_read: z.boolean(),
  /** When it was posted; undefined when the server gives no date. */
  date_posted: optionalDateTime,
});
export type NotificationRecord = z.output<typeof notificationRecordSchema>;

/** What the notification requests need of the request layer. */
export interface NotificationsApi {
  client: Pick<ApiClient, 'get' | 'patch' | 'delete'>;
  /** The zavo server base URL. */
  serverUrl: string;
  logger?: Logger;
}

/** The push-notification tag of this app's notifications. */
export const NOTIFICATION_TAG = 'zavo';

/**
 * The list address. Every pair is written with a leading "&", so the query
 * begins "?&": "?&application_identifier=…&push_notification_tag=zavo&page=2".
 */
export function notificationsUrl(
  serverUrl: string,
  applicationIdentifier?: string,
  page?: number,
): string {
  let query = '?';
  if (applicationIdentifier !== undefined) {
    query += `&application_identifier=${encodeQueryComponent(applicationIdentifier)}`;
  }
  query += `&push_notification_tag=${NOTIFICATION_TAG}`;
  if (page !== undefined) query += `&page=${page}`;
  return buildUrl(serverUrl, '/api/notifications/') + query;
}

const notificationsSchema = pagedSchema(notificationRecordSchema);

/** One page of the user's notifications (the first when no page is given). */
export function listNotifications(
  api: NotificationsApi,
  applicationIdentifier?: string,
  page?: number,
): Promise<PagedResult<NotificationRecord>> {
  return endpoint(api.client.get(notificationsUrl(api.serverUrl, applicationIdentifier, page)), {
    success: 200,
    failure: 'Failed to load Notifications',
    logger: api.logger,
    read: (json) => readRecord(notificationsSchema, json, 'page of NotificationRecord'),
  });
}

/** Changes a notification; the list screens send only {"is_read": true}. */
export function updateNotification(
  api: NotificationsApi,
  id: number,
  changes: Record<string, unknown>,
): Promise<NotificationRecord> {
  const url = buildUrl(api.serverUrl, `/api/notifications/${idSegment(id)}`);
  return endpoint(api.client.patch(url, changes), {
    success: 200,
    failure: 'Failed to update Notification.',
    logBody: false,
    read: (json) => readRecord(notificationRecordSchema, json, 'NotificationRecord'),
  });
}

/** Deletes a notification; only 204 counts as done. */
export async function deleteNotification(api: NotificationsApi, id: number): Promise<void> {
  const url = buildUrl(api.serverUrl, `/api/notifications/${idSegment(id)}`);
  await endpoint(api.client.delete(url), {
    success: 204,
    failure: 'Failed to delete Notification.',
    logger: api.logger,
    json: false,
    read: () => undefined,
  });
}
