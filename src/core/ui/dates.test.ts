import { formatDateTime, formatIsoDay, formatMediumDay, relativeTimePhrase } from './dates';

describe('formatDateTime', () => {
  it.each<[string, Date | string, { utc?: boolean }, string]>([
    ['a local value', new Date(2023, 4, 4, 14, 5, 9, 123), {}, 'Thu, 4 May  2023 14:05:09'],
    [
      'a UTC value, not converted',
      new Date(Date.UTC(2023, 4, 4, 14, 5, 9, 123)),
      { utc: true },
      'Thu, 4 May  2023 14:05:09',
    ],
    ['a UTC text', '2023-05-04T14:05:09.123Z', {}, 'Thu, 4 May  2023 14:05:09'],
    [
      'a text with an offset, as its UTC value',
      '2023-05-04T14:05:09+03:00',
      {},
      'Thu, 4 May  2023 11:05:09',
    ],
    ['a text without a zone', '2023-05-04 14:05:09', {}, 'Thu, 4 May  2023 14:05:09'],
    [
      'a single-digit hour after midnight',
      new Date(2024, 0, 1, 0, 7, 3),
      {},
      'Mon, 1 Jan  2024 00:07:03',
    ],
    ['a day only', '2023-12-31', {}, 'Sun, 31 Dec  2023 00:00:00'],
    ['text that is no date', 'yesterday', {}, '-'],
    ['an invalid date', new Date(Number.NaN), {}, '-'],
  ])('%s', (_case, value, options, expected) => {
    expect(formatDateTime(value, options)).toBe(expected);
  });
});

describe('day formats', () => {
  it.each([
    [new Date(2023, 4, 4, 23, 59), '2023-05-04', 'May 4, 2023'],
    [new Date(1900, 0, 1), '1900-01-01', 'Jan 1, 1900'],
    [new Date(2024, 11, 25, 0, 0), '2024-12-25', 'Dec 25, 2024'],
  ])('%s is %s and %s', (date, isoDay, mediumDay) => {
    expect(formatIsoDay(date)).toBe(isoDay);
    expect(formatMediumDay(date)).toBe(mediumDay);
  });

  it('phrases a day against now in English', () => {
    const now = new Date(2023, 4, 4, 15, 30);
    expect(relativeTimePhrase(new Date(2023, 4, 4), now)).toBe('about 16 hours ago');
    expect(relativeTimePhrase(new Date(2023, 4, 1), now)).toBe('4 days ago');
  });
});
