/*
 * Drives the simulated phone through its public calls, playing both the app that asks and the
 * person who answers. Each test builds a phone over an in-memory storage; building a second one
 * over the same storage stands for a page reload, which shows what was saved. Requests that wait
 * for a person are started without await, then answered through the phone, and only then awaited.
 * Some tests go through TelephonyChannel as the app does, while others call the phone's services
 * directly.
 */
import { GATEWAY_HOST_CONFIGURATION } from '../features/zavo/gatewayService';
import { TelephonyChannel } from '../features/zavo/TelephonyChannel';
import type { HandedSms } from '../core/platform/telephony/virtualRadio';
import { WebPhone } from './webPhone';
import { type PhoneStorage } from './webPhoneServices';

/**
 * Exposes the map beside the storage calls so that a test can inspect which keys were written. A
 * missing key reads as null, as with localStorage.
 */
function memoryStorage(): PhoneStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

/**
 * The default storage is built anew on each call, so phones made without an argument share
 * nothing. The default sink resolves at once, which makes every transmission succeed.
 */
function phoneWith(
  storage = memoryStorage(),
  sink: (sms: HandedSms) => Promise<void> = async () => {},
) {
  return new WebPhone({ storage, sink });
}

/** Waits until the phone shows a dialog (the request runs on its own). */
async function nextPrompt(phone: WebPhone) {
  // Each pass yields one microtask turn, as the request needs a few before its dialog appears. The
  // limit of 20 makes a missing dialog come back as undefined instead of looping for ever.
  for (let i = 0; i < 20 && !phone.prompt; i += 1) await Promise.resolve();
  return phone.prompt;
}

describe('the phone in the browser', () => {
  test('a permission request waits for the person; allowing is remembered by the next load', async () => {
    const storage = memoryStorage();
    const phone = phoneWith(storage);
    const channel = new TelephonyChannel(phone.telephony);
    expect(await channel.checkPermission('sms')).toBe('denied');

    // Awaiting here would hang the test, since the promise settles only after answerPrompt below.
    const answer = channel.requestPermission('sms');
    expect((await nextPrompt(phone))?.question).toBe('Allow zavo to send and view SMS messages?');
    phone.answerPrompt(true);
    expect(await answer).toBe('granted');
    expect(phone.prompt).toBeUndefined();

    // Granted: no dialog any more, and a new page load starts with it granted.
    expect(await channel.requestPermission('sms')).toBe('granted');
    const reloaded = new TelephonyChannel(phoneWith(storage).telephony);
    expect(await reloaded.checkPermission('sms')).toBe('granted');
    expect(await reloaded.checkPermission('phone')).toBe('denied');
  });

  test('the second refusal is for good; the settings page turns it on and lets the opener go on', async () => {
    const phone = phoneWith();
    const channel = new TelephonyChannel(phone.telephony);
    // The first refusal leaves the state at denied, so the second pass still gets a dialog;
    // refusing that one turns it into permanentlyDenied.
    for (const expected of ['denied', 'permanentlyDenied']) {
      const answer = channel.requestPermission('phone');
      await nextPrompt(phone);
      phone.answerPrompt(false);
      expect(await answer).toBe(expected);
    }
    // Refused for good: answered at once, no dialog.
    expect(await channel.requestPermission('phone')).toBe('permanentlyDenied');
    expect(phone.prompt).toBeUndefined();

    let returned = false;
    const visit = channel.openAppSettings().then(() => {
      returned = true;
    });
    // Read with no await in between: the page must already be open when the call hands back its
    // promise.
    expect(phone.settingsPageOpen).toBe(true);
    phone.setPermission('phone', true);
    // Flipping the switch stores the permission but leaves the page open, so the visit is still
    // pending after this turn. Only closeSettingsPage completes it.
    await Promise.resolve();
    expect(returned).toBe(false);
    phone.closeSettingsPage();
    await visit;
    expect(returned).toBe(true);
    expect(await channel.checkPermission('phone')).toBe('granted');
  });

  test('dialogs come one at a time, in the order asked', async () => {
    const phone = phoneWith();
    const sms = phone.request('sms');
    // Notifications start out granted, and a granted permission is answered without a dialog.
    // Turning it off first makes the request below queue behind the SMS one.
    phone.setPermission('notifications', false);
    const notifications = phone.notifications.requestPermission();
    expect(phone.prompt?.permission).toBe('sms');
    phone.answerPrompt(false);
    expect(await sms).toBe('denied');
    expect(phone.prompt?.permission).toBe('notifications');
    phone.answerPrompt(true);
    expect(await notifications).toBe(true);
    expect(phone.notifications.enabled).toBe(true);
  });

  test('a damaged stored state starts the phone as new', () => {
    const storage = memoryStorage();
    // The text lacks its closing brace, so it is not valid JSON, and its values are no valid
    // states either. The expected answers are those of a phone with nothing stored.
    storage.setItem('zavo-phone:permissions', '{"sms":{"state":"maybe","refusals":1},"phone":7');
    const phone = phoneWith(storage);
    expect(phone.permission('sms')).toBe('denied');
    expect(phone.permission('notifications')).toBe('granted');
  });

  test('the SIMs hand each SMS to the radio; a radio that fails fails the send', async () => {
    const radio: HandedSms[] = [];
    // The sink reads this flag at each send, so one phone can meet a working radio first and a
    // failing one later.
    let up = true;
    const phone = phoneWith(memoryStorage(), async (sms) => {
      if (!up) throw new Error('the radio at /radio/sent answered 503');
      radio.push(sms);
    });
    phone.setPermission('sms', true);
    const channel = new TelephonyChannel(phone.telephony);
    await channel.sendSMS({ phoneNumber: '+255700000001', message: 'Hi', simSlot: 1, key: 'a' });
    expect(radio).toMatchObject([{ phoneNumber: '+255700000001', message: 'Hi', simSlot: 1 }]);
    up = false;
    await expect(
      channel.sendSMS({ phoneNumber: '+255700000001', message: 'Again', simSlot: 0, key: 'b' }),
    ).rejects.toThrow('503');
    // The failed SMS is not in the list, so it does not count towards a carrier cap either, as
    // carried() counts from this list.
    expect(phone.sent).toHaveLength(1);
  });

  test('a carrier cap on a SIM: past it the platform answers LIMIT_EXCEEDED; the cap is remembered', async () => {
    const storage = memoryStorage();
    const phone = phoneWith(storage);
    phone.setPermission('sms', true);
    // With a cap of 1, the first send finds 0 carried and passes; the second finds 1, and 1 >= 1
    // refuses it. Slot 1 has no cap, so its send goes through.
    phone.setCarrierCap(0, 1);
    const send = (key: string, simSlot: number) =>
      phone.telephony.sendSMS({ phoneNumber: '+255700000001', message: key, simSlot, key });
    await send('a', 0);
    await expect(send('b', 0)).rejects.toMatchObject({ code: 'RESULT_ERROR_LIMIT_EXCEEDED' });
    await send('c', 1);
    expect(phone.sent.map((sms) => sms.message)).toEqual(['a', 'c']);
    expect(phoneWith(storage).carrierCap(0)).toBe(1);
  });

  test.each([
    { answer: 'allow' as const, out: ['held'], holdsNext: true },
    { answer: 'alwaysAllow' as const, out: ['held'], holdsNext: false },
    { answer: 'deny' as const, out: [], holdsNext: true },
  ])('the prompt before many SMS, answered $answer', async ({ answer, out, holdsNext }) => {
    const phone = phoneWith();
    phone.setPermission('sms', true);
    phone.setHoldingForConfirmation(true);
    // Left pending on purpose: a held SMS settles only when the prompt is answered.
    const sending = phone.telephony.sendSMS({
      phoneNumber: '+255700000001',
      message: 'held',
      simSlot: 0,
      key: 'held',
    });
    expect(phone.smsPromptShown).toBe(true);
    phone.answerSmsPrompt(answer);
    if (answer === 'deny') {
      await expect(sending).rejects.toMatchObject({ code: 'RESULT_ERROR_LIMIT_EXCEEDED' });
      // A held SMS has already entered the virtual telephony, so denying it leaves a failed
      // record. A send over the carrier cap is refused before that point.
      expect(phone.telephony.record.entries()[0]).toMatchObject({
        state: 'failed',
        failure: 'RESULT_ERROR_LIMIT_EXCEEDED',
      });
    } else {
      await sending;
    }
    expect(phone.smsPromptShown).toBe(false);
    expect(phone.sent.map((sms) => sms.message)).toEqual(out);
    expect(phone.holdingForConfirmation).toBe(holdsNext);
  });

  test('the service runs in the page: its ongoing notification is in the tray until it stops', async () => {
    const phone = phoneWith();
    let changes = 0;
    phone.subscribe(() => {
      changes += 1;
    });
    const runs: string[] = [];
    phone.host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
      runs.push('started');
      service.on('stopService', () => {
        void service.stopSelf();
      });
    });
    await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
    await phone.host.start();
    // A second start while the service runs must not run the entry again, hence the single
    // 'started' below.
    await phone.host.start();
    await phone.host.entryReturned();
    expect(runs).toEqual(['started']);
    expect(phone.tray).toMatchObject([{ id: 8015, title: 'zavo', body: 'Ready to send' }]);
    expect(phone.notifications.swipe(8015)).toBe(false);

    phone.host.invoke('stopService');
    // The handler calls stopSelf without awaiting it, so these turns let the stop finish and the
    // tray entry go.
    await Promise.resolve();
    await Promise.resolve();
    expect(await phone.host.isRunning()).toBe(false);
    expect(phone.tray).toEqual([]);
    expect(changes).toBeGreaterThan(0);
  });
});

test('the send record lives in the phone’s part of the page storage and outlives a reload', async () => {
  const storage = memoryStorage();
  const phone = phoneWith(storage);
  phone.setPermission('sms', true);
  await phone.telephony.sendSMS({
    phoneNumber: '+255700000001',
    message: 'Hi',
    simSlot: 0,
    key: 'k',
  });
  // Apart from the app's settings ("zavo:"), which a sign-out clears.
  expect([...storage.items.keys()].filter((key) => !key.startsWith('zavo-phone:'))).toEqual([]);
  const reloaded = phoneWith(storage);
  await expect(reloaded.telephony.sendRecords()).resolves.toEqual([
    expect.objectContaining({ key: 'k', state: 'sent' }),
  ]);
  await expect(reloaded.telephony.sentBox(0)).resolves.toHaveLength(1);
});

test('battery optimisation and the background restriction are set by the person and outlive a reload', async () => {
  const storage = memoryStorage();
  const phone = phoneWith(storage);
  await expect(phone.telephony.batteryState()).resolves.toEqual({
    exempt: true,
    backgroundRestricted: false,
  });
  // The switch is the inverse of the stored flag: optimised means exempt is false. Each setter
  // merges its own field, so the second call keeps the first one's change.
  phone.setBatteryOptimised(true);
  phone.setBackgroundRestricted(true);
  const again = phoneWith(storage);
  await expect(again.telephony.batteryState()).resolves.toEqual({
    exempt: false,
    backgroundRestricted: true,
  });
  // The app's battery page is the phone's settings page here.
  const visit = again.telephony.openBatteryOptimizationSettings();
  expect(again.settingsPageOpen).toBe(true);
  again.closeSettingsPage();
  await visit;
});

test('a SIM taken out leaves the other in slot order; sends to the missing slot fail; put back, both are there', async () => {
  const phone = phoneWith();
  // Set on the telephony directly, so the phone's own permission state and the storage stay
  // unchanged.
  phone.telephony.permissions.sms = 'granted';
  phone.removeSim(0);
  expect(await phone.telephony.getSimCards()).toEqual([
    expect.objectContaining({ carrierName: 'Pwani' }),
  ]);
  // Sends count the cards present, not the physical slots: with one card left only index 0 exists,
  // although Pwani sits in the second slot, as simSlots shows below.
  await expect(
    phone.telephony.sendSMS({ phoneNumber: '+255700000001', message: 'x', simSlot: 1, key: 'k' }),
  ).rejects.toThrow('No SIM card in slot 1');
  expect((await phone.telephony.simSlots()).map((slot) => slot.state)).toEqual(['absent', 'ready']);
  // The same index again removes the remaining card, since it too counts the cards still present.
  phone.removeSim(0);
  expect((await phone.telephony.simSlots()).map((slot) => slot.state)).toEqual([
    'absent',
    'absent',
  ]);
  phone.insertSims();
  expect((await phone.telephony.simSlots()).map((slot) => slot.state)).toEqual(['ready', 'ready']);
  expect((await phone.telephony.getSimCards()) as { carrierName: string }[]).toEqual([
    expect.objectContaining({ carrierName: 'Kilima' }),
    expect.objectContaining({ carrierName: 'Pwani' }),
  ]);
});
