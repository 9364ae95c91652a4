const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * The phone's local time as the background services record it: four-digit
 * year, two-digit month, day, hour, minute and second, then "." and three
 * digits of milliseconds. The clock has no finer digits, so the three extra
 * microsecond digits, written only when they are not zero, never appear.
 * The separator between date and time is a blank for "sms last_sync" and "T"
 * for the ISO 8601 form of the "log" entries.
 */
export function localTimeText(date: Date, separator: ' ' | 'T' = ' '): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `${separator}${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A day of the phone's local calendar, year-month-day (2024-01-05). */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
