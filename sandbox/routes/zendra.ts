// Payment confirmations: the collection-mode setups of a device and the bulk upload
// of recognised confirmations.
import type { App, Route } from '../app';
import { requireUser } from '../app';
import type { FieldErrors } from '../http';
import {
  HttpError,
  addError,
  bodyJson,
  isObject,
  json,
  paginate,
  requiredText,
  shown,
} from '../http';
import { confirmationJson, setupJson } from '../records';
import type { UserRow } from '../stores/accounts';
import type { ConfirmationRow } from '../stores/zendra';

/**
 * At most 15 digits before the point and 6 after it. "-12.5" passes; ".5", "12.", "+5" and "1e3"
 * do not.
 */
const DECIMAL = /^-?\d{1,15}(\.\d{1,6})?$/;
/**
 * Checks the shape only, with seconds optional. Ranges such as month 13 are caught later, in
 * transactionDate.
 */
const TRANSACTION_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * What a client's item can supply; the two omitted fields are not read from the upload.
 */
type Upload = Omit<ConfirmationRow, 'id' | 'date_posted'>;

/**
 * Accepts JSON numbers only, so "5" and 1.5 are both refused. After an error it returns 0, which
 * looks like a value: callers must check errors[name] before they use the result.
 */
function integer(errors: FieldErrors, item: Record<string, unknown>, name: string): number {
  const value = item[name];
  if (value === undefined || value === null) addError(errors, name, 'This field is required.');
  else if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    addError(errors, name, 'A valid integer is required.');
  } else return value;
  return 0;
}

/** Text that may be null or absent, stored as "" in that case. */
function optionalText(errors: FieldErrors, item: Record<string, unknown>, name: string): string {
  const value = item[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    addError(errors, name, 'Not a valid string.');
    return '';
  }
  return value;
}

/** Text that must be present but may be empty. */
function presentText(errors: FieldErrors, item: Record<string, unknown>, name: string): string {
  const value = item[name];
  if (value === undefined) addError(errors, name, 'This field is required.');
  else if (value === null) addError(errors, name, 'This field may not be null.');
  else if (typeof value !== 'string') addError(errors, name, 'Not a valid string.');
  else return value;
  return '';
}

/** "2024-1-5 15:07" as the ISO local date-time 2024-01-05T15:07:00, or null. */
function transactionDate(errors: FieldErrors, value: unknown): string | null {
  // No date is allowed and gives null without an error. Null also follows a bad date, so only
  // `errors` tells the two apart.
  if (value === undefined || value === null || value === '') return null;
  const m = typeof value === 'string' ? TRANSACTION_DATE.exec(value) : null;
  if (m) {
    // Without seconds the sixth group is undefined and becomes 0: "2024-1-5 15:07" gives 2024, 1,
    // 5, 15, 7, 0.
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m
      .slice(1)
      .map((part) => Number(part ?? '0'));
    // UTC is used purely for the arithmetic, so the server's time zone and its clock changes
    // cannot shift the value. Months count from 0 here.
    const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
    // Date.UTC rolls values over instead of failing: 2024-2-30 becomes 1 March, the month no
    // longer matches, and the date is refused. The same comparison catches hour 25 or minute 60.
    const valid =
      date.getUTCFullYear() === y &&
      date.getUTCMonth() === mo - 1 &&
      date.getUTCDate() === d &&
      date.getUTCHours() === h &&
      date.getUTCMinutes() === mi &&
      date.getUTCSeconds() === s;
    // The first 19 characters leave out ".000Z", so the text names no time zone.
    if (valid) return date.toISOString().slice(0, 19);
  }
  addError(errors, 'transaction_date', 'Datetime has wrong format. Use YYYY-M-D H:M[:S].');
  return null;
}

function readUpload(
  app: App,
  user: UserRow,
  item: unknown,
): { upload?: Upload; errors: FieldErrors } {
  const errors: FieldErrors = {};
  if (!isObject(item)) {
    addError(errors, 'non_field_errors', 'Invalid data. Expected a dictionary.');
    return { errors };
  }
  const setup = integer(errors, item, 'setup');
  const mode = integer(errors, item, 'collection_mode');
  if (errors.setup === undefined) {
    const row = app.store.zendra.setupById(user.id, setup);
    if (!row) addError(errors, 'setup', `Invalid pk "${setup}" - object does not exist.`);
    else if (errors.collection_mode === undefined && row.mode_id !== mode) {
      addError(errors, 'collection_mode', 'Does not match the collection mode of the setup.');
    }
  }
  const amountValue = item.amount;
  let amount = '';
  if (amountValue === undefined) addError(errors, 'amount', 'This field is required.');
  else if (amountValue === null) addError(errors, 'amount', 'This field may not be null.');
  else {
    amount = shown(amountValue);
    if (
      !(typeof amountValue === 'string' || typeof amountValue === 'number') ||
      !DECIMAL.test(amount)
    ) {
      addError(errors, 'amount', 'A valid number is required.');
    }
  }
  const upload: Upload = {
    user_id: user.id,
    setup,
    collection_mode: mode,
    message: requiredText(errors, item, 'message'),
    redacted_message: requiredText(errors, item, 'redacted_message'),
    transaction_id: requiredText(errors, item, 'transaction_id'),
    currency: requiredText(errors, item, 'currency'),
    amount,
    sender_name: optionalText(errors, item, 'sender_name'),
    sender_phone_number: presentText(errors, item, 'sender_phone_number'),
    sender_number: presentText(errors, item, 'sender_number'),
    recipient_name: optionalText(errors, item, 'recipient_name'),
    recipient_number: optionalText(errors, item, 'recipient_number'),
    transaction_date: transactionDate(errors, item.transaction_date),
    reference_no: optionalText(errors, item, 'reference_no'),
  };
  return Object.keys(errors).length > 0 ? { errors } : { upload, errors };
}

/** Items of one bulk: more than the body limit holds of real confirmations (about 3,000). */
export const MAX_BULK_ITEMS = 5000;
/** Items of a refused bulk whose errors are answered; the rest are counted. */
export const MAX_ITEM_ERRORS = 100;

/**
 * The error objects of the first `MAX_ITEM_ERRORS` items (an empty object for a valid
 * one), each with its "index", then, for a longer upload, one object that counts
 * the items left out and how many of them were invalid.
 */
function bulkErrors(errors: readonly FieldErrors[]): Record<string, unknown>[] {
  const shownErrors: Record<string, unknown>[] = errors
    .slice(0, MAX_ITEM_ERRORS)
    .map((e, index) => (Object.keys(e).length === 0 ? {} : { index, ...e }));
  const rest = errors.slice(MAX_ITEM_ERRORS);
  if (rest.length === 0) return shownErrors;
  const invalid = rest.filter((e) => Object.keys(e).length > 0).length;
  shownErrors.push({
    non_field_errors: [`${rest.length} more items not shown, ${invalid} of them with errors.`],
    more_items: rest.length,
    more_invalid: invalid,
  });
  return shownErrors;
}

export const zendraRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/collection-mode-setups\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const appGuid = ctx.query.get('app_guid');
      // A missing and an empty app_guid both become null. The listing gives its count first and
      // then just the page that paginate asks for.
      const listing = app.store.zendra.setups(
        user.id,
        appGuid === null || appGuid === '' ? null : appGuid,
      );
      return json(
        200,
        paginate(ctx, listing.count, (limit, offset) =>
          listing.page(limit, offset).map((row) => setupJson(ctx.origin, row)),
        ),
      );
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/confirmation-notifications-bulk\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyJson(ctx);
      if (!Array.isArray(body)) {
        throw new HttpError(400, {
          non_field_errors: [`Expected a list of items but got type "${typeof body}".`],
        });
      }
      // More items than the body limit holds of real confirmations is no upload of a
      // phone: refused before any item is read.
      if (body.length > MAX_BULK_ITEMS) {
        throw new HttpError(400, {
          non_field_errors: [`Ensure this list has no more than ${MAX_BULK_ITEMS} items.`],
        });
      }
      const read = body.map((item) => readUpload(app, user, item));
      // All or nothing: one invalid item refuses the whole upload, with one error
      // object per item in the order sent, for the first items only: the answer
      // stays small whatever the size of the upload.
      if (read.some((r) => r.upload === undefined)) {
        throw new HttpError(400, bulkErrors(read.map((r) => r.errors)));
      }
      const stored = app.store.transaction(() =>
        read.map(({ upload }) => {
          if (!upload) throw new Error('unreachable');
          // The same transaction of the same channel is stored once; a repeated upload
          // answers with the record already held.
          return (
            app.store.zendra.confirmationByTransaction(
              user.id,
              upload.collection_mode,
              upload.transaction_id,
            ) ?? app.store.zendra.addConfirmation(upload)
          );
        }),
      );
      return json(201, stored.map(confirmationJson));
    },
  },
];
