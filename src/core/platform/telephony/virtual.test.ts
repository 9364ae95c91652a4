/*
 * Sends SMS through a virtual phone and checks what its send record, sent box and in-memory list
 * say afterwards. The phones run on memory storages and real timers, with the sink standing in for
 * the network: it may resolve late, throw, or stay pending. Restarts are played by building a
 * second phone on the storages of the first, so what survives is what was stored. Record reads are
 * synchronous, while `sentBox` and `sendRecords` first wait for SMS left over from an earlier
 * phone.
 */
import { memoryRecordStorage } from '../../../../modules/zavo-device/src/SendRecord';
import { VirtualTelephony } from './virtual';

/**
 * The key defaults to the text, so tests find an entry with `latest('Hi')`. Without an
 * `attemptId`, `sendSMS` makes one itself.
 */
const sms = (message: string, key = message) => ({
  phoneNumber: '+255755000001',
  message,
  simSlot: 0,
  key,
});

describe('the virtual phone’s send record and sent box', () => {
  test('a send is "handed" while the radio has it, "sent" with its row once it went out', async () => {
    let release: () => void = () => undefined;
    const telephony = new VirtualTelephony({
      sink: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    // Not awaited: `sendSMS` runs synchronously through the sink call and the "handed" write, so
    // `release` is set and the entry readable at once.
    const sending = telephony.sendSMS(sms('Hi'));
    expect(telephony.record.entries()).toEqual([
      expect.objectContaining({ key: 'Hi', state: 'handed', parts: 1, sentBoxMark: 0 }),
    ]);
    await expect(telephony.sentBox(0)).resolves.toEqual([]);
    release();
    await expect(sending).resolves.toBe('SMS sent');
    expect(telephony.record.latest('Hi')).toMatchObject({ state: 'sent', sentParts: 1 });
    await expect(telephony.sentBox(0)).resolves.toEqual([
      { rowId: 1, phoneNumber: '+255755000001', message: 'Hi' },
    ]);
  });

  test('a radio that cannot transmit: "failed" at part 1 with nothing out, and no row', async () => {
    const telephony = new VirtualTelephony({
      // A synchronous throw counts like a rejection, since the radio calls the sink inside its
      // `try`; the reason ends up within a longer message.
      sink: () => {
        throw new Error('no signal');
      },
    });
    await expect(telephony.sendSMS(sms('Hi'))).rejects.toThrow('no signal');
    expect(telephony.record.latest('Hi')).toMatchObject({
      state: 'failed',
      failedPart: 1,
      sentParts: 0,
    });
    expect(telephony.sentBoxRows()).toEqual([]);
  });

  test('a held send stays "handed" past the time limit and is recorded once released', async () => {
    // The limit ends only the caller's wait. The transmission stays in flight and can still finish
    // later.
    const telephony = new VirtualTelephony({ sinkTimeoutMs: 20 });
    telephony.holdSends();
    await expect(telephony.sendSMS(sms('Hi'))).rejects.toMatchObject({ code: 'RADIO_TIMEOUT' });
    expect(telephony.record.latest('Hi')?.state).toBe('handed');
    expect(telephony.heldCount).toBe(1);
    telephony.releaseHeld();
    // Releasing only resolves the held promise; the sink step, row and reports follow
    // asynchronously, so the record is read after this wait.
    await telephony.settled();
    expect(telephony.record.latest('Hi')?.state).toBe('sent');
  });

  test('the record and the sent box outlive the process; row ids go on growing', async () => {
    const record = memoryRecordStorage();
    const sentBox = memoryRecordStorage();
    const first = new VirtualTelephony({ recordStorage: record, sentBoxStorage: sentBox });
    await first.sendSMS(sms('one'));
    const second = new VirtualTelephony({ recordStorage: record, sentBoxStorage: sentBox });
    expect(second.record.latest('one')?.state).toBe('sent');
    await second.sendSMS(sms('two'));
    // The mark is the last row id before the send: "one" took row 1, so "two" is marked 1 and gets
    // row 2.
    expect(second.record.latest('two')).toMatchObject({ sentBoxMark: 1, seq: 2 });
    await expect(second.sentBox(1)).resolves.toEqual([
      expect.objectContaining({ rowId: 2, message: 'two' }),
    ]);
  });

  test.each([
    ['behind Android’s prompt', true],
    ['on its way to the network', false],
  ])(
    'an SMS the radio had %s goes out though the process that handed it died',
    async (_case, held) => {
      const storages = {
        recordStorage: memoryRecordStorage(),
        sentBoxStorage: memoryRecordStorage(),
        radioStorage: memoryRecordStorage(),
      };
      // The first process: its sink never finishes, as when the process dies mid-call.
      const first = new VirtualTelephony({
        ...storages,
        sinkTimeoutMs: 20,
        // A pending sink keeps `transmit` from reaching its `finally`, so the SMS stays in the
        // radio queue. A held send stops even earlier, with the same result.
        sink: () => new Promise<void>(() => undefined),
      });
      if (held) first.holdSends();
      await expect(first.sendSMS(sms('Hi'))).rejects.toMatchObject({ code: 'RADIO_TIMEOUT' });
      expect(first.record.latest('Hi')?.state).toBe('handed');
      const carried: string[] = [];
      const second = new VirtualTelephony({
        ...storages,
        sink: (handed) => {
          carried.push(handed.message);
        },
      });
      // Comes before the synchronous checks below because it waits for the leftover queue, which
      // the constructor began transmitting.
      await expect(second.sentBox(0)).resolves.toEqual([
        { rowId: 1, phoneNumber: '+255755000001', message: 'Hi' },
      ]);
      expect(second.record.latest('Hi')?.state).toBe('sent');
      expect([carried, second.radioQueueLength]).toEqual([['Hi'], 0]);
      // A third start transmits nothing again.
      const third = new VirtualTelephony({ ...storages, sink: () => void carried.push('again') });
      // Waits for the third phone's leftovers, so a repeated transmission would already show in
      // `carried`.
      await third.sendRecords();
      expect(carried).toEqual(['Hi']);
    },
  );

  test('a damaged record starts afresh', () => {
    const telephony = new VirtualTelephony({ recordStorage: memoryRecordStorage('{not json') });
    expect(telephony.record.entries()).toEqual([]);
  });
});

describe('what the virtual SIMs keep in memory', () => {
  test('only the latest SMS are kept; the counts cover every one and the sent box keeps its rows', async () => {
    const telephony = new VirtualTelephony({ sentKept: 3 });
    for (let i = 1; i <= 5; i += 1) {
      // Slots run 1, 0, 1, 0, 1, which gives two SMS on slot 0 and three on slot 1.
      await telephony.sendSMS({ ...sms(`SMS ${i}`), simSlot: i % 2 });
    }
    expect(telephony.sent.map((handed) => handed.message)).toEqual(['SMS 3', 'SMS 4', 'SMS 5']);
    expect(telephony.sentCount).toBe(5);
    expect(telephony.sentBySlot).toEqual([2, 3]);
    expect((await telephony.sentBox(0)).map((row) => row.message)).toEqual([
      'SMS 1',
      'SMS 2',
      'SMS 3',
      'SMS 4',
      'SMS 5',
    ]);
  });

  test('a failed send is neither kept nor counted', async () => {
    const telephony = new VirtualTelephony();
    // The fault is thrown before anything is recorded or queued, so the radio is not involved.
    telephony.failNextSends(1);
    await expect(telephony.sendSMS(sms('Hi'))).rejects.toThrow();
    expect([telephony.sent.length, telephony.sentCount, telephony.sentBySlot]).toEqual([
      0,
      0,
      [0, 0],
    ]);
  });
});

describe('what the virtual radio refuses, as Android’s does', () => {
  test.each([
    ['', /Invalid destinationAddress/],
    ['   ', /Invalid destinationAddress/],
    ['abc', /RESULT_ERROR_GENERIC_FAILURE/],
    ['😀', /RESULT_ERROR_GENERIC_FAILURE/],
  ])('%p is refused and nothing goes out', async (phoneNumber, failure) => {
    const telephony = new VirtualTelephony();
    // `phoneNumber` follows the spread so that it replaces the helper's number. Blank addresses
    // fail first; the others fail for having no digit, `+`, `*` or `#`.
    await expect(telephony.sendSMS({ ...sms('Hi'), phoneNumber })).rejects.toThrow(failure);
    expect(telephony.sent).toEqual([]);
  });
});
