import { z } from 'zod';

import { DataError } from '../../core/api/errors';
import { integer, optionalDateTime, readRecord } from '../../core/api/records';
import { jsonArrayMemberTokens } from './jsonTokens';

/** A provider of payment channels, such as a mobile-money operator. */
export const moneyServiceSchema = z.object({
  id: integer,
  name: z.string(),
  description: z.string(),
  image: z.string(),
  date_posted: optionalDateTime,
});
export type MoneyService = z.output<typeof moneyServiceSchema>;

/** One payment channel whose confirmation SMS the phone recognises. */
export const collectionModeSchema = z.object({
  id: integer,
  money_service: moneyServiceSchema,
  /** Sender address of the channel's confirmations, as the phone's SMS store records it. */
  contact: z.string(),
  name: z.string(),
  description: z.string(),
  image: z.string().nullable().optional(),
  /** Regular expression whose named groups mark the fields of a confirmation. */
  template: z.string(),
  date_posted: optionalDateTime,
});
export type CollectionMode = z.output<typeof collectionModeSchema>;

/** The link of one collection mode to this phone. */
export const collectionModeSetupSchema = z.object({
  id: integer,
  collection_mode: collectionModeSchema,
  app_guid: z.string(),
  date_posted: optionalDateTime,
});
export type CollectionModeSetup = z.output<typeof collectionModeSetupSchema>;

/** One recognised confirmation, as the phone uploads it. */
export interface ConfirmationUpload {
  collection_mode: number;
  message: string;
  redacted_message: string;
  transaction_id: string | null;
  currency: string | null;
  /** As written in the SMS with every "," removed; a text, not a number. */
  amount: string | null;
  sender_name: string | null;
  /** "+", country code and nine digits, or "". */
  sender_phone_number: string;
  /** "0" and nine digits, the captured text, or "". */
  sender_number: string;
  recipient_name: string | null;
  recipient_number: string | null;
  /** "2024-1-5 15:07" or "2024-03-09 12:15:30", 24-hour time. */
  transaction_date: string | null;
  reference_no: string | null;
  setup: number;
}

/** The 14 members of an upload, in the order they are written. */
export const CONFIRMATION_UPLOAD_KEYS = [
  'collection_mode',
  'message',
  'redacted_message',
  'transaction_id',
  'currency',
  'amount',
  'sender_name',
  'sender_phone_number',
  'sender_number',
  'recipient_name',
  'recipient_number',
  'transaction_date',
  'reference_no',
  'setup',
] as const satisfies readonly (keyof ConfirmationUpload)[];

/** An upload as a JSON object with exactly its 14 members, in their order. */
export function uploadJson(upload: ConfirmationUpload): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of CONFIRMATION_UPLOAD_KEYS) out[key] = upload[key];
  return out;
}

/** A stored confirmation, as the server answers the bulk upload. */
export const confirmationNotificationSchema = z.object({
  id: integer,
  collection_mode: integer,
  message: z.string(),
  redacted_message: z.string(),
  transaction_id: z.string(),
  currency: z.string(),
  amount: z.number(),
  sender_name: z.string(),
  sender_number: z.string(),
  recipient_number: z.string(),
  transaction_date: optionalDateTime,
  date_posted: optionalDateTime,
});
export type ConfirmationNotification = z.output<typeof confirmationNotificationSchema>;

// A JSON number token written as a floating-point number: with a fraction
// part (1500.0) or an exponent (1.5e3), anything but a bare integer literal.
const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const isFloatingPointToken = (token: string): boolean =>
  NUMBER_TOKEN.test(token) && /[.eE]/.test(token);

/**
 * Reads the bulk upload's answer: a list of stored confirmations. The
 * decoded value cannot tell 1500.0 from 1500, so each "amount" is also
 * checked in the answer's text, where a bare integer is refused.
 */
export function readConfirmationNotifications(
  json: unknown,
  text: string,
): ConfirmationNotification[] {
  const list = readRecord(
    z.array(confirmationNotificationSchema),
    json,
    'list of ConfirmationNotification',
  );
  const amounts = jsonArrayMemberTokens(text, 'amount');
  list.forEach((_record, index) => {
    const token = amounts[index];
    if (token === undefined || !isFloatingPointToken(token)) {
      throw new DataError(
        `Unexpected ConfirmationNotification in the answer at "${index}.amount": ` +
          `expected a floating-point number, got ${token ?? 'nothing'}`,
      );
    }
  });
  return list;
}
