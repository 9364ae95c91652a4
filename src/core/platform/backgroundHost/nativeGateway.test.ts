/*
 * Drives the gateway entry from start to stop through the native host adapter, with a fake device
 * module as the phone and a sandbox server holding the message queue. Settings are written through
 * one store and read by the entry through another over the same preferences, so the two sides meet
 * in the stored values. The tests start the service through the host and then start the headless
 * task themselves, in that order. The task's promise stays pending until its run stops, so
 * awaiting it also proves that the stop arrived.
 */
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import type { SyncService } from '../../../features/zavo/SyncService';
import { ApiClient } from '../../api/ApiClient';
import { sendHostMessage } from '../../app/backgroundService';
import { GATEWAY_ENTRY_NAME, startGatewayService } from '../../../features/zavo/gatewayService';
import { createGatewayEntry } from '../../../features/zavo/gatewayEntry';
import { Logger } from '../../logging/logger';
import { appSettings } from '../../../settingsKeys';
import { SettingsStore } from '../../storage/SettingsStore';
import { settingEntries } from '../../storage/settingsSchema';
import { createNodeTransport } from '../http/node';
import { createNativeNotifications } from '../notifications/nativeAdapter';
import { MemoryPreferences } from '../preferences/virtual';
import { createCryptoRandomSource } from '../random/virtual';
import { createVirtualSecretBox } from '../secrets/virtual';
import { createNativeTelephony, type TelephonyPlatform } from '../telephony/nativeAdapter';
import { setUpNativeHost } from './nativeTestHost';

describe('the gateway on the phone', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 makes the system pick a free port, which is why the entry takes its server address
    // from `sandbox.baseUrl`.
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  test('starts, sends a queued SMS on the chosen SIM, shows its status and stops', async () => {
    const { apps, entries, host, module } = setUpNativeHost();
    // Slot 1 is listed first on purpose: taking the SIM at array position 1 would give
    // subscription 5, while the send below must go out on subscription 12, whose `simSlotIndex` is
    // 1.
    module.subscriptions = [
      { subscriptionId: 12, simSlotIndex: 1, carrierName: 'B', number: null, countryIso: 'tz' },
      { subscriptionId: 5, simSlotIndex: 0, carrierName: 'A', number: null, countryIso: 'tz' },
    ];
    const granted: TelephonyPlatform['permissions'] = {
      check: async () => true,
      requestMultiple: async (asked) => Object.fromEntries(asked.map((p) => [p, 'granted'])),
    };
    const telephony = createNativeTelephony(module, {
      sdkVersion: 34,
      permissions: granted,
      openSettings: async () => undefined,
      appState: { addEventListener: () => ({ remove: () => undefined }) },
    });
    const notifications = createNativeNotifications(module, {
      sdkVersion: 34,
      requestPermission: async () => 'granted',
    });

    const user = sandbox.seed.user({ username: 'phone@zavo.test', password: 'pw-12345678' });
    const appGuid = '00000000-0000-4000-8000-00000000a001';
    sandbox.seed.device(user.userId, appGuid);
    const { id } = sandbox.seed.sms(appGuid, {
      recipient_phone_number: '+255755000001',
      message: 'Your code is ready',
    });

    const preferences = new MemoryPreferences();
    const random = createCryptoRandomSource();
    const secrets = createVirtualSecretBox(random);
    // A new store per call over the same preferences and secret box, so the entry has to read what
    // the screens saved and cannot lean on values held in the other store's memory.
    const store = () => new SettingsStore({ schema: appSettings, preferences, secrets, random });
    const screens = store();
    await screens.open();
    for (const [key, value] of settingEntries({
      app_guid: appGuid,
      token: user.token,
      slotNumber: '1',
    })) {
      await screens.set(key, value);
    }

    let engine: SyncService | undefined;
    const gatewayEntry = createGatewayEntry(
      () => {
        const settings = store();
        const api = new ApiClient({
          transport: createNodeTransport(),
          settings,
          applicationIdentifier: 'Hq7ZmVt2Ru',
        });
        return {
          settings,
          api,
          serverUrl: sandbox.baseUrl,
          telephony,
          notifications,
          isAndroid: true,
        };
      },
      (started) => (engine = started),
    );
    // The promise executor runs synchronously, so `entryReturned` is assigned before the entry can
    // call it; the `!` tells the type checker so.
    let entryReturned!: () => void;
    const returned = new Promise<void>((resolve) => (entryReturned = resolve));
    // The wrapper signals that the entry has returned. The task's own promise cannot serve for
    // this, since it settles when the run stops and awaiting it here would hang.
    entries.register(GATEWAY_ENTRY_NAME, async (service) => {
      await gatewayEntry(service);
      entryReturned();
    });

    await startGatewayService({ host, notifications, isAndroid: true, logger: new Logger(false) });
    // The full list is compared, so the order counts (channel before service, configuration before
    // start) and an additional module call would fail the test.
    expect(module.calls.map((call) => call.method)).toEqual([
      'takeLaunchTap',
      'createNotificationChannel',
      'configureService',
      'startService',
    ]);

    // What the native service does once it runs: the Headless JS task of the configured key.
    const task = apps.startTask(GATEWAY_ENTRY_NAME);
    await returned;
    // Awaiting one tick by hand spares the test a wait on the engine's schedule. Had the entry not
    // handed over an engine, the tick would be skipped and the send assertion would fail.
    await engine?.tick();

    expect(module.callsOf('sendTextMessage')).toEqual([
      [12, '+255755000001', 'Your code is ready', expect.stringContaining('Your code is ready')],
    ]);
    expect(sandbox.read.sms(appGuid).find((sms) => sms.id === id)?.status).toBe('sent');
    // Id 8015 is also the notification id in the service configuration, so the status takes the
    // place of the ongoing notification. The slice leaves the display details out of the
    // comparison.
    expect(module.callsOf('showNotification').map((call) => call.slice(0, 3))).toEqual([
      [8015, 'Sync Status', 'Synced 1 new messages'],
    ]);

    sendHostMessage(host, 'stopService');
    await task;
    expect(module.callsOf('stopService').length).toBeGreaterThan(0);
  });
});

describe('stopping and restarting the gateway on the phone', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A gate that holds a promise back until it is opened. */
  function gate() {
    // Assigned synchronously by the promise executor, so the gate can be opened as soon as it is
    // returned.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  /**
   * A signed-in, paired phone whose gateway runs every 50 ms through the native
   * host adapter over the fake module; `holdOpen` and `holdSend` keep the
   * background task's settings open and the SIM's next sends waiting.
   */
  async function gatewayPhone(name: string, messages: string[]) {
    const { apps, entries, host, module } = setUpNativeHost();
    module.subscriptions = [
      { subscriptionId: 5, simSlotIndex: 0, carrierName: 'A', number: null, countryIso: 'tz' },
    ];
    const telephony = createNativeTelephony(module, {
      sdkVersion: 34,
      permissions: {
        check: async () => true,
        requestMultiple: async (asked) => Object.fromEntries(asked.map((p) => [p, 'granted'])),
      },
      openSettings: async () => undefined,
      appState: { addEventListener: () => ({ remove: () => undefined }) },
    });
    const notifications = createNativeNotifications(module, {
      sdkVersion: 34,
      requestPermission: async () => 'granted',
    });
    const user = sandbox.seed.user({ username: `${name}@zavo.test`, password: 'pw-12345678' });
    // Derived from the user id to give each phone its own device in the shared sandbox: user 7
    // gets a last group of 000000000007.
    const appGuid = `00000000-0000-4000-8000-${String(user.userId).padStart(12, '0')}`;
    sandbox.seed.device(user.userId, appGuid);
    for (const message of messages) {
      sandbox.seed.sms(appGuid, { recipient_phone_number: '+255755000001', message });
    }

    const preferences = new MemoryPreferences();
    const random = createCryptoRandomSource();
    const secrets = createVirtualSecretBox(random);
    const screens = new SettingsStore({ schema: appSettings, preferences, secrets, random });
    await screens.open();
    for (const [key, value] of settingEntries({
      app_guid: appGuid,
      token: user.token,
      sms_timeout: '0.05',
    })) {
      await screens.set(key, value);
    }

    // Both holds are looked up when a call is made, so a test can set them after this function has
    // returned. Left undefined or empty, they let calls through at once.
    const holds = { open: undefined as Promise<void> | undefined, send: [] as Promise<void>[] };
    const getAll = preferences.getAll.bind(preferences);
    preferences.getAll = async () => {
      await holds.open;
      return getAll();
    };
    // The original is bound before the method is replaced; calling `module.sendTextMessage` inside
    // the replacement would call the replacement again.
    const sendTextMessage = module.sendTextMessage.bind(module);
    const handed: string[] = [];
    module.sendTextMessage = async (...args) => {
      // Recorded before the hold, so a send that is still waiting already counts as handed to the
      // SIM.
      handed.push(args[2]);
      // Each send takes one gate off the list: with one gate pushed, the first send waits and the
      // second gets undefined and goes straight on.
      await holds.send.shift();
      return sendTextMessage(...args);
    };

    entries.register(
      GATEWAY_ENTRY_NAME,
      createGatewayEntry(() => {
        const settings = new SettingsStore({ schema: appSettings, preferences, secrets, random });
        const api = new ApiClient({
          transport: createNodeTransport(),
          settings,
          applicationIdentifier: 'Hq7ZmVt2Ru',
        });
        return {
          settings,
          api,
          serverUrl: sandbox.baseUrl,
          telephony,
          notifications,
          isAndroid: true,
        };
      }),
    );
    await startGatewayService({ host, notifications, isAndroid: true, logger: new Logger(false) });
    // Filtered by this user's token because the phones of the other tests talk to the same
    // sandbox.
    const listings = () =>
      sandbox.read
        .requests()
        .filter((r) => r.path === '/zavo/api/sms/' && r.headers.authorization?.includes(user.token))
        .length;
    // Every SMS handed to the SIM, a send still held back included.
    const sent = () => [...handed];
    return { apps, host, module, appGuid, holds, listings, sent };
  }

  test('a stop while the entry still opens its settings leaves no engine ticking', async () => {
    const phone = await gatewayPhone('stop-early', ['First']);
    const settingsOpen = gate();
    // Set before the task starts, since the entry is called in a microtask right after and could
    // otherwise read its settings unhindered.
    phone.holds.open = settingsOpen.opened;
    const task = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 1 });
    // Lets the entry start and reach the held read. A stop sent now finds no subscription if the
    // entry has not made one yet; the adapter then keeps it until `on` is called.
    await wait(10);
    // A sign-out just after the dashboard started the service.
    sendHostMessage(phone.host, 'stopService');
    settingsOpen.open();
    // The race turns a task that does not end into `false` after 300 ms, so the test fails on an
    // assertion and not on a timeout.
    const ended = await Promise.race([task.then(() => true), wait(300).then(() => false)]);
    // Six periods of 50 ms, enough for an engine left running to show up as a listing request.
    await wait(300);
    expect(phone.listings()).toBe(0);
    expect(phone.sent()).toEqual([]);
    expect(ended).toBe(true);
    expect(phone.module.callsOf('stopService')).toEqual([[1]]);
  });

  test('a restart while the old run waits on a slow send sends each SMS once', async () => {
    const phone = await gatewayPhone('restart', ['First', 'Second']);
    const slowSend = gate();
    phone.holds.send.push(slowSend.opened);
    const first = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 1 });
    // Waits until the first SMS has been handed over and is held at the gate, so the stop arrives
    // in the middle of a send.
    while (phone.sent().length === 0) await wait(10);

    // The Sync Rate confirmation: stop, then (after the permission flow) start again.
    sendHostMessage(phone.host, 'stopService');
    // Host messages reach every run that is listening, so the stop gets time to be handled before
    // the second run subscribes.
    await wait(20);
    const second = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 2 });
    // The new run gets about six periods while the first SMS is still held, which is when it could
    // pick up the same SMS again.
    await wait(300);
    slowSend.open();
    await first;
    const queued = () => sandbox.read.sms(phone.appGuid).filter((s) => s.status === 'queued');
    // Polls for at most 100 × 20 ms, about two seconds, and goes on as soon as the queue is empty.
    for (let i = 0; i < 100 && queued().length > 0; i += 1) await wait(20);
    // Four more periods, so that a late duplicate would still be recorded before the check.
    await wait(200);

    expect(queued()).toEqual([]);
    // Sorted because the order between the two runs is not fixed. A duplicate would lengthen the
    // list, as in First, First, Second, and fail the comparison.
    expect(phone.sent().sort()).toEqual(['First', 'Second']);
    // The second run has to be stopped too, or its engine would go on ticking after the test.
    sendHostMessage(phone.host, 'stopService');
    await second;
  }, 15_000);
});
