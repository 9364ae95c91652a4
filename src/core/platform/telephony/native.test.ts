/*
 * Drives the native telephony adapter against an in-memory module and a hand-built platform, with
 * no phone involved. A test sets up the module's SIMs, reports or failures, calls the adapter,
 * then checks both the answer and the calls that reached the module. Tests build their own fakes,
 * so no recorded call or listener carries over from one to the next. The helpers for send results,
 * part failures and record texts are also tested directly, because the adapter's errors and
 * records depend on their exact wording.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import type { NativeSubscription } from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { createNativeTelephony, readSendRecordText, type TelephonyPlatform } from './nativeAdapter';
import { type AndroidPermissionResult } from './androidPermissions';
import { sendOutcome } from './smsResults';
import { isLimitExceededPart, PlatformError, sendFailureKind, type SimEntry } from './types';

/**
 * `satisfies` checks the object against the module's type without widening it. `cardId` is left
 * out on purpose: the SIM list test below expects such a card to read as null.
 */
const sim = (subscriptionId: number, simSlotIndex: number, carrierName: string) =>
  ({
    subscriptionId,
    simSlotIndex,
    carrierName,
    number: null,
    countryIso: 'ke',
  }) satisfies NativeSubscription;

/** Android lists subscriptions in no promised order; these come back slot 1 first. */
const DUAL_SIM = [sim(7, 1, 'Second Net'), sim(3, 0, 'First Net')];

type StateListener = (state: string) => void;

/**
 * `results` holds the answers to permission requests, while `granted` decides the plain checks.
 * The two are not linked: a request answered "granted" does not make a later check true. The
 * default version 34 is above 26, so phone requests include READ_PHONE_NUMBERS unless a test
 * passes a lower one.
 */
function fakePlatform(results: Record<string, AndroidPermissionResult> = {}, sdkVersion = 34) {
  const granted = new Set<string>();
  // One inner array per request call, so a test can tell a single request for four permissions
  // from two requests for two each.
  const requested: string[][] = [];
  const stateListeners = new Set<StateListener>();
  let openSettings: () => Promise<void> = () => Promise.resolve();
  const platform: TelephonyPlatform = {
    sdkVersion,
    permissions: {
      check: async (permission) => granted.has(permission),
      requestMultiple: async (permissions) => {
        requested.push(permissions);
        // A permission without a prepared result is left out of the answer instead of being
        // reported as denied. That is how a test plays a request that got no answer.
        return Object.fromEntries(
          permissions.flatMap((p) => (results[p] ? [[p, results[p]] as const] : [])),
        );
      },
    },
    // The arrow function reads the variable at call time; passing the variable itself would fix
    // the default and make setOpenSettings useless once the platform exists.
    openSettings: () => openSettings(),
    appState: {
      // The event type is ignored: a listener hears every state that appStateChanges sends, in the
      // order of registration.
      addEventListener: (_type, listener) => {
        stateListeners.add(listener);
        // Removal really takes the listener out of the set, so a size of 0 at the end of a test
        // proves that the adapter gave back its subscription.
        return { remove: () => stateListeners.delete(listener) };
      },
    },
  };
  return {
    platform,
    granted,
    requested,
    stateListeners,
    setOpenSettings: (open: () => Promise<void>) => {
      openSettings = open;
    },
    appStateChanges: (state: string) => {
      // The copy fixes who hears this change. Iterating over the live set would also reach a
      // listener added while the change is being delivered.
      for (const listener of [...stateListeners]) listener(state);
    },
  };
}

describe('sending', () => {
  // DUAL_SIM lists slot 1 first, so slot 0 must give subscription 3, the second entry. An adapter
  // that indexed the unsorted list would send slot 0 through 7, the wrong SIM.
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
    // The module receives the attempt as JSON text and the comparison is on that text, so the
    // order of these properties matters: attemptId, key, account, counts.
    const attempt = {
      attemptId: 'a1',
      key: 'k',
      account: '["https://zavo.example","5"]',
      counts: { sim: 'sub-3', value: { day: 1 } },
    };
    expect(module.callsOf('sendTextMessage')).toEqual([
      [id, '+254712345678', 'Hello', JSON.stringify(attempt)],
    ]);
    // The SIM name inside `counts` is a label of the caller's own. In the second case the SMS
    // leaves through subscription 7, yet the count still comes back under sub-3.
    await expect(telephony.sendingCounts()).resolves.toEqual({ 'sub-3': { day: 1 } });
  });

  // None of these may fall back to a nearby card: rounding 0.5 or clamping 2 would send, and
  // charge, an SMS on a SIM that nobody chose.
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
    // The rejection alone is not enough, since an adapter could send first and fail afterwards;
    // the empty call list rules that out.
    expect(module.callsOf('sendTextMessage')).toEqual([]);
  });

  // The last two columns are the subscription named by the send and the one expected to be used,
  // undefined meaning a refusal. The slot passed is 0 in each row: in the second row slot 0 holds
  // card 3, but the SMS must still go through 7.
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
    // A missing card has its own code, apart from ERR_UNKNOWN_SLOT, although slot 0 is occupied
    // here and could have taken the SMS.
    if (used === undefined) {
      await expect(sending).rejects.toMatchObject({ code: 'ERR_UNKNOWN_SUBSCRIPTION' });
      expect(module.callsOf('sendTextMessage')).toEqual([]);
    } else {
      await expect(sending).resolves.toBe('SMS sent');
      expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([used]);
    }
  });

  // The number is a single space, not an empty string, so the check has to ignore surrounding
  // blanks.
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
    // Stricter than looking for sends only: not even the subscription list may have been read.
    expect(module.calls).toEqual([]);
  });

  // -1 is the result of a part that went out. The number of parts is mentioned only when there is
  // more than one.
  test.each([
    [{ parts: 1, resultCodes: [-1] }, 'SMS sent'],
    [{ parts: 3, resultCodes: [-1, -1, -1] }, 'SMS sent in 3 parts'],
  ])('every part handed to the network answers a text (%j)', (report, text) => {
    expect(sendOutcome(report)).toBe(text);
  });

  // The columns are the report, the error's code and the text after "SMS not sent: ". The code
  // comes from the first failed part, while the text names each failed part: codes 1, -1, 106 give
  // the code for 1 and a text about parts 1 and 3. A null and a result list shorter than `parts`
  // both count as a part that did not report. A code without a known name is written as
  // RESULT_CODE_ and its number, and an error code is added only where there is one.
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
    // Caught by hand so that two checks can look at the same error. If nothing is thrown, this
    // stays undefined and the instance check fails.
    let failure: unknown;
    try {
      sendOutcome(report);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code, message: `SMS not sent: ${text}` });
  });

  test('a failed send through the module fails the call, so the SMS stays queued', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    // The report is an ordinary value and not a thrown error; the rejection has to come from
    // reading code 4 in it, with the same name as in the table above.
    module.sendReport = () => ({ parts: 1, resultCodes: [4] });
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(
      telephony.sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' }),
    ).rejects.toMatchObject({ code: 'RESULT_ERROR_NO_SERVICE' });
  });

  // One failure shows up in two wordings: the rejected send carries the constant's name, the
  // stored record the bare number. Each has its own helper, and both must recognise it, or the
  // limit would be missed on one of the two paths.
  test('Android’s LIMIT_EXCEEDED is told apart by the send’s code and by the record’s part failure', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    module.sendReport = () => ({ parts: 2, resultCodes: [5, 5] });
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    // The catch turns the rejection into a value to inspect; a send that wrongly succeeded would
    // leave its success text here instead.
    const failure: unknown = await telephony
      .sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' })
      .catch((error: unknown) => error);
    expect(sendFailureKind(failure)).toBe('limitExceeded');
    // The module's report names the part's code by its number.
    const [entry] = await telephony.sendRecords();
    expect(entry).toMatchObject({ state: 'failed', failure: 'RESULT_CODE_5' });
    // The assertion operator is sound here because the check before it has already failed if there
    // is no entry.
    expect(isLimitExceededPart(entry!.failure)).toBe(true);
  });

  // The code has to match as a whole, not as a prefix: RESULT_CODE_50 starts with RESULT_CODE_5
  // but is a different result. A trailing error number in brackets is still accepted, and null
  // stands for a record without a part failure.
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
    // This call accounts for the single subscription lookup counted after the loop.
    const simCards = (await telephony.getSimCards()) as SimEntry[];
    // The message doubles as the key, so the three sends are three different SMS and not repeats
    // of one.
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
    // Still 1 after three sends: card 7 was found in the list they were given.
    expect(module.callsOf('getActiveSubscriptions')).toHaveLength(1);
    expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([7, 7, 7]);
    // A card the run's list does not hold is looked up in the phone's list.
    module.subscriptions = [...DUAL_SIM, sim(9, 2, 'Third Net')];
    // `simCards` is still the earlier list of two cards, so subscription 9 is not in it. Instead
    // of failing with an unknown card, the adapter asks the module again.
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
    // Exactly one more lookup than before, caused by the card that the given list did not hold.
    expect(module.callsOf('getActiveSubscriptions')).toHaveLength(2);
    expect(module.callsOf('sendTextMessage').map((call) => call[0])).toEqual([7, 7, 7, 9]);
  });

  // The module's message arrives wrapped in a line about the rejected call. Only the part after
  // "Caused by:" should reach the person, while the code passes through unchanged so that callers
  // can branch on it.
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
    // Both expectations await the same promise, so the SMS is attempted once, not twice.
    await expect(sending).rejects.toBeInstanceOf(PlatformError);
    await expect(sending).rejects.toMatchObject({
      code: 'ERR_PERMISSION',
      message: 'Sending an SMS needs the SMS permission',
    });
  });

  // Creating the adapter with null must succeed; the failure comes as a rejected promise from each
  // call, so the app can start and report it where the phone is needed.
  test('a build without the module fails every phone call', async () => {
    const telephony = createNativeTelephony(null, fakePlatform().platform);
    await expect(
      telephony.sendSMS({ phoneNumber: '0712345678', message: 'Hi', simSlot: 0, key: 'k' }),
    ).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
    await expect(telephony.getSimCards()).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
  });
});

test('the SIM list is in slot order with the carrier, number, country and identity of each', async () => {
  const module = new FakeZavoDevice();
  // The extra number and card id go to the first entry, which sits in slot 1, so they must turn up
  // second in the answer. The other entry has no card id and reads as null.
  module.subscriptions = [{ ...DUAL_SIM[0]!, number: '+254700000002', cardId: 4 }, DUAL_SIM[1]!];
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  await expect(telephony.getSimCards()).resolves.toEqual([
    {
      carrierName: 'First Net',
      number: null,
      countryIso: 'ke',
      slotNumber: 0,
      subscriptionId: 3,
      cardId: null,
      simSlotIndex: 0,
    },
    {
      carrierName: 'Second Net',
      number: '+254700000002',
      countryIso: 'ke',
      slotNumber: 1,
      subscriptionId: 7,
      cardId: 4,
      simSlotIndex: 1,
    },
  ]);
});

// A boot count of -1 means that the phone keeps none and becomes "unknown"; other counts are
// passed on as text, so 12 becomes "12".
test.each([
  ['a boot count', 12, '12'],
  ['none kept by the phone', -1, 'unknown'],
])('the phone clock with %s', async (_case, bootCount, boot) => {
  const module = new FakeZavoDevice();
  // The wall time in the answer has to be this value, which shows that it comes from the module's
  // clock and not from the clock of the JavaScript process.
  module.now = () => 1_700_000_000_000;
  module.clock = { elapsedMs: 86_400_000, bootCount };
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  await expect(telephony.phoneClock()).resolves.toEqual({
    wallMs: 1_700_000_000_000,
    elapsedMs: 86_400_000,
    boot,
  });
});

describe('the phone’s send record and sent box', () => {
  // Follows two sends through their records: one goes out, one fails at its third part, and then
  // each is settled, decided or dropped by its attempt id. The key names the SMS; the attempt id
  // names one try at sending it.
  test('the module records each send under its key; the record reads back through the adapter', async () => {
    const module = new FakeZavoDevice();
    module.subscriptions = DUAL_SIM;
    module.now = () => 5_000;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await telephony.sendSMS({
      phoneNumber: ' 0712345678 ',
      message: 'Hi',
      simSlot: 0,
      key: 'a',
      attemptId: 'a1',
    });
    // Parts 1 and 2 went out and part 3 failed, so the record must say failedPart 3, counted from
    // one, and sentParts 2.
    module.sendReport = () => ({ parts: 3, resultCodes: [-1, -1, 4] });
    // The call rejects, yet the record of b must still exist afterwards: a partly sent SMS needs a
    // later decision.
    await expect(
      telephony.sendSMS({
        phoneNumber: '0712345678',
        message: 'Long',
        simSlot: 0,
        key: 'b',
        attemptId: 'b1',
      }),
    ).rejects.toBeInstanceOf(PlatformError);
    // The mark is 0 for a and 1 for b, because one SMS had already gone out when b was handed
    // over.
    await expect(telephony.sendRecords()).resolves.toEqual([
      expect.objectContaining({ key: 'a', state: 'sent', sentBoxMark: 0, handedAt: 5_000 }),
      expect.objectContaining({
        key: 'b',
        state: 'failed',
        failedPart: 3,
        sentParts: 2,
        sentBoxMark: 1,
      }),
    ]);
    // The answer tells whether the decision took effect. Once b1 is counted as sent, the opposite
    // decision gets false, so two callers cannot both have their way.
    await expect(telephony.decideSendRecord('b1', 'countAsSent')).resolves.toBe(true);
    await expect(telephony.decideSendRecord('b1', 'sendAgain')).resolves.toBe(false);
    // Settling keeps the record and changes its state, while dropping removes it; that is why only
    // a1 is left below.
    await telephony.settleSendRecord('a1', 'acknowledged');
    await telephony.dropSendRecord('b1');
    await expect(telephony.sendRecords()).resolves.toEqual([
      expect.objectContaining({ attemptId: 'a1', key: 'a', state: 'acknowledged' }),
    ]);
    // Both decisions reached the module, the refused one too, so the module is what refuses and
    // the adapter keeps no state of its own about it.
    expect(module.callsOf('decideSendRecord')).toEqual([
      ['b1', 'countAsSent'],
      ['b1', 'sendAgain'],
    ]);
  });

  test('sent-box rows come by row id above the mark; rows without an address or text are left out', async () => {
    const module = new FakeZavoDevice();
    module.sentBox = [
      { id: 3, address: '+1', body: 'later' },
      { id: 1, address: null, body: 'x' },
      { id: 2, address: '+1', body: null },
      { id: 4, address: '+1', body: 'kept' },
    ];
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(telephony.sentBox(2)).resolves.toEqual([
      { rowId: 3, phoneNumber: '+1', message: 'later' },
      { rowId: 4, phoneNumber: '+1', message: 'kept' },
    ]);
    // A refused read must reject. An empty list would look like a sent box that does not hold the
    // SMS, which is a different answer.
    module.fail('querySentBox', 'ERR_PERMISSION', 'Reading the sent SMS needs the SMS permission');
    await expect(telephony.sentBox(0)).rejects.toMatchObject({ code: 'ERR_PERMISSION' });
  });

  test('a damaged record text is a platform error; entries that do not read are left out', () => {
    // The reader throws synchronously, so it is wrapped in a function; an unclosed brace is not
    // valid JSON.
    expect(() => readSendRecordText('{')).toThrow(PlatformError);
    // The first entry has only a key and is skipped without spoiling the rest. The second lacks an
    // attempt id and gets one built from its key and sequence number, b and 1 giving "b#1".
    expect(
      readSendRecordText('[{"key":"a"},{"key":"b","state":"sent","seq":1,"sentBoxMark":0}]'),
    ).toEqual([
      expect.objectContaining({
        attemptId: 'b#1',
        key: 'b',
        state: 'sent',
        seq: 1,
        sentBoxMark: 0,
      }),
    ]);
  });
});

describe('permissions', () => {
  // Written out again because androidPermissions.ts does not export its constants; a changed name
  // there makes these tests fail.
  const SEND = 'android.permission.SEND_SMS';
  const READ = 'android.permission.READ_SMS';
  const STATE = 'android.permission.READ_PHONE_STATE';
  const NUMBERS = 'android.permission.READ_PHONE_NUMBERS';

  // In the second row one permanent refusal outweighs the granted SEND_SMS, while the refused
  // numbers permission does not matter because READ_PHONE_STATE alone decides the phone state. In
  // the third row READ_PHONE_STATE got no answer, so the phone has no state at all and is not
  // reported as denied.
  test.each<[string, Record<string, AndroidPermissionResult>, object]>([
    [
      'all granted',
      { [SEND]: 'granted', [READ]: 'granted', [STATE]: 'granted', [NUMBERS]: 'granted' },
      { sms: 'granted', phone: 'granted' },
    ],
    [
      'one SMS permission refused for good, the numbers refused',
      { [SEND]: 'granted', [READ]: 'never_ask_again', [STATE]: 'granted', [NUMBERS]: 'denied' },
      { sms: 'permanentlyDenied', phone: 'granted' },
    ],
    [
      'denied, and no answer for the phone',
      { [SEND]: 'denied', [READ]: 'denied' },
      { sms: 'denied' },
    ],
  ])('one request for both; %s', async (_case, results, answer) => {
    const fake = fakePlatform(results);
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    await expect(telephony.requestPermissions(['sms', 'phone'])).resolves.toEqual(answer);
    // The outer array has one element: both app permissions went into a single request, in the
    // order they were named.
    expect(fake.requested).toEqual([[SEND, READ, STATE, NUMBERS]]);
  });

  // Version 24 is below the limit of 26, so the request must hold READ_PHONE_STATE alone.
  test('before Android 8 the phone permission is asked without READ_PHONE_NUMBERS', async () => {
    const fake = fakePlatform({ [STATE]: 'granted' }, 24);
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    await expect(telephony.requestPermissions(['phone'])).resolves.toEqual({ phone: 'granted' });
    expect(fake.requested).toEqual([[STATE]]);
  });

  // A check tells only yes or no, so a missing permission reads as "denied" here. In the second
  // row READ_SMS is missing, which is enough to deny SMS; in the first the phone is granted
  // without READ_PHONE_NUMBERS.
  test.each([
    [[SEND, READ, STATE], 'granted', 'granted'],
    [[SEND, STATE], 'denied', 'granted'],
    [[READ], 'denied', 'denied'],
  ])('with %j granted the SMS state is %s and the phone state %s', async (granted, sms, phone) => {
    const fake = fakePlatform();
    for (const permission of granted) fake.granted.add(permission);
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    await expect(telephony.checkPermission('sms')).resolves.toBe(sms);
    await expect(telephony.checkPermission('phone')).resolves.toBe(phone);
  });
});

describe('the settings page', () => {
  // One test below switches to fake timers; left on, they would stop real timeouts from firing in
  // later tests.
  afterEach(() => jest.useRealTimers());

  test('completes when the app comes back to the foreground', async () => {
    const fake = fakePlatform();
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    let done = false;
    const opening = telephony.openAppSettings().then(() => {
      done = true;
    });
    // Gives the adapter a turn to get past the opened page before states arrive.
    await Promise.resolve();
    // An "active" before the app has left the foreground is not a return and must not complete the
    // call.
    fake.appStateChanges('active');
    fake.appStateChanges('background');
    // Without this turn the check would prove little, since a completion already under way would
    // not have set `done` yet.
    await Promise.resolve();
    expect(done).toBe(false);
    fake.appStateChanges('active');
    await opening;
    // The subscription must end with the call, or each visit to the settings page would leave a
    // listener behind.
    expect(fake.stateListeners.size).toBe(0);
  });

  test('completes when the page never took the app out of the foreground', async () => {
    // Has to come before the page is opened, so that the timer set by the adapter is a fake one.
    jest.useFakeTimers();
    const fake = fakePlatform();
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    const opening = telephony.openAppSettings();
    // No state change is sent in this test, so only a timer can complete the call. Running the
    // timers, whatever their length, keeps the test independent of the actual delay.
    await jest.runAllTimersAsync();
    await expect(opening).resolves.toBeUndefined();
  });

  test('a page that cannot be opened fails with a platform error', async () => {
    const fake = fakePlatform();
    fake.setOpenSettings(() => Promise.reject(new Error('No activity found to handle Intent')));
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    // The platform's plain error comes back as the app's own type with its message kept.
    await expect(telephony.openAppSettings()).rejects.toEqual(
      new PlatformError('No activity found to handle Intent'),
    );
    // The failure path must release the listener too, as no return to the foreground will follow.
    expect(fake.stateListeners.size).toBe(0);
  });
});

// The module and the app word the same fact differently: ignoring optimizations becomes `exempt`.
// The two flags differ in both rows, so a mix-up of them would show.
describe('battery', () => {
  test.each([
    [
      { ignoringOptimizations: true, backgroundRestricted: false },
      { exempt: true, backgroundRestricted: false },
    ],
    [
      { ignoringOptimizations: false, backgroundRestricted: true },
      { exempt: false, backgroundRestricted: true },
    ],
  ])('the module answers %p: the phone says %p', async (native, expected) => {
    const module = new FakeZavoDevice();
    module.battery = native;
    const telephony = createNativeTelephony(module, fakePlatform().platform);
    await expect(telephony.batteryState()).resolves.toEqual(expected);
  });

  // Same waiting rule as for the settings page: the call completes only after the app went to the
  // background and became active again.
  test('the exemptions page is the module’s; the call completes when the user comes back', async () => {
    const module = new FakeZavoDevice();
    const fake = fakePlatform();
    const telephony = createNativeTelephony(module, fake.platform);
    let done = false;
    const opening = telephony.openBatteryOptimizationSettings().then(() => {
      done = true;
    });
    // Two turns let the adapter reach the module before its calls are read; the app has not
    // changed state yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(module.calls.map((call) => call.method)).toContain('openBatteryOptimizationSettings');
    fake.appStateChanges('background');
    await Promise.resolve();
    expect(done).toBe(false);
    fake.appStateChanges('active');
    await opening;
    expect(fake.stateListeners.size).toBe(0);
  });

  test('a refusal to open the exemptions page fails', async () => {
    const module = new FakeZavoDevice();
    const fake = fakePlatform();
    const telephony = createNativeTelephony(module, fake.platform);
    // Set after the adapter was created but before the call, so the failure happens on opening the
    // page.
    module.fail('openBatteryOptimizationSettings', 'ERR_ACTIVITY', 'No activity found');
    await expect(telephony.openBatteryOptimizationSettings()).rejects.toThrow('No activity found');
    expect(fake.stateListeners.size).toBe(0);
  });
});

test('the SIM slots in slot order, with the module’s state names read as the app’s', async () => {
  const module = new FakeZavoDevice();
  // Deliberately out of order, so that the sorting by slot shows. The app groups the states more
  // coarsely, for example PIN_REQUIRED as "locked"; the module's own name stays in `detail`, so
  // nothing is lost. An empty slot is kept in the list as "absent".
  module.simSlots = [
    { slotIndex: 1, state: 'PIN_REQUIRED' },
    { slotIndex: 0, state: 'READY' },
    { slotIndex: 2, state: 'CARD_IO_ERROR' },
    { slotIndex: 3, state: 'ABSENT' },
  ];
  const telephony = createNativeTelephony(module, fakePlatform().platform);
  expect(await telephony.simSlots()).toEqual([
    { slot: 0, state: 'ready', detail: 'READY' },
    { slot: 1, state: 'locked', detail: 'PIN_REQUIRED' },
    { slot: 2, state: 'failing', detail: 'CARD_IO_ERROR' },
    { slot: 3, state: 'absent', detail: 'ABSENT' },
  ]);
});
