// The JSON shapes the sandbox answers with, built from database rows.
import { JsonNumber } from './http';
import type { ProfileRow, UserRow } from './stores/accounts';
import type { AppVersionRow } from './stores/appStore';
import type { DeviceRow, SmsRow } from './stores/gateway';
import type { NotificationRow } from './stores/notifications';
import type { ConfirmationRow, SetupRow } from './stores/zendra';

/**
 * Fields are named one by one instead of spreading the row, so a column added to `UserRow` does
 * not reach clients until it is listed here.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    first_name: u.first_name,
    last_name: u.last_name,
    is_staff: u.is_staff === 1,
  };
}

export function profileImageUrl(origin: string, p: ProfileRow): string | null {
  // Both parts are needed for an address, and an empty text counts as missing just like null.
  if (!p.image_name || !p.image_key) return null;
  // Encoding keeps the name a single path segment: "my photo.png" becomes "my%20photo.png", and a
  // slash becomes %2F. The key is inserted unencoded, so it must already be fit for a URL.
  return `${origin}/media/profile-images/${p.image_key}/${encodeURIComponent(p.image_name)}`;
}

/**
 * The caller pairs the profile with its user; nothing here compares the two. The flags are true
 * only for a stored 1.
 */
export function profileJson(origin: string, p: ProfileRow, u: UserRow): Record<string, unknown> {
  return {
    id: p.id,
    user: userJson(u),
    image: profileImageUrl(origin, p),
    phone_number: p.phone_number,
    email_communication: p.email_communication === 1,
    phone_communication: p.phone_communication === 1,
    allow_marketing: p.allow_marketing === 1,
    date_posted: p.date_posted,
  };
}

export function smsJson(s: SmsRow): Record<string, unknown> {
  return {
    id: s.id,
    app_guid: s.app_guid,
    recipient_phone_number: s.recipient_phone_number,
    message: s.message,
    status: s.status,
    date_posted: s.date_posted,
    date_modified: s.date_modified,
  };
}

/**
 * `device_data` holds JSON text and is parsed so that clients get a nested value instead of a
 * quoted string. The text has to be valid JSON, since `JSON.parse` throws on anything else and the
 * whole answer would fail with it.
 */
export function deviceJson(d: DeviceRow): Record<string, unknown> {
  return {
    id: d.id,
    app_guid: d.app_guid,
    device: d.device_data === null ? null : (JSON.parse(d.device_data) as unknown),
    date_posted: d.date_posted,
    date_modified: d.date_modified,
  };
}

export function notificationJson(n: NotificationRow): Record<string, unknown> {
  return {
    id: n.id,
    summary: n.summary,
    description: n.description,
    is_read: n.is_read === 1,
    push_notification_tag: n.push_notification_tag,
    application_identifier: n.application_identifier,
    date_posted: n.date_posted,
  };
}

/** Address of the built-in picture used for money services that have none of their own. */
export function moneyServiceImage(origin: string): string {
  // The path brings its own slash, so `origin` must come without one at its end.
  return `${origin}/media/money-service.svg`;
}

/**
 * One flat row becomes three levels: the setup, its collection mode from the `mode_` columns, and
 * that mode's money service from the `service_` columns. Only the service's image falls back to
 * the built-in picture; the mode's image is passed on as it is, null included.
 */
export function setupJson(origin: string, s: SetupRow): Record<string, unknown> {
  return {
    id: s.id,
    app_guid: s.app_guid,
    date_posted: s.date_posted,
    collection_mode: {
      id: s.mode_id,
      money_service: {
        id: s.service_id,
        name: s.service_name,
        description: s.service_description,
        image: s.service_image ?? moneyServiceImage(origin),
        date_posted: s.service_date_posted,
      },
      contact: s.mode_contact,
      name: s.mode_name,
      description: s.mode_description,
      image: s.mode_image,
      template: s.mode_template,
      date_posted: s.mode_date_posted,
    },
  };
}

/**
 * A decimal text as a JSON number that always has a fraction part, in its shortest
 * form: 1500.00 → 1500.0, 12.50 → 12.5.
 */
export function decimalNumber(text: string): JsonNumber {
  // Expects plain decimal text with digits before the point. "1500" has no second part, so
  // `fraction` defaults to "" and the result is still 1500.0.
  const [whole = '0', fraction = ''] = text.split('.');
  // Only zeros at the end go: "50" becomes "5", "05" stays, and "00" becomes "", which the next
  // line turns into "0".
  const trimmed = fraction.replace(/0+$/, '');
  // The digits are handed over as text because an ordinary number cannot keep the fraction:
  // `JSON.stringify(1500.0)` gives 1500.
  return new JsonNumber(`${whole}.${trimmed === '' ? '0' : trimmed}`);
}

/**
 * `setup` and `collection_mode` are the row's own values, not the nested objects `setupJson`
 * builds.
 */
export function confirmationJson(c: ConfirmationRow): Record<string, unknown> {
  return {
    id: c.id,
    setup: c.setup,
    collection_mode: c.collection_mode,
    message: c.message,
    redacted_message: c.redacted_message,
    transaction_id: c.transaction_id,
    currency: c.currency,
    amount: decimalNumber(c.amount),
    sender_name: c.sender_name,
    sender_phone_number: c.sender_phone_number,
    sender_number: c.sender_number,
    recipient_name: c.recipient_name,
    recipient_number: c.recipient_number,
    // Absent rather than null when the message carried no date.
    ...(c.transaction_date === null ? {} : { transaction_date: c.transaction_date }),
    reference_no: c.reference_no,
    date_posted: c.date_posted,
  };
}

export interface AppStoreInfo {
  applicationIdentifier: string;
  applicationName: string;
  publisherName: string;
  publisherWebsite: string;
}

/**
 * The ids of the application and its publisher are fixed at 1, so every version embeds the same
 * application for the same `info`.
 */
export function applicationJson(origin: string, info: AppStoreInfo): Record<string, unknown> {
  return {
    id: 1,
    name: info.applicationName,
    identifier: info.applicationIdentifier,
    thumbnail: `${origin}/media/app-icon.svg`,
    description: `${info.applicationName} turns a phone into an SMS sending device.`,
    publisher: { id: 1, name: info.publisherName, website: info.publisherWebsite, logo: null },
    is_listed: true,
    is_available: true,
  };
}

/**
 * One version as the app store lists it. A version in maintenance is unavailable and
 * offers no newer version; the newer version is embedded without its own successor.
 */
export function appVersionJson(
  origin: string,
  info: AppStoreInfo,
  v: AppVersionRow,
  lookup: (version: string) => AppVersionRow | undefined,
  depth = 0,
): Record<string, unknown> {
  let next: Record<string, unknown> | null = null;
  // Only the outermost call looks for a successor. If 1.0 leads to 1.1 and 1.1 to 1.2, the answer
  // for 1.0 embeds 1.1 with a null `next_version`. This also ends the recursion when versions
  // point at each other in a circle.
  if (v.maintenance !== 1 && v.next_version !== null && depth === 0) {
    const row = lookup(v.next_version) ?? {
      id: 0,
      version: v.next_version,
      available: 1,
      maintenance: 0,
      next_version: null,
      release_notes: `Release ${v.next_version}.`,
      date_posted: v.date_posted,
    };
    next = appVersionJson(origin, info, row, lookup, depth + 1);
  }
  // Availability needs both flags, so a version marked available is still reported as unavailable
  // during maintenance. That applies to an embedded successor as well, which is listed even then.
  return {
    id: v.id,
    application: applicationJson(origin, info),
    version: v.version,
    release_notes: v.release_notes,
    thumbnail: null,
    description: `${info.applicationName} ${v.version}`,
    contains_ad: false,
    downloads: 0,
    date_posted: v.date_posted,
    is_available: v.maintenance !== 1 && v.available === 1,
    next_version: next,
  };
}
