import type { SendRecordEntry, SentBoxRow } from '../../core/platform/telephony/types';
import { matchRows, unknownOutcomes, verdictOf } from './sendRecordState';

function entry(
  key: string,
  state: SendRecordEntry['state'],
  seq: number,
  sentBoxMark: number,
  more: Partial<SendRecordEntry> = {},
): SendRecordEntry {
  return {
    attemptId: `${key}#${seq}`,
    key,
    account: null,
    phoneNumber: '+255 755-000001',
    message: 'Hi',
    state,
    seq,
    sentBoxMark,
    parts: 1,
    sentParts: state === 'sent' ? 1 : 0,
    reportedParts: state === 'sent' ? [1] : [],
    failedPart: null,
    failure: null,
    handingAt: 0,
    handedAt: 0,
    decision: null,
    ...more,
  };
}

const row = (rowId: number, message = 'Hi'): SentBoxRow => ({
  rowId,
  phoneNumber: '+255755000001',
  message,
});

describe('sent-box rows go to attempts by order', () => {
  test.each<[string, SendRecordEntry[], SentBoxRow[], string[]]>([
    [
      'a row above the mark settles a handed attempt',
      [entry('a', 'handed', 1, 4)],
      [row(5)],
      ['a#1'],
    ],
    ['a row at or below the mark is an older send', [entry('a', 'handed', 1, 5)], [row(5)], []],
    ['another text is another SMS', [entry('a', 'handed', 1, 0)], [row(1, 'Other')], []],
    [
      'a row settles an attempt still handing (stopped between the call and "handed")',
      [entry('a', 'handing', 1, 0)],
      [row(1)],
      ['a#1'],
    ],
    [
      'an attempt the phone took takes the row before one whose call may not have returned',
      [entry('a', 'handing', 1, 0), entry('b', 'handed', 2, 0)],
      [row(1)],
      ['b#2'],
    ],
    [
      'an attempt known to have gone out takes its row first',
      [entry('a', 'handed', 1, 0), entry('b', 'sent', 2, 0)],
      [row(1)],
      [],
    ],
    [
      'an acknowledged attempt keeps its row too',
      [entry('a', 'acknowledged', 1, 0), entry('b', 'handed', 2, 0)],
      [row(1), row(2)],
      ['b#2'],
    ],
    [
      'one row for two open attempts of one text goes to the older',
      [entry('b', 'handed', 2, 0), entry('a', 'handed', 1, 0)],
      [row(3)],
      ['a#1'],
    ],
  ])('%s', (_, entries, rows, settled) => {
    expect(matchRows(entries, rows)).toEqual(settled);
  });
});

describe('what an entry says', () => {
  const limit = 30 * 60_000;
  test.each<[string, SendRecordEntry | undefined, number, string]>([
    ['no entry', undefined, 0, 'none'],
    ['a call that never returned', entry('a', 'handing', 1, 0), 0, 'send'],
    ['handed, within the limit', entry('a', 'handed', 1, 0), limit - 1, 'waiting'],
    ['handed, at the limit', entry('a', 'handed', 1, 0), limit, 'unknown'],
    ['sent', entry('a', 'sent', 1, 0), 0, 'mark'],
    [
      'failed before any part',
      entry('a', 'failed', 1, 0, { failedPart: 1, reportedParts: [1] }),
      0,
      'send',
    ],
    [
      'part 1 of 3 failed, parts 2 and 3 not reported yet',
      entry('a', 'failed', 1, 0, { parts: 3, failedPart: 1, reportedParts: [1] }),
      0,
      'waiting',
    ],
    [
      'part 1 of 3 failed, the others unreported past the limit',
      entry('a', 'failed', 1, 0, { parts: 3, failedPart: 1, reportedParts: [1] }),
      limit,
      'unknown',
    ],
    [
      'failed at part 2',
      entry('a', 'failed', 1, 0, { failedPart: 2, sentParts: 1, parts: 2, reportedParts: [1, 2] }),
      0,
      'unknown',
    ],
    [
      'a report that nothing went out wins over "Count as sent"',
      entry('a', 'failed', 1, 0, { failedPart: 1, reportedParts: [1], decision: 'countAsSent' }),
      0,
      'send',
    ],
    [
      'a report that it went out wins over "Send again"',
      entry('a', 'sent', 1, 0, { decision: 'sendAgain' }),
      0,
      'mark',
    ],
    ['counted as sent', entry('a', 'handed', 1, 0, { decision: 'countAsSent' }), limit, 'mark'],
    [
      'to be sent again',
      entry('a', 'failed', 1, 0, { failedPart: 3, parts: 3, decision: 'sendAgain' }),
      0,
      'send',
    ],
    ['acknowledged', entry('a', 'acknowledged', 1, 0), 0, 'none'],
  ])('%s: %s', (_, value, now, verdict) => {
    expect(verdictOf(value, now, limit)).toBe(verdict);
  });

  test('the screen lists the unknown ones by server id, without those already decided', () => {
    const key = (id: number) => JSON.stringify([id, '+255755000001', 'Hi']);
    const entries = [
      entry(key(9), 'failed', 1, 0, {
        failedPart: 2,
        parts: 2,
        sentParts: 1,
        reportedParts: [1, 2],
        failure: 'X',
      }),
      entry(key(3), 'handed', 2, 0),
      entry(key(4), 'handed', 3, 0, { decision: 'sendAgain' }),
      entry('not a key', 'handed', 4, 0),
    ];
    expect(unknownOutcomes(entries, 30 * 60_000).map((sms) => [sms.id, sms.reason])).toEqual([
      [3, 'The phone took it but never said whether it went out'],
      [9, 'Part 2 of 2 failed (X); part 1 went out'],
    ]);
  });
});
