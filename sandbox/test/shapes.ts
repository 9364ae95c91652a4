// The record shapes the app reads, as schemas: what the sandbox answers must pass
// them member by member (required members, types, nullability).
import { z } from 'zod';

/**
 * Accepts whatever `Date.parse` can read, so it checks that a text is a date without insisting on
 * one format.
 */
const dateTime = z.string().refine((s) => !Number.isNaN(Date.parse(s)), 'not a date-time');
/**
 * The member may be missing or null, but a text that is no date still fails.
 */
const optionalDate = dateTime.nullable().optional();
const int = z.number().int();

/**
 * Being generic over the item schema, it keeps the type of the parsed results. `next` and
 * `previous` must be present even when there is no other page, in which case they are null.
 */
export const paged = <T extends z.ZodType>(item: T) =>
  z.object({
    count: int,
    next: z.string().nullable(),
    previous: z.string().nullable(),
    results: z.array(item),
  });

/**
 * `z.object` drops members it does not know, here and below, so the sandbox may answer more than a
 * schema lists without failing a test.
 */
export const AuthToken = z.object({ token: z.string() });

export const SmsRecord = z.object({
  id: int,
  recipient_phone_number: z.string(),
  message: z.string(),
  status: z.string(),
  date_posted: optionalDate,
});

export const DeviceRecord = z.object({
  id: int,
  app_guid: z.string(),
  date_modified: optionalDate,
  date_posted: optionalDate,
});

export const DeviceSummary = z.object({
  all_sms: int,
  sent_sms: int,
  queued_sms: int,
  failed_sms: int,
});

export const UserAccount = z.object({
  id: int,
  username: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  is_staff: z.boolean(),
});

/**
 * `phone_number` must be present though it may be null, whereas `image` may also be left out.
 */
export const Profile = z.object({
  id: int,
  user: UserAccount,
  image: z.string().nullable().optional(),
  phone_number: z.string().nullable(),
  email_communication: z.boolean(),
  phone_communication: z.boolean(),
  allow_marketing: z.boolean(),
});

export const VerificationTicket = z.object({ uid: z.string(), message: z.string().nullable() });
export const CodeCheck = z.object({ verified: z.boolean() });

export const NotificationRecord = z.object({
  id: int,
  summary: z.string(),
  description: z.string(),
  is_read: z.boolean(),
  date_posted: optionalDate,
});

export const CollectionModeSetup = z.object({
  id: int,
  app_guid: z.string(),
  date_posted: optionalDate,
  collection_mode: z.object({
    id: int,
    money_service: z.object({
      id: int,
      name: z.string(),
      description: z.string(),
      image: z.string(),
      date_posted: optionalDate,
    }),
    contact: z.string(),
    name: z.string(),
    description: z.string(),
    image: z.string().nullable().optional(),
    template: z.string(),
    date_posted: optionalDate,
  }),
});

/**
 * `amount` has to be a number here, although uploads send it as text. `transaction_date` may be
 * missing but not null, unlike `date_posted`.
 */
export const ConfirmationNotification = z.object({
  id: int,
  collection_mode: int,
  message: z.string(),
  redacted_message: z.string(),
  transaction_id: z.string(),
  currency: z.string(),
  amount: z.number(),
  sender_name: z.string(),
  sender_number: z.string(),
  recipient_number: z.string(),
  transaction_date: dateTime.optional(),
  date_posted: optionalDate,
});

/**
 * These are plain fields, not a schema, so they can be spread into the full record and also used
 * for `next_version`. The nested version therefore needs no application and no next version of its
 * own.
 */
const VersionFields = {
  id: int,
  version: z.string(),
  release_notes: z.string(),
  thumbnail: z.string().nullable().optional(),
  description: z.string(),
  contains_ad: z.boolean(),
  downloads: int,
  date_posted: z.string(),
  is_available: z.boolean(),
};

export const AppVersionRecord = z.object({
  ...VersionFields,
  application: z.object({
    id: int,
    name: z.string(),
    identifier: z.string(),
    thumbnail: z.string(),
    description: z.string(),
    publisher: z.object({
      id: int,
      name: z.string(),
      website: z.string(),
      logo: z.string().nullable().optional(),
    }),
    is_listed: z.boolean(),
    is_available: z.boolean(),
  }),
  next_version: z.object(VersionFields).nullable(),
});

/**
 * Only `results` is required, without the count and page links that `paged` asks for.
 */
export const AppVersions = z.object({ results: z.array(AppVersionRecord) });
