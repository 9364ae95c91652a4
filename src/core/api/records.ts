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
 * cut to milliseconds. The reading is strict: a day the month does not have
 * (2024-02-31, month 00), an hour past 23, an offset past 23:59 or a year
 * below 1000 is not a date, rather than another date after rolling over.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number((fraction + '000').slice(0, 3));
  if (
    year < 1000 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = Number(digits.slice(2, 4) || '0');
      if (offsetHours > 23 || offsetRest > 59) return undefined;
      offsetMinutes = sign * (offsetHours * 60 + offsetRest);
    }
    date = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000,
    );
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
