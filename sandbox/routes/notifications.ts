// The portal's notifications of a signed-in user.
import type { Route } from '../app';
import { parseId, requireUser } from '../app';
import { HttpError, bodyObject, empty, json, paginate } from '../http';
import { notificationJson } from '../records';

/**
 * Treats "?push_notification_tag=" like a request without the member, so an empty form field does
 * not filter for an empty tag.
 */
function optional(query: URLSearchParams, name: string): string | null {
  const value = query.get(name);
  return value === null || value === '' ? null : value;
}

export const notificationRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/notifications\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      // A null member means no filter; with both null the user's whole list is counted and paged.
      const listing = app.store.notifications.notifications(user.id, {
        applicationIdentifier: optional(ctx.query, 'application_identifier'),
        tag: optional(ctx.query, 'push_notification_tag'),
      });
      return json(
        200,
        paginate(ctx, listing.count, (limit, offset) =>
          listing.page(limit, offset).map(notificationJson),
        ),
      );
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/api\/notifications\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      // The user id is part of the lookup, and setNotificationRead takes only the notification's
      // id. This step is what keeps a user from changing another's notification, so it must stay
      // before the write.
      const found = app.store.notifications.notificationById(user.id, parseId(id));
      if (!found) throw new HttpError(404, { detail: 'Not found.' });
      const body = bodyObject(ctx);
      // Only the read mark is the reader's to change.
      if (body.is_read !== undefined) {
        if (typeof body.is_read !== 'boolean') {
          throw new HttpError(400, { is_read: ['Must be a valid boolean.'] });
        }
        app.store.notifications.setNotificationRead(found.id, body.is_read);
      }
      // Read again to show the stored mark, falling back to the earlier row if it has been deleted
      // meanwhile.
      const fresh = app.store.notifications.notificationById(user.id, found.id) ?? found;
      return json(200, notificationJson(fresh));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/notifications\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      // The same ownership lookup as for PATCH, as the delete also goes by id alone. Deleting the
      // same notification twice gives 204 and then 404.
      const found = app.store.notifications.notificationById(user.id, parseId(id));
      if (!found) throw new HttpError(404, { detail: 'Not found.' });
      app.store.notifications.deleteNotification(found.id);
      return empty(204);
    },
  },
];
