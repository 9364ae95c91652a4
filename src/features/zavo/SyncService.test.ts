import { Logger, MemoryOutput } from '../../core/logging/logger';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualServiceHandle } from '../../core/platform/backgroundHost/virtual';
import {
  SERVICE_STOPPED,
  type Permission,
  type PermissionState,
} from '../../core/platform/telephony/types';
import { ApiError } from '../../core/api/errors';
import { VirtualPhone } from '../../headless/virtualPhone';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import { JOURNAL_KEY, PENDING_MARKS_KEY } from './journalMigration';
import { manualSync } from './manualSync';
import { PermissionFlow } from './permissionFlow';
import { LAST_SYNC_KEY, readSlot } from './syncRun';
import { type RunReport } from './runReport';
import { readPeriod, SyncService } from './SyncService';

let sandbox: Sandbox;
let users = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
const phones: VirtualPhone[] = [];
afterEach(async () => {
  sandbox.faults.clear();
  // A manual sync starts the phone's service: it stops with the test.
  for (const phone of phones.splice(0)) {
    if (await phone.host.isRunning()) phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
  }
});

/** A signed-in, paired virtual phone, its engine, and the device's queue on the sandbox. */
async function gateway(settings: Record<string, string> = {}) {
  users += 1;
  const user = sandbox.seed.user({
    username: `gateway${users}@zavo.test`,
    password: 'pw-12345678',
  });
  const appGuid = `00000000-0000-4000-8000-${String(users).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  const log = new MemoryOutput();
  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl, logger: new Logger(true, [log]) });
  phones.push(phone);
  await phone.write({ app_guid: appGuid, token: user.token, ...settings });
  const services = await phone.openTask();
  const engine = new SyncService(services);
  const flow = new PermissionFlow(phone.telephony);
  return {
    log,
    phone,
    engine,
    services,
    flow,
    /** What "Synchronize" on the screens needs: the phone's host runs the gateway entry. */
    manual: {
      permissions: flow,
      host: phone.host,
      start: async () => {
        await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
        await phone.host.start();
      },
    },
    record: () => phone.telephony.record.entries(),
    appGuid,
    token: user.token,
    queue: (...messages: string[]) =>
      messages.map(
        (message, index) =>
          sandbox.seed.sms(appGuid, { recipient_phone_number: `+25575500000${index}`, message }).id,
      ),
    statuses: () => sandbox.read.sms(appGuid).map((sms) => sms.status),
    handed: () => phone.telephony.sent.map((sms) => sms.message),
    listRequests: () =>
      sandbox.read
        .requests()
        .filter((request) => request.method === 'GET' && request.path === '/zavo/api/sms/')
        .filter((request) => request.headers.authorization === `Token ${user.token}`).length,
    titles: () => phone.notifications.history.map((shown) => shown.title),
  };
}

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('syncRun', () => {
  test.each<[string, Record<string, string>, number]>([
    ['slot 0 without "slotNumber"', {}, 0],
    ['slot 0 with an empty "slotNumber"', { slotNumber: '' }, 0],
    ['the slot of "slotNumber"', { slotNumber: '1' }, 1],
  ])(
    'sends every queued SMS on %s, marks it sent and records the time',
    async (_, settings, slot) => {
      const g = await gateway(settings);
      g.queue('one', 'two');
      await expect(g.engine.syncRun()).resolves.toBe(2);
      expect(g.phone.telephony.sent).toEqual([
        expect.objectContaining({ phoneNumber: '+255755000000', message: 'one', simSlot: slot }),
        expect.objectContaining({ phoneNumber: '+255755000001', message: 'two', simSlot: slot }),
      ]);
      expect(g.statuses()).toEqual(['sent', 'sent']);
      expect(g.services.settings.get(LAST_SYNC_KEY)).toMatch(LOCAL_TIME);
      await expect(g.engine.syncRun()).resolves.toBe(0);
    },
  );

  test('a run of 20 SMS reads the send record and the SIM list once', async () => {
    const g = await gateway();
    g.queue(...Array.from({ length: 20 }, (_, index) => `text ${index}`));
    const records = jest.spyOn(g.phone.telephony, 'sendRecords');
    const sims = jest.spyOn(g.phone.telephony, 'getSimCards');
    await expect(g.engine.syncRun()).resolves.toBe(20);
    expect(g.statuses()).toEqual(Array.from({ length: 20 }, () => 'sent'));
    expect(g.record()).toEqual([]);
    expect(records).toHaveBeenCalledTimes(1);
    expect(sims).toHaveBeenCalledTimes(1);
  });

  test('a failing send holds that SMS back; the run goes on with the rest', async () => {
    const g = await gateway({ [LAST_SYNC_KEY]: '2024-01-05 14:03:22.123' });
    g.queue('one', 'two', 'three');
    g.phone.telephony.failWhen((sms) => sms.message === 'two', 'RESULT_ERROR_NO_SERVICE', 1);
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.statuses()).toEqual(['sent', 'queued', 'sent']);
    expect(g.handed()).toEqual(['one', 'three']);
    expect(g.services.settings.get(LAST_SYNC_KEY)).not.toBe('2024-01-05 14:03:22.123');
    // It is tried again at the next run.
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.handed()).toEqual(['one', 'three', 'two']);
  });

  test('a run that gets nothing through fails with the first failure', async () => {
    const g = await gateway({ [LAST_SYNC_KEY]: '2024-01-05 14:03:22.123' });
    g.queue('one');
    g.phone.telephony.failNextSends(1, 'RESULT_ERROR_NO_SERVICE');
    await expect(g.engine.syncRun()).rejects.toThrow('RESULT_ERROR_NO_SERVICE');
    expect(g.statuses()).toEqual(['queued']);
    expect(g.services.settings.get(LAST_SYNC_KEY)).toBe('2024-01-05 14:03:22.123');
  });

  test('a send the phone answers with null is a failure', async () => {
    const g = await gateway();
    g.queue('one');
    g.phone.telephony.answerNullNextSends();
    await expect(g.engine.syncRun()).rejects.toThrow('did not accept');
    expect(g.statuses()).toEqual(['queued']);
  });

  test('a test SMS obeys the same rules: no answer is no success, no send once the engine ended', async () => {
    const g = await gateway();
    g.phone.telephony.answerNullNextSends();
    await expect(g.engine.sendTest('+255754000101')).rejects.toThrow('did not accept');
    expect(g.record()).toEqual([]);
    await expect(g.engine.sendTest('+255754000101')).resolves.toBe('SMS sent');
    g.engine.end();
    await expect(g.engine.sendTest('+255754000101')).rejects.toMatchObject({
      code: SERVICE_STOPPED,
    });
    expect(g.handed()).toHaveLength(1);
  });

  test.each<[Permission, PermissionState, string | number]>([
    ['sms', 'denied', 'Permission to read sms required'],
    ['phone', 'denied', 'Permission to read phone required'],
    ['phone', 'permanentlyDenied', 1],
    ['phone', 'restricted', 1],
  ])('with the %s permission %s the run gives %p', async (permission, state, outcome) => {
    const g = await gateway();
    g.queue('one');
    g.phone.telephony.setPermission(permission, state);
    if (typeof outcome === 'number') {
      await expect(g.engine.syncRun()).resolves.toBe(outcome);
    } else {
      await expect(g.engine.syncRun()).rejects.toEqual(new ApiError(outcome));
      expect(g.listRequests()).toBe(0);
    }
  });

  test('a permanently denied SMS permission does not stop the run before the send', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('sms', 'permanentlyDenied');
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.listRequests()).toBe(1);
  });

  test('a phone without a device identifier lists nothing (not the whole account’s queue)', async () => {
    const g = await gateway({ app_guid: '' });
    g.queue('one');
    await expect(g.engine.syncRun()).rejects.toThrow('no device identifier');
    expect(g.listRequests()).toBe(0);
    expect(g.handed()).toEqual([]);
  });
});

describe('an SMS the SIM accepted is never sent again', () => {
  test.each<[string, { kind: 'status'; status: number }]>([
    ['a 201 answer', { kind: 'status', status: 201 }],
    ['a server error', { kind: 'status', status: 500 }],
    ['a refusal', { kind: 'status', status: 400 }],
  ])(
    'after %s to the update it is marked at a later run without a second send',
    async (_, fault) => {
      const g = await gateway();
      const [, second] = g.queue('one', 'two', 'three');
      sandbox.faults.inject(`/zavo/api/sms/${second}/`, fault, 1);
      // The refused mark holds that SMS back; the others go on.
      await expect(g.engine.syncRun()).resolves.toBe(2);
      expect(g.statuses()).toEqual(['sent', 'queued', 'sent']);
      expect(g.record()).toEqual([expect.objectContaining({ message: 'two', state: 'sent' })]);

      // The service is started anew: a fresh task reads what the last one kept.
      const restarted = new SyncService(await g.phone.openTask());
      await expect(restarted.syncRun()).resolves.toBe(1);
      expect(g.handed()).toEqual(['one', 'two', 'three']);
      expect(g.statuses()).toEqual(['sent', 'sent', 'sent']);
      // The server acknowledged every mark: the record is empty.
      expect(g.record()).toEqual([]);
    },
  );

  test('a mark that keeps failing is retried after a growing number of runs', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 400 }, 1000);
    const reports: RunReport[] = [];
    const engine = new SyncService({ ...g.services, onRunReport: (r) => reports.push(r) });
    const marks = () =>
      sandbox.read
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path === `/zavo/api/sms/${id}/`).length;
    const tried: number[] = [];
    for (let run = 1; run <= 8; run += 1) {
      const before = marks();
      await engine.syncRun().catch(() => undefined);
      if (marks() > before) tried.push(run);
    }
    expect(tried).toEqual([1, 2, 4, 8]);
    expect(g.handed()).toEqual(['one']);
    expect(reports[0]?.heldBack).toEqual([
      {
        id,
        phoneNumber: '+255755000000',
        reason: 'mark failed: Failed to update SMS.',
        retryInRuns: 1,
      },
    ]);
    expect(reports[2]?.heldBack[0]).toMatchObject({
      retryInRuns: 1,
      reason: expect.stringContaining('mark failed'),
    });
  });

  test('the mark of an SMS the portal gave up on meanwhile is still tried, listed or not: it went out', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 503 }, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('Failed to update SMS.');
    // The portal gives up on it meanwhile.
    await fetch(`${sandbox.baseUrl}/zavo/api/sms/${id}/`, {
      method: 'PATCH',
      headers: { Authorization: `Token ${g.token}`, 'Content-Type': 'application/json' },
      body: '{"status":"failed"}',
    });
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.record()).toEqual([]);
    expect(g.handed()).toEqual(['one']);
  });

  test('a known id with another recipient or text is a new SMS and is sent', async () => {
    const g = await gateway();
    const [id] = g.queue('one');
    // The old journal holds an SMS of that id that went out but was not
    // marked (a server that started its ids again, say).
    await g.services.settings.set(
      JOURNAL_KEY,
      JSON.stringify([{ id, phoneNumber: '+255755000000', message: 'old', state: 'sent', at: 1 }]),
    );
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.handed()).toEqual(['one']);
    // Read once: the old journal is emptied.
    expect(g.services.settings.get(JOURNAL_KEY)).toBe('');
  });

  test('an id repeated within a page is sent and marked once', async () => {
    const g = await gateway();
    g.queue('one', 'two');
    const repeat = (body: string) => {
      const page = JSON.parse(body) as { results: unknown[] };
      page.results = [page.results[0], ...page.results];
      return JSON.stringify(page);
    };
    const original = await listBody(g);
    sandbox.faults.inject(
      '/zavo/api/sms/',
      { kind: 'status', status: 200, body: repeat(original) },
      1,
    );
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.handed()).toEqual(['one', 'two']);
  });

  test('the ids an earlier version kept as sent but unmarked are marked without a send', async () => {
    const g = await gateway();
    const [first] = g.queue('one', 'two');
    await g.services.settings.set(PENDING_MARKS_KEY, JSON.stringify([first]));
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.handed()).toEqual(['two']);
    expect(g.statuses()).toEqual(['sent', 'sent']);
    expect(g.services.settings.get(PENDING_MARKS_KEY)).toBe('');
  });
});

describe('a page that is all held back', () => {
  test('the run goes on to the next page', async () => {
    const g = await gateway();
    const ids = g.queue(...Array.from({ length: 22 }, (_, i) => `m${i}`));
    // The sandbox lists 20 a page; the first page's marks are all refused.
    for (const id of ids.slice(0, 20)) {
      sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 400 }, 1000);
    }
    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.statuses().slice(20)).toEqual(['sent', 'sent']);
    // Held back, the first twenty are not sent again; only their marks are tried.
    await g.engine.syncRun().catch(() => undefined);
    expect(g.handed()).toHaveLength(22);
  });
});

async function listBody(g: Awaited<ReturnType<typeof gateway>>): Promise<string> {
  const response = await fetch(
    `${sandbox.baseUrl}/zavo/api/sms/?app_guid=${g.appGuid}&status=queued`,
    {
      headers: { Authorization: `Token ${g.token}` },
    },
  );
  return response.text();
}

describe('runs do not overlap', () => {
  test('a run asked for while one is in progress waits for it, then finds nothing left', async () => {
    const g = await gateway();
    g.queue('one', 'two', 'three');
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'delay', ms: 200 }, 1);
    const runs = [g.engine.syncRun(), g.engine.syncRun()];
    expect(g.engine.isRunning).toBe(true);
    await expect(Promise.all(runs)).resolves.toEqual([3, 0]);
    expect(g.handed()).toEqual(['one', 'two', 'three']);
  });

  test('ticks that come during a slow run do nothing; every SMS reaches the SIM once', async () => {
    const g = await gateway({ sms_timeout: '0.03' });
    const [first] = g.queue('one', 'two', 'three');
    // The first SMS is sent but stays queued on the server for a while.
    sandbox.faults.inject(`/zavo/api/sms/${first}/`, { kind: 'delay', ms: 300 }, 1);
    const handle = new VirtualServiceHandle(true);
    await g.engine.onStart(handle);
    try {
      await until(() => g.statuses().every((status) => status === 'sent'));
      g.queue('four');
      await until(() => g.handed().length === 4);
      await until(() => g.listRequests() >= 4);
    } finally {
      g.engine.stop();
      await g.engine.idle();
    }
    expect(g.handed()).toEqual(['one', 'two', 'three', 'four']);
    expect(g.titles()).not.toContain('Problem Syncing');
  });
});

async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('ticks and the status notification', () => {
  test('three failing ticks warn three times, the fourth is quiet, an empty run says ready', async () => {
    const g = await gateway({ sms_timeout: '300' });
    const handle = new VirtualServiceHandle(true);
    await g.engine.onStart(handle);
    g.engine.stop();
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 }, 4);
    for (let i = 0; i < 4; i += 1) await g.engine.tick();
    expect(g.titles()).toEqual(['Problem Syncing', 'Problem Syncing', 'Problem Syncing']);
    expect(g.engine.problemCounter).toBe(3);

    await g.engine.tick();
    const ready = g.phone.notifications.shown.get(8015);
    expect(ready).toMatchObject({
      title: 'Ready to send',
      body: 'Queued sms will be sent every 300 seconds',
      details: { channelId: 'high_importance_channel_zavo', ongoing: true, smallIcon: 'app_icon' },
    });
    expect(g.engine.problemCounter).toBe(0);

    await g.engine.tick();
    expect(g.phone.notifications.history).toHaveLength(4);

    sandbox.faults.inject('/zavo/api/sms/', { kind: 'close' }, 2);
    await g.engine.tick();
    g.queue('one', 'two');
    await g.engine.tick();
    expect(g.phone.notifications.shown.get(8015)).toMatchObject({
      title: 'Sync Status',
      body: 'Synced 2 new messages',
    });
    expect(g.engine.problemCounter).toBe(1);
    expect(g.phone.notifications.shown.size).toBe(1);
  });

  test('with "sms_timeout" 300 the first run comes five minutes after the start', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const g = await gateway({ sms_timeout: '300' });
      await g.engine.onStart(new VirtualServiceHandle(true));
      expect(g.engine.period).toBe(300);
      jest.advanceTimersByTime(299_999);
      await g.engine.idle();
      expect(g.listRequests()).toBe(0);
      jest.advanceTimersByTime(1);
      await g.engine.idle();
      expect(g.listRequests()).toBe(1);
      g.engine.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  test('host messages: foreground switches on Android, "stopService" ends the timer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const g = await gateway({ sms_timeout: '5' });
      const handle = new VirtualServiceHandle(true);
      await g.engine.onStart(handle);
      await handle.deliver('setAsBackground');
      await handle.deliver('setAsForeground');
      expect(handle.foregroundModes).toEqual([false, true]);
      await handle.deliver('stopService');
      expect(handle.stopped).toBe(true);
      jest.advanceTimersByTime(60_000);
      await g.engine.idle();
      expect(g.listRequests()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('settings read by the engine', () => {
  test.each<[string | undefined, number]>([
    [undefined, 60],
    ['', 60],
    ['300', 300],
    [' 5 ', 5],
    ['0.5', 0.5],
    ['0', 60],
    ['-30', 60],
    ['soon', 60],
    ['1e12', 60],
  ])('period of %p is %p seconds', (text, seconds) => {
    expect(readPeriod(text)).toBe(seconds);
  });

  test.each<[string | undefined, number | string]>([
    [undefined, 0],
    ['', 0],
    ['1', 1],
    ['one', 'not valid'],
    ['-1', 'not valid'],
  ])('slot of %p', (text, slot) => {
    if (typeof slot === 'number') expect(readSlot(text)).toBe(slot);
    else expect(() => readSlot(text)).toThrow(slot);
  });
});

describe('manualSync and ensurePermissions', () => {
  function screen() {
    const events: string[] = [];
    return {
      events,
      showSnackBar: (text: string, seconds: number) => events.push(`${text} (${seconds}s)`),
      setSyncing: (busy: boolean) => events.push(busy ? 'busy' : 'idle'),
    };
  }

  test.each<[string, () => void, string]>([
    ['two queued SMS', () => undefined, 'Synced 2 new messages (4s)'],
    [
      'a failing list',
      () => sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 }, 1),
      'Failed to load SMS (4s)',
    ],
  ])('with %s shows the outcome between busy and idle', async (_, arrange, snack) => {
    const g = await gateway();
    g.queue('one', 'two');
    arrange();
    const s = screen();
    await manualSync(s, g.manual);
    expect(s.events).toEqual(['busy', snack, 'idle']);
  });

  test.each([
    ['RESULT_ERROR_NO_SERVICE', 'The SIM has no network service'],
    ['RESULT_ERROR_GENERIC_FAILURE', 'The SIM could not send it (carrier error)'],
    ['SMS not sent: RESULT_CODE_42', 'The phone could not send it'],
  ])(
    'an SMS that could not be sent (%s) is told in words in the snack bar and the status notification',
    async (code, sentence) => {
      const g = await gateway();
      g.queue('one', 'two', 'three');
      g.phone.telephony.failNextSends(1, code);
      const s = screen();
      await manualSync(s, g.manual);
      expect(s.events).toEqual([
        'busy',
        'Synced 2 new messages (4s)',
        `1 SMS could not be sent: ${sentence} (4s)`,
        'idle',
      ]);
      // The run was the service's: its status notification says it too.
      await g.phone.backgroundEngine?.idle();
      expect(g.phone.notifications.shown.get(8015)?.body).toBe(
        `Synced 2 new messages. 1 SMS could not be sent: ${sentence}`,
      );
      // The code is kept for support, in the log.
      expect(g.log.texts.some((line) => line.includes(code))).toBe(true);
    },
  );

  test('a manual sync with nothing queued says Synced 0 new messages', async () => {
    const g = await gateway();
    const s = screen();
    await manualSync(s, g.manual);
    expect(s.events).toEqual(['busy', 'Synced 0 new messages (4s)', 'idle']);
  });

  test('the settings page opens once the user was told twice; granting there resets the count', async () => {
    const g = await gateway();
    const { telephony } = g.phone;
    telephony.setPermission('sms', 'denied');
    telephony.setPermission('phone', 'denied');
    const s = screen();

    telephony.userAnswers.phone = 'granted';
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual(['Missing permission for sms. (4s)']);
    expect(telephony.settingsPageVisits).toBe(0);

    telephony.settingsPageChanges = { sms: 'granted' };
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(s.events).toHaveLength(2);
    expect(telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(0);

    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(telephony.settingsPageVisits).toBe(1);
  });

  test('both denied at once open the settings page at the first call', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('sms', 'denied');
    g.phone.telephony.setPermission('phone', 'denied');
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual([
      'Missing permission for sms. (4s)',
      'Missing permission for phone. (4s)',
    ]);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(2);
    // Both switched on in the settings page the banner opened: granted, the
    // count starts over and the settings page does not open again.
    g.phone.telephony.setPermission('sms', 'granted');
    g.phone.telephony.setPermission('phone', 'granted');
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
    expect(g.flow.deniedCounter).toBe(0);
  });

  test('a permission refused for good is reported and leads to the settings page', async () => {
    const g = await gateway();
    g.phone.telephony.setPermission('phone', 'permanentlyDenied');
    g.phone.telephony.userAnswers.phone = 'permanentlyDenied';
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual(['Missing permission for phone. (4s)']);
    expect(g.phone.telephony.settingsPageVisits).toBe(0);
    g.phone.telephony.settingsPageChanges = { phone: 'granted' };
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(true);
    expect(g.phone.telephony.settingsPageVisits).toBe(1);
  });

  test('a request answer without the permission counts as denied', async () => {
    const g = await gateway();
    g.phone.telephony.requestPermissions = async () => ({});
    const s = screen();
    await expect(g.flow.ensurePermissions(s)).resolves.toBe(false);
    expect(s.events).toEqual([
      'Missing permission for sms. (4s)',
      'Missing permission for phone. (4s)',
    ]);
  });
});
