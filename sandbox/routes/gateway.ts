// The gateway: the SMS a user's devices send, the devices and the daily summary.
import type { Route } from '../app';
import { parseId, requireUser } from '../app';
import { HttpError, bodyObject, json, paginate, shown } from '../http';
import { deviceJson, smsJson } from '../records';

/**
 * The values a PATCH may set, compared exactly: "sent" passes, while "Sent" is answered with 400.
 */
export const SMS_STATUSES = ['queued', 'sent', 'failed'];

/** A query member that filters when present and not empty. */
function filter(query: URLSearchParams, name: string): string | null {
  const value = query.get(name);
  // A name given without a value, as in `?status=`, arrives as an empty string and sets no filter,
  // the same as leaving it out.
  return value === null || value === '' ? null : value;
}

export const gatewayRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/zavo\/api\/sms\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const listing = app.store.gateway.sms(user.id, {
        appGuid: filter(ctx.query, 'app_guid'),
        status: filter(ctx.query, 'status'),
      });
      // The count and the rows come from one listing, so the total is counted under the same
      // filters as the page that `paginate` asks for by limit and offset.
      return json(
        200,
        paginate(ctx, listing.count, (limit, offset) => listing.page(limit, offset).map(smsJson)),
      );
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/zavo\/api\/sms\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      const sms = app.store.gateway.smsById(user.id, parseId(id));
      if (!sms) throw new HttpError(404, { detail: 'Not found.' });
      const body = bodyObject(ctx);
      // The phone reports the outcome; what is sent and to whom stays as the portal queued it.
      if (body.status !== undefined) {
        if (typeof body.status !== 'string' || !SMS_STATUSES.includes(body.status)) {
          throw new HttpError(400, { status: [`"${shown(body.status)}" is not a valid choice.`] });
        }
        // The update takes the SMS id alone; that the SMS is this user's rests on the lookup with
        // `user.id` above, which must stay ahead of it.
        app.store.gateway.setSmsStatus(sms.id, body.status);
      }
      // Read again so that the reply shows the status just stored. If the row is gone by now, the
      // one read earlier is answered. A body without a status changes nothing and still gets the
      // SMS with 200.
      const fresh = app.store.gateway.smsById(user.id, sms.id);
      return json(200, fresh ? smsJson(fresh) : smsJson(sms));
    },
  },
  {
    method: 'GET',
    pattern: /^\/zavo\/api\/devices\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const listing = app.store.gateway.devices(user.id, filter(ctx.query, 'app_guid'));
      return json(
        200,
        paginate(ctx, listing.count, (limit, offset) =>
          listing.page(limit, offset).map(deviceJson),
        ),
      );
    },
  },
  {
    method: 'GET',
    pattern: /^\/zavo\/api\/devices-summary\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const appGuid = filter(ctx.query, 'app_guid');
      const date = ctx.query.get('date') ?? '';
      const errors: Record<string, string[]> = {};
      if (appGuid === null) errors.app_guid = ['This field is required.'];
      // The pattern fixes the shape and `Date.parse` rejects impossible values: 2024-13-01 has the
      // right digits but parses to NaN. A missing date is an empty string and fails the pattern.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
        errors.date = ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'];
      }
      // A missing `app_guid` has already added an error; testing for null again tells the type
      // checker that it is a string below. Both members are checked before throwing, so one reply
      // can name both.
      if (appGuid === null || Object.keys(errors).length > 0) throw new HttpError(400, errors);
      // A device that is not this user's counts nothing, the same as an idle one.
      return json(200, {
        app_guid: appGuid,
        date,
        ...app.store.gateway.summary(user.id, appGuid, date),
      });
    },
  },
];
