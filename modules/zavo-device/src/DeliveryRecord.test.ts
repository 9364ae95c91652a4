/*
 * Checks how status reports become a verdict on an SMS and how the record of them is kept, first
 * on the reading functions and the book alone, then through the virtual phone. The book tests hand
 * over an attempt or go straight to its reports, then read a snapshot and pass an entry to
 * `attemptDelivery`, since the verdict is worked out from the reports and not read from the entry.
 * The virtual phone tests send an SMS and wait for its delayed report. Two phones on the same
 * storage stand for the app before and after its process died.
 */
import { VirtualTelephony } from '../../../src/core/platform/telephony/virtual';
import {
  attemptDelivery,
  DeliveryRecordBook,
  KEPT_DAYS,
  KEPT_ENTRIES,
  localDay,
  partDelivery,
  readDeliveryText,
  type AttemptDetails,
} from './DeliveryRecord';
import { memoryRecordStorage } from './SendRecord';

const HOUR = 60 * 60 * 1000;
/**
 * Built from local date parts, so `localDay(START)` is 2027-01-04 in whatever time zone the tests
 * run.
 */
const START = new Date(2027, 0, 4, 9, 0).getTime();

/**
 * `at` becomes `handedAt`, which decides both the tally day of the attempt and when its entry is
 * too old to keep.
 */
const details = (parts: number, at = START): AttemptDetails => ({
  phoneNumber: '+255755000001',
  simSlot: 0,
  subscriptionId: 3,
  parts,
  handedAt: at,
});

const report = (part: number, status: number, at: number, format = '3gpp') => ({
  part,
  status,
  format,
  at,
});

describe('reading a status report', () => {
  // The 3GPP2 rows carry the error class and cause in the upper 16 bits: 0x0307 << 16 shifts back
  // to 0x0307, whose high byte gives class 3 (failed) and whose low byte gives the 0x07 of the
  // cause. 0x7F has no wording in the table of causes, so only its number is shown.
  test.each([
    ['3gpp', 0x00, { kind: 'delivered' }],
    ['3gpp', 0x02, { kind: 'delivered' }],
    ['3gpp', 0x20, { kind: 'pending' }],
    ['3gpp', 0x43, { kind: 'notDelivered', cause: 'number not obtainable, 0x43' }],
    ['3gpp', 0x62, { kind: 'notDelivered', cause: 'no response from the recipient, 0x62' }],
    ['3gpp', 0x7f, { kind: 'notDelivered', cause: 'network status 0x7F' }],
    ['3gpp2', 0x0000 << 16, { kind: 'delivered' }],
    ['3gpp2', 0x0204 << 16, { kind: 'pending' }],
    ['3gpp2', 0x0307 << 16, { kind: 'notDelivered', cause: 'network status 0x07' }],
  ])('%s status %i', (format, status, read) => {
    expect(partDelivery({ status, format })).toEqual(read);
  });
});

describe('the delivery record', () => {
  test('a 3-part SMS reported out of order reads delivered once every part is, counted once', () => {
    // The book calls the closure at each save, so assigning `now` later moves its clock.
    let now = START;
    const book = new DeliveryRecordBook(memoryRecordStorage(), () => now);
    book.handed('k', '1', details(3));
    // The tally's `sent` goes up only with the third call, when the entry's sent parts reach its 3
    // parts.
    for (const part of [1, 2, 3]) book.sent('1', part, true);
    const read = () => attemptDelivery(book.snapshot().entries[0]!);

    book.delivery('k', '1', details(3), report(3, 0, START + 1000));
    // 0x20 means the centre is still trying, so part 1 has a report but is not counted; the one
    // delivered part is part 3.
    book.delivery('k', '1', details(3), report(1, 0x20, START + 2000));
    expect(read()).toEqual({ kind: 'noReport', deliveredParts: 1 });
    // Replaces the pending report of part 1 instead of adding a second one; two reports for one
    // part could make 3 deliveries out of 2 parts.
    book.delivery('k', '1', details(3), report(1, 0, START + 3000));
    expect(read()).toEqual({ kind: 'noReport', deliveredParts: 2 });
    now = START + 5000;
    book.delivery('k', '1', details(3), report(2, 0, START + 4000));
    // The time is the highest among the three reports (1000, 3000 and 4000 ms after the start),
    // not that of the highest part number.
    expect(read()).toEqual({ kind: 'delivered', at: START + 4000 });
    // A report repeated by the network changes nothing in the counts.
    book.delivery('k', '1', details(3), report(2, 0, START + 6000));
    expect(book.snapshot().days).toEqual([
      { day: localDay(START), simSlot: 0, sent: 1, delivered: 1, notDelivered: 0 },
    ]);
  });

  test('one part not delivered reads not delivered with that part and its cause', () => {
    const book = new DeliveryRecordBook(memoryRecordStorage(), () => START);
    // There is no `handed` call here: a delivery report that comes first creates the entry from
    // its own details.
    book.delivery('k', '1', details(3), report(1, 0, START + 1000));
    book.delivery('k', '1', details(3), report(2, 0x46, START + 2000));
    expect(attemptDelivery(book.snapshot().entries[0]!)).toEqual({
      kind: 'notDelivered',
      part: 2,
      cause: 'validity period expired, 0x46',
      at: START + 2000,
    });
    // The third part's delivery does not turn it back.
    book.delivery('k', '1', details(3), report(3, 0, START + 3000));
    // Reports are read in part order and the reading ends at the first failure, so part 2 decides.
    // The outcome was fixed at that report, which keeps the third one out of the tally.
    expect(attemptDelivery(book.snapshot().entries[0]!).kind).toBe('notDelivered');
    expect(book.snapshot().days[0]).toMatchObject({ delivered: 0, notDelivered: 1 });
  });

  test('each attempt of one SMS keeps its own reports', () => {
    const book = new DeliveryRecordBook(memoryRecordStorage(), () => START);
    book.handed('k', '1', details(1));
    book.handed('k', '2', details(1));
    // Both entries have the key "k", so the attempt id alone decides which one gets the report.
    book.delivery('k', '1', details(1), report(1, 0x43, START));
    const [first, second] = book.snapshot().entries;
    expect(attemptDelivery(first!).kind).toBe('notDelivered');
    expect(attemptDelivery(second!)).toEqual({ kind: 'noReport', deliveredParts: 0 });
  });

  test('stays within its bound over 10,000 SMS while the day counts cover them all', () => {
    let now = START;
    const storage = memoryRecordStorage();
    const book = new DeliveryRecordBook(storage, () => now);
    const perDay = new Map<string, number>();
    for (let n = 0; n < 10_000; n += 1) {
      // One SMS every 2 minutes puts the last one 19,998 minutes, about 13.9 days, after the
      // first. That is inside the 14 days, so the entries are cut by their number and no day's
      // tally is dropped by age.
      now = START + n * 2 * 60 * 1000;
      const attempt = details(1, now);
      book.handed(`sms-${n}`, String(n), attempt);
      book.sent(String(n), 1, true);
      book.delivery(`sms-${n}`, String(n), attempt, report(1, 0, now + 1000));
      perDay.set(localDay(now), (perDay.get(localDay(now)) ?? 0) + 1);
    }
    const { entries, days } = book.snapshot();
    expect(entries).toHaveLength(KEPT_ENTRIES);
    expect(entries.at(-1)?.key).toBe('sms-9999');
    // A window of 14 times 24 hours that starts in the middle of a day touches 15 calendar days,
    // hence the one extra.
    expect(days.length).toBeLessThanOrEqual(KEPT_DAYS + 1);
    for (const tally of days) {
      expect(tally).toMatchObject({
        sent: perDay.get(tally.day),
        delivered: perDay.get(tally.day),
      });
    }
    // Two weeks later only the new SMS is kept.
    now += (KEPT_DAYS + 1) * 24 * HOUR;
    // Pruning happens on saving, so it takes a new write to drop the old entries. A hand-off alone
    // adds nothing to the tally, which leaves the days empty.
    book.handed('late', '1', details(1, now));
    expect(book.snapshot().entries.map((entry) => entry.key)).toEqual(['late']);
    // The loop saves three times per SMS, 30,000 times in all, and each save writes the whole
    // record as text, so this test gets a longer time limit.
    expect(book.snapshot().days).toEqual([]);
  }, 60_000);

  test('the module’s text reads as the book’s; entries without their attempt are left out', () => {
    // As DeliveryRecord.kt writes it (org.json: nulls written out, no undefined).
    const text = JSON.stringify({
      entries: [
        {
          key: 'k',
          attempt: 'a1',
          phoneNumber: '+255755000001',
          simSlot: 1,
          subscriptionId: 7,
          parts: 2,
          handedAt: START,
          sentParts: [2, 1],
          sendFailedPart: null,
          reports: [report(2, 0, START + 1), report(1, 0, START + 2)],
          outcome: 'delivered',
        },
        { key: 'k', parts: 1, handedAt: START, reports: [], sentParts: [] },
      ],
      days: [{ day: '2027-01-04', simSlot: 1, sent: 1, delivered: 1, notDelivered: 0 }, { day: 3 }],
    });
    const read = readDeliveryText(text);
    // The second entry has no `attempt` and is filtered out by itself; the first one survives. The
    // same goes for the day whose `day` is a number.
    expect(read.entries.map((entry) => entry.attempt)).toEqual(['a1']);
    expect(attemptDelivery(read.entries[0]!)).toEqual({ kind: 'delivered', at: START + 2 });
    expect(read.days).toHaveLength(1);
  });

  test('a damaged record starts afresh', () => {
    // The text ends before its brackets close, so `JSON.parse` throws and the whole record reads
    // as empty, unlike a single bad entry in valid JSON.
    const book = new DeliveryRecordBook(memoryRecordStorage('{"entries": [1, {"key": 2}'));
    expect(book.snapshot()).toEqual({ entries: [], days: [] });
    book.handed('k', '1', details(1));
    expect(book.snapshot().entries).toHaveLength(1);
  });
});

/** Resolves when the virtual network's next delivery reports reached the record. */
const nextDelivery = (telephony: VirtualTelephony) =>
  new Promise<void>((resolve) => {
    // The handler is set as soon as the helper is called, so call it before sending: set later, it
    // could miss a report that comes after 1 ms. A second call on the same phone replaces the
    // first handler.
    telephony.onDelivery = resolve;
  });

/**
 * The message doubles as the key, so a test can recognise its entry by the text it sent.
 */
const sms = (message: string, phoneNumber = '+255755000001') => ({
  phoneNumber,
  message,
  simSlot: 0,
  key: message,
});

describe('the virtual SIMs’ delivery reports', () => {
  test('a long text goes out in parts and reads delivered after the delay', async () => {
    const telephony = new VirtualTelephony({ deliveryDelayMs: 1 });
    const delivered = nextDelivery(telephony);
    // Parts of a long SMS in the GSM 7-bit alphabet hold 153 characters each: 153 + 153 + 94 makes
    // 400.
    await expect(telephony.sendSMS(sms('x'.repeat(400)))).resolves.toBe('SMS sent in 3 parts');
    const [entry] = (await telephony.deliveryRecord()).entries;
    expect(entry).toMatchObject({ parts: 3, sentParts: [1, 2, 3] });
    expect(attemptDelivery(entry!).kind).toBe('noReport');
    await delivered;
    expect(attemptDelivery((await telephony.deliveryRecord()).entries[0]!).kind).toBe('delivered');
  });

  test('a number the network cannot reach reads not delivered with its cause', async () => {
    const telephony = new VirtualTelephony({ deliveryDelayMs: 1 });
    telephony.undeliverable.add('+255755000009');
    const delivered = nextDelivery(telephony);
    // The number is listed without spaces but sent with them, so the test also needs the two
    // spellings to match.
    await telephony.sendSMS(sms('Hi', '+255 755 000 009'));
    await delivered;
    expect(attemptDelivery((await telephony.deliveryRecord()).entries[0]!)).toMatchObject({
      kind: 'notDelivered',
      cause: 'number not obtainable, 0x43',
    });
  });

  test('the report that comes after the app was killed between sent and delivered is kept', async () => {
    const deliveryStorage = memoryRecordStorage();
    const recordStorage = memoryRecordStorage();
    const before = new VirtualTelephony({ deliveryStorage, recordStorage, deliveryDelayMs: 1 });
    const delivered = nextDelivery(before);
    await before.sendSMS(sms('Hi'));
    // The app's new process reads the same storage; the radio's report
    // still comes from the network.
    const after = new VirtualTelephony({ deliveryStorage, recordStorage });
    // The second phone already finds the entry in the shared storage, though it sent nothing
    // itself.
    expect(attemptDelivery((await after.deliveryRecord()).entries[0]!).kind).toBe('noReport');
    await delivered;
    const [entry] = (await after.deliveryRecord()).entries;
    // The attempt id ties the delivery entry to the send record's entry of the same SMS, also
    // after the restart.
    expect(entry).toMatchObject({ key: 'Hi', attempt: after.record.entries()[0]?.attemptId });
    expect(attemptDelivery(entry!).kind).toBe('delivered');
  });

  test('a carrier that never reports leaves "no report"; with reports off nothing is kept', async () => {
    const silent = new VirtualTelephony({ deliveryDelayMs: 1 });
    silent.carrierReports[0] = 'none';
    await silent.sendSMS(sms('Hi'));
    // With nothing pending there is no later report to wait for, so the "no report" below is
    // final.
    expect(silent.deliveriesPending).toBe(0);
    expect(attemptDelivery((await silent.deliveryRecord()).entries[0]!).kind).toBe('noReport');

    const off = new VirtualTelephony({ deliveryReports: false });
    await off.sendSMS(sms('Hi'));
    expect(await off.deliveryRecord()).toEqual({ entries: [], days: [] });
  });
});
