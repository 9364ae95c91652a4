import { VirtualTelephony, type SentLog, type SentLogLine } from './virtual';

function memoryLog(lines: SentLogLine[] = []): SentLog & { lines: SentLogLine[] } {
  return {
    lines,
    read: async () => lines.map((line) => ({ ...line })),
    append: async (line) => {
      lines.push({ ...line });
    },
  };
}

const left = (message: string): SentLogLine => ({
  tx: 'dead-1',
  step: 'begin',
  phoneNumber: '+255755000001',
  message,
  sentAt: 1_000,
});

describe('the virtual SIMs’ record of what they sent', () => {
  test('a send still in progress is in the record once it has ended', async () => {
    let release: () => void = () => undefined;
    const telephony = new VirtualTelephony({
      sink: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    const sending = telephony.sendSMS({ phoneNumber: '+1', message: 'Hi', simSlot: 0 });
    const record = telephony.sentMessages(0);
    release();
    await sending;
    await expect(record).resolves.toEqual([
      expect.objectContaining({ phoneNumber: '+1', message: 'Hi' }),
    ]);
  });

  test.each<[string, number | undefined, boolean]>([
    ['the radio carried it', 1, true],
    ['the radio never got it', 0, false],
    ['nothing to ask', undefined, false],
  ])('a transmission a killed process left in doubt: %s', async (_, carriedCount, wentOut) => {
    const log = memoryLog([left('Hi')]);
    const carried = jest.fn(async () => carriedCount ?? 0);
    const telephony = new VirtualTelephony({
      sentLog: log,
      ...(carriedCount === undefined ? {} : { carried }),
    });
    const expected = wentOut
      ? [{ phoneNumber: '+255755000001', message: 'Hi', sentAt: 1_000 }]
      : [];
    await expect(telephony.sentMessages(0)).resolves.toEqual(expected);
    expect(log.lines.at(-1)).toMatchObject({ tx: 'dead-1', step: wentOut ? 'end' : 'fail' });
    // Settled once: asking again neither asks the radio nor changes the answer.
    await expect(telephony.sentMessages(0)).resolves.toEqual(expected);
    expect(carried.mock.calls.length).toBe(carriedCount === undefined ? 0 : 1);
  });

  test('an SMS the radio carried before counts against what it carried', async () => {
    const log = memoryLog([
      { ...left('Hi'), tx: 'old-1' },
      { ...left('Hi'), tx: 'old-1', step: 'end' },
      left('Hi'),
    ]);
    const telephony = new VirtualTelephony({ sentLog: log, carried: async () => 1 });
    await expect(telephony.sentMessages(0)).resolves.toHaveLength(1);
  });
});

describe('what the virtual SIMs keep in memory', () => {
  const at = (ms: number) => () => new Date(ms);

  test('only the latest SMS are kept, the counts cover every one, and the record does not reach back past what was dropped', async () => {
    let clock = 1_000;
    const telephony = new VirtualTelephony({ sentKept: 3, now: () => at(clock)() });
    for (let i = 1; i <= 5; i += 1) {
      clock = i * 1_000;
      await telephony.sendSMS({ phoneNumber: '+1', message: `SMS ${i}`, simSlot: i % 2 });
    }
    expect(telephony.sent.map((sms) => sms.message)).toEqual(['SMS 3', 'SMS 4', 'SMS 5']);
    expect(telephony.sentCount).toBe(5);
    expect(telephony.sentBySlot).toEqual([2, 3]);
    // Records after the last dropped SMS are whole; before it they are not,
    // and the phone says so instead of answering a record with gaps.
    await expect(telephony.sentMessages(2_001)).resolves.toHaveLength(3);
    await expect(telephony.sentMessages(2_000)).rejects.toMatchObject({ code: 'RECORD' });
    await expect(telephony.sentMessages(0)).rejects.toMatchObject({ code: 'RECORD' });
  });

  test('a failed send is neither kept nor counted', async () => {
    const telephony = new VirtualTelephony();
    telephony.failNextSends(1);
    await expect(
      telephony.sendSMS({ phoneNumber: '+1', message: 'Hi', simSlot: 0 }),
    ).rejects.toThrow();
    expect([telephony.sent.length, telephony.sentCount, telephony.sentBySlot]).toEqual([
      0,
      0,
      [0, 0],
    ]);
  });
});
