import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import type { SyncService } from '../../../features/zavo/SyncService';
import { ApiClient } from '../../api/ApiClient';
import { sendHostMessage } from '../../app/backgroundService';
import {
  GATEWAY_ENTRY_NAME,
  GATEWAY_HOST_CONFIGURATION,
  startGatewayService,
} from '../../../features/zavo/gatewayService';
import { createGatewayEntry } from '../../../features/zavo/gatewayEntry';
import { Logger } from '../../logging/logger';
import { SettingsStore } from '../../storage/SettingsStore';
import { settingEntries } from '../../storage/settingsSchema';
import { createNodeTransport } from '../http/node';
import { createNativeNotifications } from '../notifications/nativeAdapter';
import { MemoryPreferences } from '../preferences/virtual';
import { createCryptoRandomSource } from '../random/virtual';
import { createVirtualSecretBox } from '../secrets/virtual';
import { createNativeTelephony, type TelephonyPlatform } from '../telephony/nativeAdapter';
import {
  createNativeBackgroundHost,
  NativeEntryRegistry,
  type HeadlessTaskRegistry,
} from './nativeAdapter';
import type { HostArguments, ServiceEntry } from './types';
import { appSettings } from '../../../settingsKeys';

/** AppRegistry as the service sees it: the task of a key, started the way Headless JS does. */
class FakeAppRegistry implements HeadlessTaskRegistry {
  /**
   * Keyed by entry name. Registering a key again replaces its provider.
   */
  readonly tasks = new Map<string, () => (data: unknown) => Promise<void>>();

  registerHeadlessTask(key: string, provider: () => (data: unknown) => Promise<void>): void {
    this.tasks.set(key, provider);
  }

  /**
   * The data carries the run's id, which the entry's later stop hands to the module. The provider
   * is called afresh for each start, so two runs of one key can overlap, as the restart test
   * needs.
   */
  startTask(key: string, data: unknown = { runId: 1 }): Promise<void> {
    const provider = this.tasks.get(key);
    if (!provider) throw new Error(`No task registered for key ${key}`);
    return provider()(data);
  }
}

function setUp() {
  const module = new FakeZavoDevice();
  const apps = new FakeAppRegistry();
  const failures: string[] = [];
  // Keeps the description and drops the failure itself, so tests compare the plain texts.
  const report = (what: string) => failures.push(what);
  const entries = new NativeEntryRegistry(module, apps, report);
  const host = createNativeBackgroundHost(module, entries, report);
  return { module, apps, entries, host, failures };
}

/** Resolves once the promise has settled, false while it is still pending. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Five microtask turns let an already finished chain report itself. Work waiting on a timer or
  // the network still reads as pending.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

describe('configuration', () => {
  test('the gateway configuration reaches the module as the service configuration', async () => {
    const { module, entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    expect(module.callsOf('configureService')).toEqual([
      [
        {
          taskName: 'zavoGatewaySync',
          initialTitle: 'zavo',
          initialContent: 'Ready to send',
          channelId: 'high_importance_channel_zavo',
          notificationId: 8015,
          foregroundMode: true,
          startOnBoot: true,
        },
      ],
    ]);
  });

  test.each([
    ['an entry that is not registered', { background_handle: 'elsewhere' }, 'ERR_UNKNOWN_ENTRY'],
    [
      'a type the manifest does not declare',
      { foreground_service_types: ['dataSync'] },
      'ERR_SERVICE_TYPE',
    ],
    ['notification id 0', { foreground_notification_id: 0 }, 'ERR_INVALID_ARGUMENT'],
  ])('%s fails the configuration', async (_case, change, code) => {
    // Each case overrides one member of a valid configuration, so the expected code can come from
    // that member alone.
    const { module, entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await expect(
      host.configure({ ...GATEWAY_HOST_CONFIGURATION, ...change }),
    ).rejects.toMatchObject({ name: 'PlatformError', code });
    // A refused configuration must not reach the module, not even in part; registering the entry
    // leaves no recorded call either.
    expect(module.calls).toEqual([]);
  });

  test('the declared type may be named', async () => {
    const { entries, host } = setUp();
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    await expect(
      host.configure({
        ...GATEWAY_HOST_CONFIGURATION,
        foreground_service_types: ['remoteMessaging'],
      }),
    ).resolves.toBeUndefined();
  });

  test('a build without the module fails configuring, starting and messages at once', async () => {
    // Null stands for a build that lacks the native module. Registering an entry must still work
    // there, since it happens while the app loads.
    const entries = new NativeEntryRegistry(null, new FakeAppRegistry(), () => undefined);
    entries.register(GATEWAY_ENTRY_NAME, () => undefined);
    const host = createNativeBackgroundHost(null, entries, () => undefined);
    await expect(host.configure(GATEWAY_HOST_CONFIGURATION)).rejects.toMatchObject({
      code: 'ERR_UNAVAILABLE',
    });
    await expect(host.start()).rejects.toMatchObject({ code: 'ERR_UNAVAILABLE' });
    // `invoke` throws at once, whereas `configure` and `start` return promises that reject.
    expect(() => host.invoke('stopService')).toThrow('not available');
  });
});

describe('the service task', () => {
  test('messages reach the running entry by method, with their arguments', async () => {
    const { apps, entries, host, module } = setUp();
    const received: [string, HostArguments][] = [];
    const entry: ServiceEntry = (service) => {
      service.on('setAsForeground', (args) => received.push(['setAsForeground', args]));
      service.on('stopService', () => void service.stopSelf());
    };
    entries.register('probe', entry);
    const task = apps.startTask('probe', { runId: 4 });
    // Gives the entry a turn to add its listeners before the first message is sent.
    await Promise.resolve();
    host.invoke('setAsForeground', { value: true });
    // The entry has no listener for this method, so the message must pass without an effect or an
    // error.
    host.invoke('setAsBackground');
    expect(received).toEqual([['setAsForeground', { value: true }]]);
    // The entry returned long ago, yet the task has to stay pending: Android may end the process's
    // work once a headless task resolves.
    expect(await settled(task)).toBe(false);

    host.invoke('stopService');
    await task;
    // The message stops whatever runs; the entry then stops its own run only.
    expect(module.callsOf('sendHostMessage')).toContainEqual(['stopService', null]);
    // The id is the `runId` given to `startTask`, so a stop from an old run can be told from one
    // meant for a newer run.
    expect(module.callsOf('stopService')).toEqual([[4]]);
    // A listener left behind would let a finished run react to messages meant for the next one.
    expect(module.listenerCount('onHostMessage')).toBe(0);
  });

  test('an entry that fails to start stops the service and ends its task', async () => {
    const { apps, entries, module, failures } = setUp();
    entries.register('broken', async () => {
      throw new Error('The settings could not be opened');
    });
    // The await also proves that the task resolves: a rejection from the entry would fail the test
    // here.
    await apps.startTask('broken', { runId: 2 });
    expect(module.callsOf('stopService')).toEqual([[2]]);
    expect(failures).toEqual(['The background entry failed to start']);
  });
});

describe('the gateway on the phone', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  test('starts, sends a queued SMS on the chosen SIM, shows its status and stops', async () => {
    const { apps, entries, host, module } = setUp();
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
    const store = () => new SettingsStore({ schema: appSettings, preferences, secrets, random });
    const screens = store();
    await screens.open();
    for (const [key, value] of settingEntries({
      app_guid: appGuid,
      token: user.token,
      slotNumber: '1',
    })) {
      await screens.setText(key, value);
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
    let entryReturned!: () => void;
    const returned = new Promise<void>((resolve) => (entryReturned = resolve));
    entries.register(GATEWAY_ENTRY_NAME, async (service) => {
      await gatewayEntry(service);
      entryReturned();
    });

    await startGatewayService({ host, notifications, isAndroid: true, logger: new Logger(false) });
    expect(module.calls.map((call) => call.method)).toEqual([
      'takeLaunchTap',
      'createNotificationChannel',
      'configureService',
      'startService',
    ]);

    // What the native service does once it runs: the Headless JS task of the configured key.
    const task = apps.startTask(GATEWAY_ENTRY_NAME);
    await returned;
    await engine?.tick();

    expect(module.callsOf('sendTextMessage')).toEqual([
      [12, '+255755000001', 'Your code is ready', expect.stringContaining('Your code is ready')],
    ]);
    expect(sandbox.read.sms(appGuid).find((sms) => sms.id === id)?.status).toBe('sent');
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
    // The promise's executor runs synchronously, so `open` is assigned before the function
    // returns, which the `!` tells the compiler.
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
    const { apps, entries, host, module } = setUp();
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
      await screens.setText(key, value);
    }

    const holds = { open: undefined as Promise<void> | undefined, send: [] as Promise<void>[] };
    const getAll = preferences.getAll.bind(preferences);
    preferences.getAll = async () => {
      await holds.open;
      return getAll();
    };
    const sendTextMessage = module.sendTextMessage.bind(module);
    const handed: string[] = [];
    module.sendTextMessage = async (...args) => {
      handed.push(args[2]);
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
    phone.holds.open = settingsOpen.opened;
    const task = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 1 });
    // Time for the entry to reach the held read, so that the stop arrives in the middle of its
    // start.
    await wait(10);
    // A sign-out just after the dashboard started the service.
    sendHostMessage(phone.host, 'stopService');
    settingsOpen.open();
    // A task that never ends would hang a plain await until the test's timeout; the race turns it
    // into a false that is checked below.
    const ended = await Promise.race([task.then(() => true), wait(300).then(() => false)]);
    // At 50 ms a tick, this leaves room for about six ticks, so an engine that started despite the
    // stop would have made listings.
    await wait(300);
    expect(phone.listings()).toBe(0);
    expect(phone.sent()).toEqual([]);
    expect(ended).toBe(true);
    // One stop, for run 1: neither a missing stop nor a repeated one passes.
    expect(phone.module.callsOf('stopService')).toEqual([[1]]);
  });

  test('a restart while the old run waits on a slow send sends each SMS once', async () => {
    const phone = await gatewayPhone('restart', ['First', 'Second']);
    const slowSend = gate();
    phone.holds.send.push(slowSend.opened);
    const first = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 1 });
    // Waits until the first SMS is with the SIM and held there, so the stop is sure to hit a send
    // in progress.
    while (phone.sent().length === 0) await wait(10);

    // The Sync Rate confirmation: stop, then (after the permission flow) start again.
    sendHostMessage(phone.host, 'stopService');
    await wait(20);
    const second = phone.apps.startTask(GATEWAY_ENTRY_NAME, { runId: 2 });
    // The new run gets several intervals while the old send hangs. The SMS is still queued on the
    // server then, so this is where it could be sent a second time.
    await wait(300);
    slowSend.open();
    await first;
    const queued = () => sandbox.read.sms(phone.appGuid).filter((s) => s.status === 'queued');
    // Polls for at most about two seconds, 100 times 20 ms; the check below reports whatever is
    // still queued.
    for (let i = 0; i < 100 && queued().length > 0; i += 1) await wait(20);
    // Leaves about four more intervals in which a late duplicate would appear.
    await wait(200);

    expect(queued()).toEqual([]);
    // Sorted because the order of sending is not part of the promise; `sent` returns a copy, so
    // the record itself keeps its order.
    expect(phone.sent().sort()).toEqual(['First', 'Second']);
    sendHostMessage(phone.host, 'stopService');
    await second;
  }, 15_000);
});

describe('messages from the service to the screens', () => {
  test("the running entry's message reaches the screens' listeners of that method only", async () => {
    const { entries, host, apps } = setUp();
    let service: Parameters<ServiceEntry>[0] | undefined;
    entries.register(GATEWAY_ENTRY_NAME, (handle) => {
      service = handle;
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    // Not awaited, because the task stays pending until a stop and this test sends none.
    void apps.startTask(GATEWAY_ENTRY_NAME);
    await Promise.resolve();
    const heard: HostArguments[] = [];
    const stop = host.on('syncAnswer', (args) => heard.push(args));
    // Would add a wrong entry to `heard` if messages were delivered without regard to their
    // method.
    host.on('other', () => heard.push({ wrong: true }));
    service?.invoke('syncAnswer', { request: 'r1', state: 'started' });
    // Delivery may take a microtask, so the listener gets its turn before it is removed.
    await Promise.resolve();
    stop();
    // Sent after the listener was removed, so 'done' must be absent from the list below.
    service?.invoke('syncAnswer', { request: 'r1', state: 'done', count: 1 });
    await Promise.resolve();
    expect(heard).toEqual([{ request: 'r1', state: 'started' }]);
  });

  test("the entry's own messages, echoed back to it, are not kept for a later subscription", async () => {
    const { entries, host, apps } = setUp();
    let service: Parameters<ServiceEntry>[0] | undefined;
    entries.register(GATEWAY_ENTRY_NAME, (handle) => {
      service = handle;
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    void apps.startTask(GATEWAY_ENTRY_NAME);
    await Promise.resolve();
    for (let i = 0; i < 3; i += 1)
      service?.invoke('syncAnswer', { request: `r${i}`, state: 'started' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const echoed: HostArguments[] = [];
    service?.on('syncAnswer', (args) => echoed.push(args));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(echoed).toEqual([]);
  });
});
