// The windows the caps count in, and the parts a carrier counts.
import { local } from '../../../test/limitsGateway';
import { partsOfText } from './sendCounts';
import { dayWindow, monthWindow } from './limitWindows';

describe('windows', () => {
  test.each([
    ['before the day start', local(3, 2, 5, 59), '06:00', local(3, 1, 6), local(3, 2, 6)],
    ['at the day start', local(3, 2, 6), '06:00', local(3, 2, 6), local(3, 3, 6)],
    ['midnight start', local(3, 2, 23, 59), '00:00', local(3, 2, 0), local(3, 3, 0)],
  ])('the day %s', (_name, now, start, from, to) => {
    expect(dayWindow(new Date(now), start)).toEqual({ start: from, end: to });
  });

  test.each([
    ['day 1', local(3, 20, 9), 1, local(3, 1, 0), local(4, 1, 0)],
    ['day 15, before it', local(3, 10, 9), 15, local(2, 15, 0), local(3, 15, 0)],
    ['day 31 in a short month', local(2, 28, 9), 31, local(2, 28, 0), local(3, 31, 0)],
  ])('the month from %s', (_name, now, day, from, to) => {
    expect(monthWindow(new Date(now), day, '00:00')).toEqual({ start: from, end: to });
  });

  test.each([
    ['160 GSM characters', 'a'.repeat(160), 1],
    ['161 GSM characters', 'a'.repeat(161), 2],
    ['459 GSM characters', 'a'.repeat(459), 3],
    ['70 other characters', 'ж'.repeat(70), 1],
    ['71 other characters', 'ж'.repeat(71), 2],
    ['€ takes two septets', '€'.repeat(81), 2],
  ])('%s: the parts a carrier counts', (_name, text, parts) => {
    expect(partsOfText(text)).toBe(parts);
  });
});
