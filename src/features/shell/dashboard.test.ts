import { countText, greeting } from './dashboard';

test.each([
  [0, 'Good Morning'],
  [12, 'Good Morning'],
  [13, 'Good Afternoon'],
  [15, 'Good Afternoon'],
  [16, 'Good Evening'],
  [20, 'Good Evening'],
  [21, 'Good Night'],
  [23, 'Good Night'],
])('the greeting at hour %i is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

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
