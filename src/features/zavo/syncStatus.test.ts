/*
 * Checks the notice about SMS that could not be sent, and the synced text that carries it.
 */
import { heldBackNotice, syncedText } from './syncStatus';

/**
 * Every entry has the same id, so the notice counts entries, not distinct SMS.
 */
const held = (reason: string) => ({ id: 1, phoneNumber: '+255755000001', reason, retryInRuns: 1 });

// Reasons that only wait are left out of the count: three reasons with one "waiting" give 2. The
// first failure is quoted, without its "send failed: " prefix but with "mark failed: " kept.
test.each<[string, string[], string | undefined]>([
  ['nothing held back', [], undefined],
  ['only waiting for the phone', ['waiting for the phone’s report that it went out'], undefined],
  [
    'a failed send',
    ['send failed: RESULT_ERROR_NO_SERVICE'],
    '1 SMS could not be sent: RESULT_ERROR_NO_SERVICE',
  ],
  [
    'a failed mark and a failed send, the first named',
    [
      'mark failed: Exception: Failed to mark SMS',
      'waiting',
      'send failed: RESULT_ERROR_RADIO_OFF',
    ],
    '2 SMS could not be sent: mark failed: Exception: Failed to mark SMS',
  ],
])('the held-back notice with %s', (_, reasons, notice) => {
  expect(heldBackNotice(reasons.map(held))).toBe(notice);
});

test('the synced text carries the notice when there is one', () => {
  const report = { marked: 1, heldBack: [held('send failed: X')], waiting: 0, unknown: [] };
  expect(syncedText(1, report)).toBe('Synced 1 new messages. 1 SMS could not be sent: X');
  // Without a report the text ends after the count.
  expect(syncedText(3, undefined)).toBe('Synced 3 new messages');
});
