/*
 * Checks both edges of each greeting period and the tile text for numbers, strings and absent
 * values.
 */
import { countText, greeting } from './dashboard';

test.each([
  ['00:30', 'Good Morning', 0],
  ['12:59', 'Good Morning', 12],
  ['13:00', 'Good Afternoon', 13],
  ['15:59', 'Good Afternoon', 15],
  ['16:00', 'Good Evening', 16],
  ['20:59', 'Good Evening', 20],
  ['21:00', 'Good Night', 21],
  ['23:59', 'Good Night', 23],
])('the greeting at %s is %s', (_time, text, hour) => {
  expect(greeting(hour)).toBe(text);
});

// '12 extra' gives 12 because only the piece up to the next space is kept.
test.each([
  [{ all_sms: 7 }, '7'],
  [{ all_sms: '7' }, '7'],
  [{ all_sms: 0 }, '0'],
  [{ all_sms: '12 extra' }, '12'],
  [{ all_sms: '' }, '-'],
  [{ all_sms: null }, '-'],
  [{}, '-'],
])('the count of %j is %s', (summary, text) => {
  expect(countText(summary, 'all_sms')).toBe(text);
});
