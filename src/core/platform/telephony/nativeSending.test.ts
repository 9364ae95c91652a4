/*
 * These tests follow one SMS from the adapter's sendSMS to the text or error it ends in. A send
 * first has its arguments checked, then its SIM subscription chosen, either from the run's own
 * list or from the module's, and only then reaches the module, whose report of result codes per
 * part sendOutcome turns into an answer or a PlatformError. The calls recorded by the fake module
 * show which card was used and, for refused sends, that nothing was handed over. The same failures
 * are also read back from the send record, where they are worded differently.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { createNativeTelephony } from './nativeAdapter';
import { sendOutcome } from './smsResults';
import { isLimitExceededPart, PlatformError, sendFailureKind, type SimEntry } from './types';
import { DUAL_SIM, fakePlatform, sim } from './nativeTestPlatform';

describe('sending', () => {
  // The slot is a position in slot order, not a subscription id: position 0 is id 3 and position 1
  // is id 7.
  test.each([
    [0, 3],
    [1, 7],
  ])('slot %i is the subscription at that position in slot order (%i)', async (slot, id) => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(
      telephony.sendSMS({
        phoneNumber: '+254712345678',
        message: 'Hello',
        simSlot: slot,
        key: 'k',
        attemptId: 'a1',
        account: '["https://zavo.example","5"]',
        counts: { sim: 'sub-3', value: { day: 1 } },
      }),
    ).resolves.toBe('SMS sent');
    // The module gets this as JSON text and the comparison is on the string, so the order of the
    // properties has to match the order in which sendSMS writes them.
    const attempt = {
      attemptId: 'a1',
      key: 'k',
      account: '["https://zavo.example","5"]',
      counts: { sim: 'sub-3', value: { day: 1 } },
    };
    expect(module.callsOf('sendTextMessage')).toEqual([
      [id, '+254712345678', 'Hello', JSON.stringify(attempt)],
    ]);
    // The counts travel with the send, and the module gives the value back under the name in sim.
    await expect(telephony.sendingCounts()).resolves.toEqual({ 'sub-3': { day: 1 } });
  });

  // A slot that matches no card must fail rather than fall back to another SIM, which would send
  // from a number the caller did not choose. The empty list shows that even slot 0 has no default.
  test.each([
    ['a third slot', DUAL_SIM, 2],
    ['a negative slot', DUAL_SIM, -1],
    ['a fractional slot', DUAL_SIM, 0.5],
    ['a phone without SIM', [], 0],
  ])('%s is an error and nothing is sent on another SIM', async (_case, subscriptions, slot) => {
    const module = new FakeZavoDevice();
    module.subscriptions = subscriptions;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    const sending = telephony.sendSMS({
      phoneNumber: '0712345678',
      message: 'Hi',
      simSlot: slot,
      key: 'k',
    });
    await expect(sending).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_UNKNOWN_SLOT',
    });
    expect(module.callsOf('sendTextMessage')).toEqual([]);
  });

  // A named subscription outranks simSlot. All rows ask for slot 0: in the second, that place
  // holds card 3 but card 7 is used, and in the third, card 7 is missing, so the send fails
  // although card 3 sits in the slot.
  test.each([
    ['its card, wherever it now sits', [sim(7, 0, 'Second Net')], 7, 7],
    ['its card, not the one now at the place', DUAL_SIM, 7, 7],
    ['no other card when its own is out', [sim(3, 0, 'First Net')], 7, undefined],
  ])('a send that names a subscription goes to %s', async (_case, subscriptions, named, used) => {
    const module = new FakeZavoDevice();
    module.subscriptions = subscriptions;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    const sending = telephony.sendSMS({
      phoneNumber: '0712345678',
      message: 'Hi',
      simSlot: 0,
      key: 'k',
      subscriptionId: named,
    });
    if (used === undefined) {
      await expect(sending).rejects.toMatchObject({ code: 'ERR_UNKNOWN_SUBSCRIPTION' });
      expect(module.callsOf('sendTextMessage')).toEqual([]);
    } else {
      await expect(sending).resolves.toBe('SMS sent');
      expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([used]);
    }
  });

  // The number is trimmed before the check, so a single space counts as empty; the message is
  // compared untrimmed.
  test.each([
    ['an empty number', ' ', 'Hi'],
    ['an empty message', '0712345678', ''],
  ])('%s is refused before the module is asked', async (_case, phoneNumber, message) => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(
      telephony.sendSMS({ phoneNumber, message, simSlot: 0, key: 'k' }),
    ).rejects.toMatchObject({
      code: 'ERR_INVALID_ARGUMENT',
    });
    // Not even the SIM list was requested, as the argument checks come before the first module
    // call.
    expect(module.calls).toEqual([]);
  });

  // Result code -1 means the part was sent. The part count is mentioned only when there is more
  // than one.
  test.each([
    [{ parts: 1, resultCodes: [-1] }, 'SMS sent'],
    [{ parts: 3, resultCodes: [-1, -1, -1] }, 'SMS sent in 3 parts'],
  ])('every part handed to the network answers a text (%j)', (report, text) => {
    expect(sendOutcome(report)).toBe(text);
  });

  // The error takes the code of the first failed part, while the message lists each failed part:
  // codes 1, -1, 106 give the generic failure as code and name parts 1 and 3. A null and a missing
  // result both count as no report, and 0 is not a success. An error code is added only to a part
  // that has one, so 38 shows for part 1 and nothing for part 2.
  test.each([
    [
      { parts: 1, resultCodes: [4] },
      'RESULT_ERROR_NO_SERVICE',
      'RESULT_ERROR_NO_SERVICE (part 1 of 1)',
    ],
    [
      { parts: 1, resultCodes: [2] },
      'RESULT_ERROR_RADIO_OFF',
      'RESULT_ERROR_RADIO_OFF (part 1 of 1)',
    ],
    [
      { parts: 2, resultCodes: [-1, 5] },
      'RESULT_ERROR_LIMIT_EXCEEDED',
      'RESULT_ERROR_LIMIT_EXCEEDED (part 2 of 2)',
    ],
    [
      { parts: 3, resultCodes: [1, -1, 106] },
      'RESULT_ERROR_GENERIC_FAILURE',
      'RESULT_ERROR_GENERIC_FAILURE (part 1 of 3), RESULT_RIL_REQUEST_RATE_LIMITED (part 3 of 3)',
    ],
    [{ parts: 2, resultCodes: [-1, null] }, 'NO_REPORT', 'part 2 of 2 did not report'],
    [{ parts: 2, resultCodes: [-1] }, 'NO_REPORT', 'part 2 of 2 did not report'],
    [{ parts: 1, resultCodes: [0] }, 'RESULT_CODE_0', 'RESULT_CODE_0 (part 1 of 1)'],
    [
      { parts: 2, resultCodes: [1, 4], errorCodes: [38, null] },
      'RESULT_ERROR_GENERIC_FAILURE',
      'RESULT_ERROR_GENERIC_FAILURE (part 1 of 2, error code 38), RESULT_ERROR_NO_SERVICE (part 2 of 2)',
    ],
  ])('a failed part is a platform error naming its code (%j)', (report, code, text) => {
    // If sendOutcome returned normally, this would stay undefined and the instance check below
    // would fail, so a missing throw cannot pass unnoticed.
    let failure: unknown;
    try {
      sendOutcome(report);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code, message: `SMS not sent: ${text}` });
  });

  // The module call itself succeeds here and returns a report; the rejection comes from
  // sendOutcome, which reads that report afterwards.
  test('a failed send through the module fails the call, so the SMS stays queued', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    module.sendReport = () => ({ parts: 1, resultCodes: [4] });
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(
      telephony.sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' }),
    ).rejects.toMatchObject({ code: 'RESULT_ERROR_NO_SERVICE' });
  });

  test('Android’s LIMIT_EXCEEDED is told apart by the send’s code and by the record’s part failure', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    module.sendReport = () => ({ parts: 2, resultCodes: [5, 5] });
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    // Catching turns the rejection into a value, so the error can be given to sendFailureKind.
    const failure: unknown = await telephony
      .sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' })
      .catch((error: unknown) => error);
    expect(sendFailureKind(failure)).toBe('limitExceeded');
    // The module's report names the part's code by its number.
    const [entry] = await telephony.sendRecords();
    expect(entry).toMatchObject({ state: 'failed', failure: 'RESULT_CODE_5' });
    expect(isLimitExceededPart(entry!.failure)).toBe(true);
  });

  // Code 5 has to match as a whole number: a suffix such as an error code is accepted, but
  // RESULT_CODE_50 merely begins the same way and must not count as the limit.
  test.each<[string | null, boolean]>([
    ['RESULT_ERROR_LIMIT_EXCEEDED', true],
    ['RESULT_CODE_5', true],
    ['RESULT_CODE_5 (error 38)', true],
    ['RESULT_CODE_50', false],
    ['RESULT_CODE_4', false],
    ['RESULT_ERROR_NO_SERVICE', false],
    [null, false],
  ])('a part failure %j is LIMIT_EXCEEDED: %s', (failure, limit) => {
    expect(isLimitExceededPart(failure)).toBe(limit);
  });

  test('a send that names its card with its run’s SIM list does not ask the module for the list', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    // This is the first request for the SIM list, and the only one until a card outside it is
    // named.
    const simCards = (await telephony.getSimCards()) as SimEntry[];
    for (const message of ['one', 'two', 'three']) {
      await expect(
        telephony.sendSMS({
          phoneNumber: '0712345678',
          message,
          simSlot: 1,
          key: message,
          subscriptionId: 7,
          simCards,
        }),
      ).resolves.toBe('SMS sent');
    }
    // Still one request after three sends: card 7 was found in simCards each time.
    expect(module.callsOf('getActiveSubscriptions')).toHaveLength(1);
    expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([7, 7, 7]);
    // A card the run's list does not hold is looked up in the phone's list.
    module.subscriptions = [...DUAL_SIM, sim(9, 2, 'Third Net')];
    await expect(
      telephony.sendSMS({
        phoneNumber: '0712345678',
        message: 'four',
        simSlot: 2,
        key: 'four',
        subscriptionId: 9,
        simCards,
      }),
    ).resolves.toBe('SMS sent');
    // Card 9 is absent from simCards, so the adapter asked the module again and found it in the
    // current list.
    expect(module.callsOf('getActiveSubscriptions')).toHaveLength(2);
    expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([7, 7, 7, 9]);
  });

  // The message is cut after the last cause marker and trimmed, which leaves only the module's own
  // sentence. The code is read from the error separately, so the cut does not affect it.
  test('a module failure keeps its code and loses the call wrapper', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    module.fail(
      'sendTextMessage',
      'ERR_PERMISSION',
      "Call to function 'ZavoDevice.sendTextMessage' has been rejected.\n→ Caused by: Sending an SMS needs the SMS permission",
    );
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    const sending = telephony.sendSMS({
      phoneNumber: '0712345678',
      message: 'Hi',
      simSlot: 0,
      key: 'k',
    });
    // Both expectations look at the same promise, so the SMS is attempted once.
    await expect(sending).rejects.toBeInstanceOf(PlatformError);
    await expect(sending).rejects.toMatchObject({
      code: 'ERR_PERMISSION',
      message: 'Sending an SMS needs the SMS permission',
    });
  });

  // The arguments are valid, so the send gets past its own checks and fails at the first module
  // call, where callNative throws for a null module before running anything.
  test('a build without the module fails every phone call', async () => {
    const telephony = createNativeTelephony(null, fakePlatform().platform);
    await expect(
      telephony.sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' }),
    ).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
    await expect(telephony.getSimCards()).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
  });
});
