import { format } from 'date-fns/format';
import { formatDistance } from 'date-fns/formatDistance';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { parseIsoDateTime } from '../api/records';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The pattern of date and time on cards: two spaces between month and year. */
export const DATE_TIME_PATTERN = 'EEE, d MMM  yyyy HH:mm:ss';

/**
 * The standard text form of a date: "2023-05-04 14:05:09.123", with a
 * trailing "Z" for a UTC value. A `Date` is an instant; `utc` says whether
 * it stands for a UTC value (its UTC fields are written) or a local one.
 */
function standardText(date: Date, utc: boolean): string {
  const fields = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/**
 * A date and time as cards show it, for example "Thu, 4 May  2023 14:05:09".
 * The wall-clock time of the value is shown as it is: a UTC value is not
 * converted to local time. A `Date` is local unless `utc` is set; an ISO
 * 8601 text with a zone is a UTC value (an offset is first taken away, as
 * reading it into a UTC value does), one without a zone is local. A value
 * that is no date gives "-".
 */
export function formatDateTime(value: Date | string, options: { utc?: boolean } = {}): string {
  let date: Date | undefined;
  let utc = options.utc ?? false;
  if (typeof value === 'string') {
    date = parseIsoDateTime(value);
    utc = /(?:z|[+-]\d{2}(?::?\d{2})?)$/i.test(value.trim()) && /[T ]\d{2}:/.test(value);
  } else {
    date = value;
  }
  if (!date || !isValid(date)) return '-';
  const text = standardText(date, utc);
  // Date and time without the zone, characters 0 to 9 and 11 to 22 of the
  // standard form, read back as a local date and time.
  const local = parse(
    `${text.slice(0, 10)} ${text.slice(11, 23)}`,
    'yyyy-MM-dd HH:mm:ss.SSS',
    new Date(0),
  );
  return isValid(local) ? format(local, DATE_TIME_PATTERN) : '-';
}

/** The day as the dashboard summary asks for it: "y-MM-dd" (2023-05-04). */
export function formatIsoDay(date: Date): string {
  return format(date, 'y-MM-dd');
}

/** The day as the dashboard shows it: the "yMMMd" form, for example May 4, 2023. */
export function formatMediumDay(date: Date): string {
  return format(date, 'MMM d, y');
}

/** How long ago (or ahead) a moment is, in English: "1 day ago", "about 5 hours ago", "in 2 days". */
export function relativeTimePhrase(date: Date, now: Date = new Date()): string {
  return formatDistance(date, now, { addSuffix: true });
}
