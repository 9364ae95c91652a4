import { z } from 'zod';

import { DataError } from './errors';

/**
 * Reads a decoded JSON value with a record schema. A missing required member
 * or a member of the wrong type fails the whole read as a `DataError` naming
 * the member.
 */
export function readRecord<T>(schema: z.ZodType<T>, json: unknown, what: string): T {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const path = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new DataError(`Unexpected ${what} in the answer${path}: ${issue?.message ?? 'invalid'}`);
}

/** Decodes JSON text; text that is not JSON fails as a `DataError`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DataError('The answer is not valid JSON');
  }
}

/** An integer member. */
export const integer = z.number().int();

/**
 * An optional ISO 8601 date-time member: absent or null gives no date; text
 * that does not parse fails the read. A `Date` holds the instant, so showing
 * it in the phone's local time is a matter of formatting.
 */
export const optionalDateTime = z
  .union([z.string(), z.null()])
  .optional()
  .transform((value, context) => {
    if (value === undefined || value === null) return undefined;
    const date = parseIsoDateTime(value);
    if (!date) {
      context.addIssue({ code: 'custom', message: `not a date-time: ${value}` });
      return z.NEVER;
    }
    return date;
  });

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO 8601 date or date-time. Without an offset the time is local, as the
 * server's own naive times are meant. More than three fraction digits are
 * cut to milliseconds.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number((fraction + '000').slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  ) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(
      Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]) -
        offsetMinutes * 60_000,
    );
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
