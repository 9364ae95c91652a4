/*
 * Checks how the journal of SMS attempts is settled against the phone's own record of sent
 * messages, and how it is read back from stored text. Journals are built by reading JSON, so the
 * settling tests also pass through the reader. The outcomes are compared by entry id, and the
 * journal is then inspected for the changes that settling made to it.
 */
import type { SentRecord } from '../../core/platform/telephony/types';
import { SendJournal, type JournalEntry } from './SendJournal';

const TO = '+255755000001';

/**
 * Entries leave out the number because they all go to the same recipient; cases about another
 * number or another spelling vary the record instead.
 */
function journal(...entries: Omit<JournalEntry, 'phoneNumber'>[]): SendJournal {
  return SendJournal.read(JSON.stringify(entries.map((e) => ({ phoneNumber: TO, ...e })))).journal;
}

const record = (message: string, sentAt: number, phoneNumber = TO): SentRecord => ({
  phoneNumber,
  message,
  sentAt,
});

describe('settling attempts from the phone’s record', () => {
  // A record counts from the attempt's own time onwards: for an attempt at 100, one at 100 matches
  // and one at 99 does not. A record settles one attempt at most, so the record at 250 goes to the
  // earlier of two equal attempts, unless one is already marked sent and claims it first.
  test.each<
    [string, SendJournal, SentRecord[], { sent: number[]; notSent: number[]; unknown: number[] }]
  >([
    [
      'a record written after the attempt began: it went out',
      journal({ id: 1, message: 'Hi', state: 'sending', at: 100 }),
      [record('Hi', 150)],
      { sent: [1], notSent: [], unknown: [] },
    ],
    [
      'a record of the same text from before the attempt: another SMS, this one did not go out',
      journal({ id: 2, message: 'Hi', state: 'sending', at: 100 }),
      [record('Hi', 99)],
      { sent: [], notSent: [2], unknown: [] },
    ],
    [
      'one record for two attempts of the same text: one went out, one is sent again',
      journal(
        { id: 1, message: 'Hi', state: 'sending', at: 100 },
        { id: 2, message: 'Hi', state: 'sending', at: 200 },
      ),
      [record('Hi', 250)],
      { sent: [1], notSent: [2], unknown: [] },
    ],
    [
      'an attempt known to have gone out takes its own record first',
      journal(
        { id: 1, message: 'Hi', state: 'sending', at: 100 },
        { id: 2, message: 'Hi', state: 'sent', at: 200 },
      ),
      [record('Hi', 250)],
      { sent: [], notSent: [1], unknown: [] },
    ],
    [
      'the phone writes the number with blanks and dashes',
      journal({ id: 3, message: 'Hi', state: 'sending', at: 100 }),
      [record('Hi', 100, '+255 755-000 001')],
      { sent: [3], notSent: [], unknown: [] },
    ],
    [
      'another text or recipient is not this SMS',
      journal({ id: 4, message: 'Hi', state: 'sending', at: 100 }),
      [record('Hi!', 150), record('Hi', 150, '+255755000002')],
      { sent: [], notSent: [4], unknown: [] },
    ],
    [
      'no record yet for an attempt younger than the phone’s delay: still unknown',
      journal({ id: 5, message: 'Hi', state: 'sending', at: 9_500 }),
      [],
      { sent: [], notSent: [], unknown: [5] },
    ],
  ])('%s', (_, j, records, expected) => {
    // The time now is 10,000 and the phone's delay is 1,000. The attempt at 9,500 is 500 old, so a
    // missing record proves nothing yet; those at 100 and 200 are long past the delay and count as
    // not sent.
    const outcome = j.resolve(records, 10_000, 1_000);
    expect({
      sent: outcome.sent.map((e) => e.id),
      notSent: outcome.notSent.map((e) => e.id),
      unknown: outcome.unknown.map((e) => e.id),
    }).toEqual(expected);
    // Settling also changes the journal: an attempt that went out stays, marked as sent, while one
    // that did not is removed.
    for (const id of expected.sent) {
      expect(j.all().find((e) => e.id === id)?.state).toBe('sent');
    }
    for (const id of expected.notSent) expect(j.all().some((e) => e.id === id)).toBe(false);
  });

  test('the record is read from the earliest attempt of all, only when one is unknown', () => {
    expect(journal({ id: 1, message: 'a', state: 'sent', at: 5 }).recordsNeededSince()).toBe(
      undefined,
    );
    // The answer is 5, not 9, although the unknown attempt began at 9: the sent attempt must find
    // its own record too, or it could claim the one belonging to the other.
    expect(
      journal(
        { id: 1, message: 'a', state: 'sent', at: 5 },
        { id: 2, message: 'b', state: 'sending', at: 9 },
      ).recordsNeededSince(),
    ).toBe(5);
  });
});

describe('reading the stored journal', () => {
  // The last two columns are the number of entries kept and whether damage is reported. Nothing
  // stored and an empty text are a normal start, not damage. In the last case the text id "2"
  // rejects that entry alone, and the good one is kept.
  test.each<[string, string | undefined, number, boolean]>([
    ['nothing stored', undefined, 0, false],
    ['an empty text', '', 0, false],
    ['text that is not JSON', '[{', 0, true],
    ['an object instead of a list', '{}', 0, true],
    [
      'one good entry and one of the wrong shape',
      JSON.stringify([
        { id: 1, phoneNumber: TO, message: 'a', state: 'sent', at: 1 },
        { id: '2', phoneNumber: TO, message: 'b', state: 'sent', at: 1 },
      ]),
      1,
      true,
    ],
  ])('%s', (_, text, size, damaged) => {
    const read = SendJournal.read(text);
    expect({ size: read.journal.size, damaged: read.damaged }).toEqual({ size, damaged });
  });
});
