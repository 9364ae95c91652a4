/*
 * Checks grouping from the start, including short last groups and empty input.
 */
import { groupedCode } from './pairingCode';

test.each([
  ['123456789', '123 456 789'],
  ['123456', '123 456'],
  ['1234567890', '123 456 789 0'],
  ['12', '12'],
  ['', ''],
])('%p reads %p', (code, shown) => {
  expect(groupedCode(code)).toBe(shown);
});
