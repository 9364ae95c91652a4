/*
 * These tests drive the adapter's permission, settings-page and battery calls against a fake
 * platform and a fake module. Permission cases set what Android answers, then check both the
 * states the adapter reports and the exact Android permissions it asked for. The page-opening
 * cases play the app-state events by hand: the adapter listens for changes before it opens the
 * page, so a call completes only after a move out of the foreground and back, after a timeout, or
 * with a failure. Each ending has to remove the listener from the set held by the fake.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { createNativeTelephony } from './nativeAdapter';
import { type AndroidPermissionResult } from './androidPermissions';
import { PlatformError } from './types';
import { fakePlatform } from './nativeTestPlatform';

describe('permissions', () => {
  const SEND = 'android.permission.SEND_SMS';
  const READ = 'android.permission.READ_SMS';
  const STATE = 'android.permission.READ_PHONE_STATE';
  const NUMBERS = 'android.permission.READ_PHONE_NUMBERS';

  // A permission's state comes from its deciding Android permissions together. READ_SMS at
  // never_ask_again makes sms permanentlyDenied although SEND_SMS is granted, while a denied
  // READ_PHONE_NUMBERS leaves phone granted because it is asked for but does not decide. A
  // permission without any answer gets no key.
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
    expect(fake.requested).toEqual([[SEND, READ, STATE, NUMBERS]]);
  });

  // API level 24 drops READ_PHONE_NUMBERS from the request, and phone still comes out as granted
  // from READ_PHONE_STATE alone.
  test('before Android 8 the phone permission is asked without READ_PHONE_NUMBERS', async () => {
    const fake = fakePlatform({ [STATE]: 'granted' }, 24);
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    await expect(telephony.requestPermissions(['phone'])).resolves.toEqual({ phone: 'granted' });
    expect(fake.requested).toEqual([[STATE]]);
  });

  // A check needs every deciding permission: READ_SMS without SEND_SMS is denied. The first row
  // grants no READ_PHONE_NUMBERS and phone is still granted.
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
  // One test below switches to fake timers; without this reset they would stay in force for the
  // tests after it.
  afterEach(() => jest.useRealTimers());

  test('completes when the app comes back to the foreground', async () => {
    const fake = fakePlatform();
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    let done = false;
    const opening = telephony.openAppSettings().then(() => {
      done = true;
    });
    await Promise.resolve();
    // This active event comes before the app has left, so it must not complete the call. Only an
    // active event that follows a background one counts as the return.
    fake.appStateChanges('active');
    fake.appStateChanges('background');
    await Promise.resolve();
    expect(done).toBe(false);
    fake.appStateChanges('active');
    await opening;
    expect(fake.stateListeners.size).toBe(0);
  });

  test('completes when the page never took the app out of the foreground', async () => {
    jest.useFakeTimers();
    const fake = fakePlatform();
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    const opening = telephony.openAppSettings();
    // The timeout is armed only once the opening promise has resolved. The async variant lets
    // promise callbacks run between timers, so the 10,000 ms timer gets armed and then fires
    // without a real wait.
    await jest.runAllTimersAsync();
    await expect(opening).resolves.toBeUndefined();
  });

  test('a page that cannot be opened fails with a platform error', async () => {
    const fake = fakePlatform();
    fake.setOpenSettings(() => Promise.reject(new Error('No activity found to handle Intent')));
    const telephony = createNativeTelephony(new FakeZavoDevice(), fake.platform);
    await expect(telephony.openAppSettings()).rejects.toEqual(
      new PlatformError('No activity found to handle Intent'),
    );
    // The failed opening must also take its listener away, since no later state change would do
    // it.
    expect(fake.stateListeners.size).toBe(0);
  });
});

describe('battery', () => {
  // The two rows hold opposite values in both fields, so an adapter that swapped or inverted them
  // would fail.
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

  test('the exemptions page is the module’s; the call completes when the user comes back', async () => {
    const module = new FakeZavoDevice();
    const fake = fakePlatform();
    const telephony = createNativeTelephony(module, fake.platform);
    let done = false;
    const opening = telephony.openBatteryOptimizationSettings().then(() => {
      done = true;
    });
    // The module call passes through callNative, which awaits it first, so its result takes one
    // more promise turn to reach the opening's handler than a direct platform call.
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
    // The failure is set before the call and travels through callNative into the same rejection
    // path as a failed settings page, with the listener removed.
    module.fail('openBatteryOptimizationSettings', 'ERR_ACTIVITY', 'No activity found');
    await expect(telephony.openBatteryOptimizationSettings()).rejects.toThrow('No activity found');
    expect(fake.stateListeners.size).toBe(0);
  });
});
