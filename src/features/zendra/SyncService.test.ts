import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import type { HostConfiguration } from '../../core/platform/backgroundHost/types';
import { createNodeTransport } from '../../core/platform/http/node';
import { createSandboxInbox } from '../../core/platform/inbox/virtual';
import { withRadioToken } from '../../core/platform/telephony/radio';
import { VirtualNotifications } from '../../core/platform/notifications/virtual';
import { MemoryPreferences } from '../../core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../../core/platform/random/virtual';
import { createVirtualSecretBox } from '../../core/platform/secrets/virtual';
import type { PermissionState } from '../../core/platform/telephony/types';
import { ApiClient } from '../../core/api/ApiClient';
import { CONFIRMATION_SYNC_DETAILS } from '../../core/notifications/pushNotifications';
import { SettingsStore } from '../../core/storage/SettingsStore';
import {
  confirmationEntry,
  onIosBackground,
  SYNC_PERIOD_MS,
  type IntervalTimers,
  type TickOutcome,
  type ZendraEnvironment,
} from './SyncService';
import { appSettings } from '../../settingsKeys';

/**
 * Serves both to pick uploads out of the request log and to aim injected faults, so it must equal
 * the path the sync posts to.
 */
const BULK = '/api/confirmation-notifications-bulk/';
const SETUPS = '/api/collection-mode-setups/';
/**
 * The transaction id is the ten characters right before " Confirmed.", so the ids in these tests
 * are ten long, as in AAAAAAAAA1. The sender name is capitals and blanks, which ends it before the
 * digits of 254712345678.
 */
const TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12})';
const confirmation = (trx: string, amount = '1,500.00') =>
  `${trx} Confirmed. You have received KES ${amount} from PAYER ONE 254712345678 on 5/1/24.`;
/**
 * Built from local date parts, with month 0 for January, so the expected text 2024-01-05
 * 14:03:22.123 does not depend on the time zone of the machine.
 */
const NOW = new Date(2024, 0, 5, 14, 3, 22, 123);

let sandbox: Sandbox;
/**
 * Numbers the phones across the whole file, which keeps user names and app guids unique within the
 * shared sandbox.
 */
let phones = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(async () => {
  await sandbox.close();
});

/** Timers that the test fires by hand; the callback answers the tick's outcome. */
class ManualTimers implements IntervalTimers {
  readonly timers = new Map<number, { callback: () => unknown; ms: number }>();
  private next = 1;

  setInterval(callback: () => unknown, ms: number): number {
    this.timers.set(this.next, { callback, ms });
    // Answers the number the timer was just stored under and then moves on, so the first handle is
    // 1.
    return this.next++;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Runs the earliest timer still set, whatever its period. The cast holds because startTimer
   * passes a callback that returns the promise of tick(). With no timer left it throws at once
   * instead of answering a rejected promise.
   */
  fire(): Promise<TickOutcome> {
    const [timer] = [...this.timers.values()];
    if (!timer) throw new Error('No timer runs');
    return timer.callback() as Promise<TickOutcome>;
  }
}

const configuration: HostConfiguration = {
  background_handle: 'zendra',
  is_foreground_mode: true,
  auto_start: true,
  auto_start_on_boot: true,
  initial_notification_title: 'zavo',
  initial_notification_content: 'Ready',
  notification_channel_id: 'high_importance_channel_zendra',
  foreground_notification_id: 889,
  foreground_service_types: [],
};

/** A virtual phone whose background task runs the confirmation sync, against the sandbox. */
async function startPhone(options: { permission?: PermissionState } = {}) {
  phones += 1;
  const appGuid = `zendra-phone-${phones}`;
  const account = sandbox.seed.user({
    username: `zendra${phones}@zavo.test`,
    password: 'pw-12345678',
  });
  sandbox.seed.device(account.userId, appGuid);
  const { id: setupId } = sandbox.seed.collectionModeSetup(account.userId, appGuid, {
    phone_number: 'PAYBANK',
    template: TEMPLATE,
  });

  const random = createCryptoRandomSource();
  const preferences = new MemoryPreferences();
  const secrets = createVirtualSecretBox(random);
  // The screens' task signs in; the background task opens the same preferences.
  const screens = new SettingsStore({ schema: appSettings, preferences, secrets, random });
  await screens.open();
  await screens.set('app_guid', appGuid);
  await screens.set('token', account.token);
  const settings = new SettingsStore({ schema: appSettings, preferences, secrets, random });

  const transport = createNodeTransport();
  const notifications = new VirtualNotifications();
  const timers = new ManualTimers();
  const permission = { state: options.permission ?? 'granted' };
  const environment: ZendraEnvironment = {
    timers,
    async registerServices() {
      await settings.open();
      return {
        settings,
        notifications,
        now: () => NOW,
        checkPermission: async () => permission.state,
        inbox: createSandboxInbox({
          transport: withRadioToken(transport, () => account.token),
          baseUrl: sandbox.baseUrl,
          appGuid,
        }),
        api: {
          serverUrl: sandbox.baseUrl,
          client: new ApiClient({ transport, settings, applicationIdentifier: 'Hq7ZmVt2Ru' }),
        },
      };
    },
  };
  const host = new VirtualBackgroundHost();
  host.register('zendra', confirmationEntry(environment));
  await host.configure(configuration);
  await host.start();
  await host.entryReturned();
  const handle = host.current;
  if (!handle) throw new Error('The service did not start');

  const uploadsSent = () =>
    sandbox.read
      .requests()
      .filter((r) => r.path === BULK && r.headers.authorization === `Token ${account.token}`)
      .map((r) =>
        (JSON.parse(r.body) as { transaction_id: string }[]).map((u) => u.transaction_id),
      );
  const receive = (body: string) => sandbox.seed.inbox(appGuid, 'PAYBANK', body);
  const synced = () => JSON.parse(settings.get('sms_sync') ?? '{}') as Record<string, unknown>;
  return {
    appGuid,
    setupId,
    settings,
    screens,
    notifications,
    timers,
    handle,
    host,
    permission,
    environment,
    uploadsSent,
    receive,
    synced,
  };
}

test('nothing runs at the start; host messages switch the mode and stop the timer', async () => {
  const phone = await startPhone();
  expect([...phone.timers.timers.values()].map((t) => t.ms)).toEqual([SYNC_PERIOD_MS]);
  expect(phone.uploadsSent()).toEqual([]);

  phone.host.invoke('setAsBackground');
  phone.host.invoke('setAsForeground');
  // onStart has no listener for this name; awaiting its delivery is there to let the two messages
  // before it be handled.
  await phone.handle.deliver('noop');
  expect(phone.handle.foregroundModes).toEqual([false, true]);

  phone.host.invoke('stopService');
  await phone.handle.deliver('noop');
  expect(phone.handle.stopped).toBe(true);
  expect(phone.timers.timers.size).toBe(0);
});

test('three new confirmations go up in one request; a later tick sends an empty list', async () => {
  const phone = await startPhone();
  phone.receive(confirmation('AAAAAAAAA1'));
  phone.receive('Your balance is low.');
  phone.receive(confirmation('AAAAAAAAA2', '20.00') + ' ' + confirmation('AAAAAAAAA3'));

  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 3 });
  expect(phone.uploadsSent()).toEqual([['AAAAAAAAA1', 'AAAAAAAAA2', 'AAAAAAAAA3']]);
  const mode = sandbox.read.confirmations().at(-1)?.collection_mode as number;
  expect(phone.synced()).toEqual({
    [`${mode}-AAAAAAAAA1`]: '1',
    [`${mode}-AAAAAAAAA2`]: '1',
    [`${mode}-AAAAAAAAA3`]: '1',
  });
  expect(phone.settings.get('sms last_sync')).toBe('2024-01-05 14:03:22.123');
  expect(phone.notifications.shown.get(889)).toEqual({
    id: 889,
    title: 'Sync Status',
    body: 'Synced 3 new messages',
    details: CONFIRMATION_SYNC_DETAILS,
  });

  // The same confirmations in the next tick are not uploaded again.
  await phone.settings.set('sms last_sync', 'before');
  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 0 });
  expect(phone.uploadsSent()).toEqual([['AAAAAAAAA1', 'AAAAAAAAA2', 'AAAAAAAAA3'], []]);
  expect(phone.settings.get('sms last_sync')).toBe('2024-01-05 14:03:22.123');
  expect(phone.notifications.history).toHaveLength(1);
});

test('a refused upload marks nothing and the next tick sends the same list', async () => {
  const phone = await startPhone();
  phone.receive(confirmation('BBBBBBBBB1'));
  phone.receive(confirmation('BBBBBBBBB2'));
  sandbox.faults.inject(BULK, {
    kind: 'status',
    status: 400,
    body: '{"amount": ["A valid number is required."]}',
  });

  const refused = await phone.timers.fire();
  expect(refused.kind === 'failed' && String(refused.error)).toBe(
    'Exception: {"amount": ["A valid number is required."]}',
  );
  expect(phone.settings.get('sms_sync')).toBeUndefined();
  expect(phone.settings.get('sms last_sync')).toBeUndefined();
  expect(phone.notifications.history).toEqual([]);

  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 2 });
  const [first, second] = phone.uploadsSent();
  expect(second).toEqual(first);
  expect(second).toEqual(['BBBBBBBBB1', 'BBBBBBBBB2']);
});

test('two setups of one collection mode matching one message: one upload, one key', async () => {
  const phone = await startPhone();
  phone.receive(confirmation('CCCCCCCCC1'));
  // The server lists the same channel twice for this phone.
  const listed = await fetch(`${sandbox.baseUrl}${SETUPS}?app_guid=${phone.appGuid}`, {
    headers: { Authorization: `Token ${phone.settings.get('token') ?? ''}` },
  });
  const page = (await listed.json()) as { results: unknown[] };
  const twice = {
    count: 2,
    next: null,
    previous: null,
    results: [page.results[0], page.results[0]],
  };
  sandbox.faults.inject(SETUPS, { kind: 'status', status: 200, body: JSON.stringify(twice) });

  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 1 });
  expect(phone.uploadsSent()).toEqual([['CCCCCCCCC1']]);
  expect(Object.keys(phone.synced())).toHaveLength(1);
  expect(phone.notifications.shown.get(889)?.body).toBe('Synced 1 new messages');
});

test('a member whose value is not "1" is uploaded again and becomes "1"', async () => {
  const phone = await startPhone();
  phone.receive(confirmation('DDDDDDDDD1'));
  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 1 });
  const [first = ''] = Object.keys(phone.synced());
  const second = first.replace(/1$/, '2');
  await phone.settings.set('sms_sync', JSON.stringify({ other: 2, [first]: 1, [second]: '1' }));
  // The bank sends the first one again, and the second, already marked.
  phone.receive(confirmation('DDDDDDDDD1'));
  phone.receive(confirmation('DDDDDDDDD2'));

  expect(await phone.timers.fire()).toEqual({ kind: 'synced', count: 1 });
  expect(phone.uploadsSent()[1]).toEqual(['DDDDDDDDD1']);
  expect(phone.synced()).toEqual({ other: 2, [first]: '1', [second]: '1' });
});

test('a tick during a run does nothing, so the pending list goes up once', async () => {
  const phone = await startPhone();
  phone.receive(confirmation('EEEEEEEEE1'));
  sandbox.faults.inject(BULK, { kind: 'delay', ms: 200 });

  // Deliberately not awaited: tick() records the run before it returns, and the delayed answer
  // keeps that run open while the second tick comes.
  const first = phone.timers.fire();
  const second = await phone.timers.fire();
  expect(second).toEqual({ kind: 'skipped' });
  expect(await first).toEqual({ kind: 'synced', count: 1 });
  expect(phone.uploadsSent()).toEqual([['EEEEEEEEE1']]);
});

test.each([
  [
    'a denied SMS permission',
    (phone: Awaited<ReturnType<typeof startPhone>>) => {
      phone.permission.state = 'denied';
    },
  ],
  [
    'a stored "sms_sync" that is not a JSON object',
    (phone: Awaited<ReturnType<typeof startPhone>>) => phone.settings.set('sms_sync', '[]'),
  ],
])('%s ends the run silently, before any upload', async (_case, arrange) => {
  const phone = await startPhone();
  phone.receive(confirmation('FFFFFFFFF1'));
  await arrange(phone);

  expect((await phone.timers.fire()).kind).toBe('failed');
  expect(phone.uploadsSent()).toEqual([]);
  expect(phone.settings.get('sms last_sync')).toBeUndefined();
  expect(phone.notifications.history).toEqual([]);
});

test('the background-fetch entry appends the local time to "log"', async () => {
  const phone = await startPhone();
  await phone.screens.set('log', ['earlier']);
  expect(await onIosBackground(phone.environment)).toBe(true);
  await phone.screens.reload();
  expect(phone.screens.get('log')).toEqual(['earlier', '2024-01-05T14:03:22.123']);
});
