/*
 * Checks how the phone's records become text for the owner, against one fixed clock. Send and
 * delivery entries go through the real index into the story of one SMS. The list search is run
 * over three loaded SMS, and daily tallies per SIM go through the counts, the attention rule and
 * the Phone health row. The entry builders share one key and one attempt id, which is what joins
 * the two records.
 */
import type { DeliveryEntry, DeliveryTally } from '../../../modules/zavo-device/src/DeliveryRecord';
import type { SendRecordEntry } from '../../core/platform/telephony/types';
import { deliveryRow, lastDays, rateText, simDeliveryToday } from './deliveryStats';
import { smsKey, UNKNOWN_AFTER_MS } from './sendRecordState';
import { indexPhoneRecords, queryMessages, smsStory, type PhoneKnows } from './smsStory';

/**
 * Built from local date parts (month 0 is January), because the story prints local hours: the
 * expected texts then hold in any time zone.
 */
const NOW = new Date(2027, 0, 5, 10, 30).getTime();
const AT_9 = new Date(2027, 0, 5, 9, 5).getTime();
const AT_915 = new Date(2027, 0, 5, 9, 15).getTime();

const sms = { id: 7, recipientPhoneNumber: '+255755000001', message: 'Karibu', status: 'sent' };
/**
 * Computed with the same function that smsStory uses for its lookup, so both records are found
 * under whatever form the key takes.
 */
const key = smsKey(sms);

/**
 * A three-part SMS, fully sent, unless a case changes it. The attempt id must equal the delivery
 * entry's `attempt`: indexPhoneRecords drops a delivery entry of another attempt, and the SIM
 * number and report lines would go with it.
 */
const sendEntry = (change: Partial<SendRecordEntry>): SendRecordEntry => ({
  attemptId: 'a1',
  account: null,
  key,
  phoneNumber: sms.recipientPhoneNumber,
  message: sms.message,
  state: 'sent',
  seq: 1,
  sentBoxMark: 0,
  parts: 3,
  sentParts: 3,
  reportedParts: [1, 2, 3],
  failedPart: null,
  failure: null,
  handingAt: AT_9,
  handedAt: AT_9,
  decision: null,
  ...change,
});

/**
 * The slot counts from 0, so slot 1 reads "SIM 2". Here `sentParts` lists part numbers, while the
 * send entry holds a count; the story takes the larger of the list's length and that count.
 */
const delivery = (change: Partial<DeliveryEntry>): DeliveryEntry => ({
  key,
  attempt: 'a1',
  phoneNumber: sms.recipientPhoneNumber,
  simSlot: 1,
  subscriptionId: 4,
  parts: 3,
  handedAt: AT_9,
  sentParts: [1, 2, 3],
  sendFailedPart: null,
  reports: [],
  outcome: null,
  ...change,
});

/**
 * An undefined entry leaves that record empty. The status matters mostly then: without a send
 * entry, "sent" from the server is enough to count the SMS as gone out, and a wait is told only
 * for a queued one.
 */
const story = (
  send: SendRecordEntry | undefined,
  kept: DeliveryEntry | undefined,
  status = 'sent',
  wait?: { cause: { kind: 'prompt'; text: string }; since: number },
) =>
  smsStory(
    { ...sms, status },
    indexPhoneRecords(send ? [send] : [], { entries: kept ? [kept] : [], days: [] }),
    NOW,
    wait,
  );

const texts = (read: ReturnType<typeof story>) => read.lines.map((line) => line.text);

// The hand-off time comes from the delivery entry when there is one, so an entry handed a minute
// ago still reads 09:05. The unknown case sits exactly on the limit: 10:30 less UNKNOWN_AFTER_MS
// gives 10:00, and without a delivery entry no SIM number is shown.
describe('the phone’s story of an SMS', () => {
  test.each<[string, SendRecordEntry | undefined, DeliveryEntry | undefined, PhoneKnows, string[]]>(
    [
      [
        'sent, no report yet',
        sendEntry({}),
        delivery({}),
        'sent',
        ['Handed to SIM 2 at 09:05', 'Sent (3 of 3 parts)', 'No report yet'],
      ],
      [
        'two of three parts delivered',
        undefined,
        delivery({
          reports: [0, 2].map((p) => ({ part: p + 1, status: 0, format: '3gpp', at: AT_915 })),
        }),
        'sent',
        [
          'Handed to SIM 2 at 09:05',
          'Sent (3 of 3 parts)',
          'No report yet (2 of 3 parts delivered)',
        ],
      ],
      [
        'every part delivered, the entry ended after the server acknowledged it',
        undefined,
        delivery({
          reports: [3, 1, 2].map((part) => ({ part, status: 0, format: '3gpp', at: AT_9 + part })),
        }),
        'delivered',
        ['Handed to SIM 2 at 09:05', 'Sent (3 of 3 parts)', `Delivered at 09:05`],
      ],
      [
        'one part not delivered',
        sendEntry({}),
        delivery({ reports: [{ part: 2, status: 0x43, format: '3gpp', at: AT_915 }] }),
        'notDelivered',
        [
          'Handed to SIM 2 at 09:05',
          'Sent (3 of 3 parts)',
          'Not delivered (part 2 of 3: number not obtainable, 0x43)',
        ],
      ],
      [
        'one part, before its sent report',
        sendEntry({
          state: 'handed',
          parts: 1,
          sentParts: 0,
          reportedParts: [],
          handedAt: NOW - 60_000,
        }),
        delivery({ parts: 1, sentParts: [] }),
        'handed',
        ['Handed to SIM 2 at 09:05', 'Waiting for the SIM'],
      ],
      [
        'a report that never came: unknown',
        sendEntry({
          state: 'handed',
          sentParts: 0,
          reportedParts: [],
          handedAt: NOW - UNKNOWN_AFTER_MS,
        }),
        undefined,
        'unknown',
        [`Handed to SIM at 10:00`, 'Unknown: The phone took it but never said whether it went out'],
      ],
      [
        'the send failed before any part',
        sendEntry({
          state: 'failed',
          sentParts: 0,
          failedPart: 1,
          failure: 'RESULT_ERROR_NO_SERVICE',
        }),
        delivery({ sentParts: [], sendFailedPart: 1 }),
        'failed',
        ['Handed to SIM 2 at 09:05', 'Not sent (RESULT_ERROR_NO_SERVICE)'],
      ],
      ['nothing on the phone', undefined, undefined, 'none', []],
    ],
  )('%s', (_, send, kept, knows, lines) => {
    const read = story(send, kept);
    expect(read.knows).toBe(knows);
    expect(texts(read)).toEqual(lines);
    // The attempt id comes only with an unknown outcome, since the owner's choice must name the
    // attempt it settles.
    expect(read.unknownAttemptId).toBe(knows === 'unknown' ? 'a1' : undefined);
  });

  test('a queued SMS the phone has not taken is held while sending waits, with the reason', () => {
    const cause = { kind: 'prompt' as const, text: 'Android is holding SMS' };
    const read = story(undefined, undefined, 'queued', { cause, since: AT_915 });
    expect(read.knows).toBe('held');
    expect(texts(read)).toEqual(['Held since 09:15: Android is holding SMS']);
    // The same queued SMS without a wait has nothing to tell.
    expect(story(undefined, undefined, 'queued').knows).toBe('none');
    // One the SIM took that Android holds behind its prompt: since the hand-off.
    const taken = sendEntry({
      state: 'handed',
      sentParts: 0,
      reportedParts: [],
      handedAt: NOW - 5 * 60_000,
    });
    // The wait began at 09:15, but the SIM took this SMS at 10:25, five minutes before now, and
    // that later time is the one shown. Five minutes is also short enough not to count as unknown.
    const held = story(taken, undefined, 'queued', { cause, since: AT_915 });
    expect(held.knows).toBe('held');
    expect(texts(held)).toEqual([
      'Handed to SIM at 10:25',
      'Held since 10:25: Android is holding SMS',
    ]);
  });
});

describe('searching and filtering the list', () => {
  // The first number has spaces, so "755000" finds it only through the digits-alone match, which
  // needs at least three digits. The cases can share this array because the query sorts a filtered
  // copy.
  const items = [
    { id: 1, recipientPhoneNumber: '+255 755 000 001', message: 'Your code is 1234' },
    { id: 2, recipientPhoneNumber: '+255684000202', message: 'Karibu Dukani' },
    { id: 3, recipientPhoneNumber: '+255755000003', message: 'karibu tena' },
  ];
  const knows: Record<number, PhoneKnows> = { 1: 'delivered', 2: 'notDelivered', 3: 'delivered' };
  test.each([
    ['', 'all', true, [3, 2, 1]],
    ['', 'all', false, [1, 2, 3]],
    ['KARIBU', 'all', true, [3, 2]],
    ['karibu', 'delivered', true, [3]],
    ['755000', 'all', true, [3, 1]],
    ['0202', 'all', true, [2]],
    ['', 'notDelivered', true, [2]],
    ['', 'held', true, []],
  ] as const)('"%s", %s, newest first %s', (text, phone, newestFirst, ids) => {
    const found = queryMessages(items, { text, phone, newestFirst }, (item) => knows[item.id]!);
    expect(found.map((item) => item.id)).toEqual(ids);
  });
});

/**
 * Every sent SMS has a report here, as sent is the sum of both outcomes.
 */
const tally = (day: string, simSlot: number, delivered: number, notDelivered: number) => ({
  day,
  simSlot,
  sent: delivered + notDelivered,
  delivered,
  notDelivered,
});

describe('the delivery counts', () => {
  test('the last seven days, oldest first, every SIM together, empty days at 0', () => {
    // 5 January adds up two SIMs: 4 and 2 sent make 6, with 3 + 2 delivered. The window of seven
    // days crosses the year's end.
    const days = lastDays(
      [tally('2027-01-05', 0, 3, 1), tally('2027-01-05', 1, 2, 0), tally('2026-12-30', 0, 4, 4)],
      NOW,
    );
    expect(days.map((day) => day.day)).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
    ]);
    expect(days[0]).toMatchObject({ label: 'Wed', sent: 8, delivered: 4, notDelivered: 4 });
    expect(days[6]).toMatchObject({ label: 'Tue', sent: 6, delivered: 5, notDelivered: 1 });
    expect(days[3]).toMatchObject({ sent: 0, delivered: 0, notDelivered: 0 });
  });

  // Three days at 19 of 20 delivered set the usual failure rate at 5%.
  const usual = ['2027-01-01', '2027-01-02', '2027-01-03'].map((day) => tally(day, 0, 19, 1));
  // Attention depends on the SIM's own past and on enough reports: 3 of 10 failing stands out
  // against 5%, 2 of 8 does not against a usual 5 of 20, and 3 of 4 is too few to judge.
  test.each<[string, DeliveryTally[], boolean]>([
    ['a usual day', [...usual, tally('2027-01-05', 0, 19, 1)], false],
    ['three in ten fail against one in twenty', [...usual, tally('2027-01-05', 0, 7, 3)], true],
    ['half fail on a SIM without history', [tally('2027-01-05', 0, 3, 3)], true],
    ['too few reports to tell', [tally('2027-01-05', 0, 1, 3)], false],
    [
      'a SIM that always fails a quarter is usual for it',
      [
        ...['2027-01-02', '2027-01-03'].map((day) => tally(day, 0, 15, 5)),
        tally('2027-01-05', 0, 6, 2),
      ],
      false,
    ],
  ])('attention: %s', (_, tallies, attention) => {
    expect(simDeliveryToday(tallies, NOW)[0]?.attention).toBe(attention);
  });

  test('the rate as the row says it', () => {
    const [sim] = simDeliveryToday([tally('2027-01-05', 1, 23, 2)], NOW);
    expect(sim).toMatchObject({ simSlot: 1, rate: 23 / 25 });
    expect(rateText(sim!)).toBe('92% delivered (23 of 25)');
    // With no report at all there is no rate to work out (0 of 0), so the text gives the sent
    // count instead.
    expect(rateText({ sent: 4, delivered: 0, notDelivered: 0 })).toBe(
      '4 sent, no delivery report yet',
    );
  });
});

describe('Phone health’s delivery row', () => {
  // One failing SIM turns the whole row to attention, though SIM 1 delivered 9 of 9. "Usually 95%"
  // is 38 of 40 over the two earlier days. The last pattern has no end anchor, so the advice after
  // "credit" may change freely.
  test.each<[string, DeliveryTally[], string, RegExp]>([
    ['nothing today', [], 'good', /^No SMS went out today\.$/],
    [
      'two SIMs delivering',
      [tally('2027-01-05', 0, 23, 2), tally('2027-01-05', 1, 4, 0)],
      'good',
      /^SIM 1: 92% delivered \(23 of 25\) today; SIM 2: 100% delivered \(4 of 4\) today\.$/,
    ],
    [
      'one SIM failing against its usual',
      [
        ...['2027-01-02', '2027-01-03'].map((day) => tally(day, 1, 19, 1)),
        tally('2027-01-05', 0, 9, 0),
        tally('2027-01-05', 1, 2, 8),
      ],
      'attention',
      /^SIM 1: 100% delivered \(9 of 9\) today; SIM 2: 20% delivered \(2 of 10\) today, usually 95%\. Deliveries on SIM 2 fail far more than usual\. Check that the SIM has credit/,
    ],
  ])('%s', (_, tallies, state, text) => {
    const row = deliveryRow(tallies, NOW);
    expect(row).toMatchObject({ id: 'delivery', title: 'Delivery', state });
    expect(row.explanation).toMatch(text);
  });
});
