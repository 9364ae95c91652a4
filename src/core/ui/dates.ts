import { format } from 'date-fns/format';
import { formatDistance } from 'date-fns/formatDistance';
import { isValid } from 'date-fns/isValid';

import { parseIsoDateTime } from '../api/records';

/** The pattern of date and time on cards: two spaces between month and year. */
export const DATE_TIME_PATTERN = 'EEE, d MMM  yyyy HH:mm:ss';

/** Year, month (1-12), day, hours, minutes, seconds and milliseconds, in UTC or local time. */
function fieldsOf(date: Date, utc: boolean): number[] {
  return utc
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
  // Date and time without the zone (the fields of the standard form), read
  // back as a local date and time.
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0, ms = 0] = fieldsOf(date, utc);
  const local = new Date(2000, 0, 1, h, mi, s, ms);
  local.setFullYear(y, mo - 1, d);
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
