// Every queued SMS goes out once: one sender (the background service), the
// phone's own send record kept across sign-outs, no outcome guessed, sent-box
// rows matched by order, never by clock.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualServiceHandle } from '../../core/platform/backgroundHost/virtual';
import type { Telephony } from '../../core/platform/telephony/types';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import type { RecordStorage } from '../../../modules/zavo-device/src/SendRecord';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import { VirtualPhone } from '../../headless/virtualPhone';
import { JOURNAL_KEY } from './journalMigration';
import { manualSync } from './manualSync';
import { PermissionFlow } from './permissionFlow';
import { smsKey, UNKNOWN_AFTER_MS } from './sendRecordState';
import { RESEND_UNKNOWN_KEY } from './syncRun';
import { type RunReport } from './runReport';
import { SyncService } from './SyncService';
import { unknownOutcomeNotificationId } from './syncStatus';

let sandbox: Sandbox;
let devices = 0;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  sandbox.faults.clear();
  for (const phone of phones.splice(0)) {
    if (await phone.host.isRunning()) phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
    phone.telephony.releaseHeld();
  }
});

const MINUTE = 60_000;

/** A paired phone on a clock the test moves, and its queue on the sandbox. */
async function gateway(options: { recordStorage?: RecordStorage } = {}) {
  devices += 1;
  const user = sandbox.seed.user({ username: `once${devices}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `00000000-0000-4000-a000-${String(devices).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  let clock = Date.parse('2026-03-02T09:00:00Z');
  const telephony = new VirtualTelephony({
    sinkTimeoutMs: 50,
    now: () => new Date(clock),
    ...options,
  });
  const reports: RunReport[] = [];
  const phone = new VirtualPhone({
    serverUrl: sandbox.baseUrl,
    telephony,
    now: () => new Date(clock),
    onRunReport: (report) => reports.push(report),
  });
  phones.push(phone);
  const username = `once${devices}@zavo.test`;
  await phone.write({ app_guid: appGuid, token: user.token, username });
  const services = await phone.openTask();
  const seed = (message: string, recipient = '+255755000001') => ({
    ...sandbox.seed.sms(appGuid, { recipient_phone_number: recipient, message }),
    recipient_phone_number: recipient,
    message,
  });
  return {
    phone,
    telephony,
    services,
    engine: new SyncService(services),
    reports,
    token: user.token,
    username,
    appGuid,
    seed,
    advance: (ms: number) => {
      clock += ms;
    },
    statuses: () => sandbox.read.sms(appGuid).map((sms) => sms.status),
    /** How often each text reached the radio. */
    times: (message: string) => telephony.sentBoxRows().filter((r) => r.message === message).length,
    key: (sms: { id: number; recipient_phone_number: string; message: string }) =>
      smsKey({
        id: sms.id,
        recipientPhoneNumber: sms.recipient_phone_number,
        message: sms.message,
      }),
  };
}

type Gateway = Awaited<ReturnType<typeof gateway>>;

/** The screens' side of "Synchronize", with a telephony of their own that records every send. */
function screens(g: Gateway) {
  const sends: unknown[] = [];
  const own: Telephony = Object.create(g.telephony) as Telephony;
  own.sendSMS = (args) => {
    sends.push(args);
    return g.telephony.sendSMS(args);
  };
  const events: string[] = [];
  const screen = {
    showSnackBar: (text: string) => events.push(text),
    setSyncing: () => undefined,
  };
  const deps = {
    permissions: new PermissionFlow(own),
    host: g.phone.host,
    start: async () => {
      await g.phone.host.configure(GATEWAY_HOST_CONFIGURATION);
      await g.phone.host.start();
    },
  };
  return {
    sends,
    events,
    sync: (decision?: Parameters<typeof manualSync>[2]) => manualSync(screen, deps, decision),
  };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

async function patchStatus(g: Gateway, id: number, status: string): Promise<void> {
  const response = await fetch(`${sandbox.baseUrl}/zavo/api/sms/${id}/`, {
    method: 'PATCH',
    headers: { Authorization: `Token ${g.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  expect(response.status).toBe(200);
}

describe('one sender', () => {
  test('Synchronize while the service runs: the service sends, the screens send nothing', async () => {
    const g = await gateway();
    await g.phone.host.configure(GATEWAY_HOST_CONFIGURATION);
    await g.phone.host.start();
    g.seed('one');
    g.seed('two');
    const s = screens(g);
    await expect(s.sync()).resolves.toMatchObject({ count: 2, heldBack: [] });
    expect(s.events).toEqual(['Synced 2 new messages']);
    expect(s.sends).toEqual([]);
    expect(g.times('one') + g.times('two')).toBe(2);
    expect(g.services.settings.get(JOURNAL_KEY)).toBeUndefined();
  });

  test.each([
    ['no service runs', async () => undefined],
    [
      'the service was just stopped for a new Sync Rate',
      async (g: Gateway) => {
        await g.phone.host.configure(GATEWAY_HOST_CONFIGURATION);
        await g.phone.host.start();
        g.phone.host.invoke('stopService');
      },
    ],
  ])('Synchronize when %s starts the service and waits for its run', async (_, arrange) => {
    const g = await gateway();
    await arrange(g);
    g.seed('one');
    const s = screens(g);
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    expect(s.sends).toEqual([]);
    expect(await g.phone.host.isRunning()).toBe(true);
    expect(g.times('one')).toBe(1);
  });

  test('the SMS a run held back reach the screens with their cause', async () => {
    const g = await gateway();
    g.seed('one');
    g.telephony.failWhen(() => true, 'RESULT_ERROR_NO_SERVICE', 1);
    g.seed('two');
    const s = screens(g);
    const result = await s.sync();
    expect(result?.count).toBe(1);
    expect(result?.heldBack).toEqual([
      expect.objectContaining({ reason: 'send failed: The SIM has no network service' }),
    ]);
  });
});

describe('the send record is the phone’s', () => {
  test('a sign-out between the SIM’s acceptance and the mark, then sign-in: marked, not resent', async () => {
    const g = await gateway();
    const sms = g.seed('one');
    sandbox.faults.inject(`/zavo/api/sms/${sms.id}/`, { kind: 'status', status: 500 }, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('Failed to update SMS.');
    // Sign-out, then sign-in again.
    await g.services.settings.resetKeepingDevice();
    await g.services.settings.set('token', g.token);
    await g.services.settings.set('username', g.username);
    const after = new SyncService(await g.phone.openTask());
    await expect(after.syncRun()).resolves.toBe(1);
    expect(g.statuses()).toEqual(['sent']);
    expect(g.times('one')).toBe(1);
    expect(g.telephony.record.entries()).toEqual([]);
  });

  test('an SMS the portal queues again after an acknowledged mark is sent at the next run', async () => {
    const g = await gateway();
    const sms = g.seed('again');
    await expect(g.engine.syncRun()).resolves.toBe(1);
    await patchStatus(g, sms.id, 'queued');
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('again')).toBe(2);
    expect(g.statuses()).toEqual(['sent']);
  });
});

describe('no outcome is guessed', () => {
  test('a send Android holds behind its prompt, answered after 40 minutes, goes out once and is marked', async () => {
    const g = await gateway();
    g.seed('held');
    g.telephony.holdSends();
    await expect(g.engine.syncRun()).resolves.toBe(0);
    g.telephony.holdSends(false);
    expect(g.reports.at(-1)?.waiting).toBe(1);

    // Ten minutes on the SMS still waits; the run goes on with the others.
    g.seed('free', '+255755000002');
    g.advance(10 * MINUTE);
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1, unknown: [] });

    // Past the limit the first is unknown, and still not handed again.
    g.advance(21 * MINUTE);
    await g.engine.syncRun();
    expect(g.reports.at(-1)?.unknown).toEqual([expect.objectContaining({ message: 'held' })]);

    // Someone at the phone answers "Always allow" at minute 40.
    g.advance(9 * MINUTE);
    g.telephony.releaseHeld();
    await g.telephony.settled();
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.statuses()).toEqual(['sent', 'sent']);
    expect(g.times('held')).toBe(1);
    expect(g.times('free')).toBe(1);
  });

  test('the status notification says how many SMS wait for the phone and why', async () => {
    const g = await gateway();
    g.seed('held');
    await g.engine.onStart(new VirtualServiceHandle(true));
    g.engine.stop();
    g.telephony.holdSends();
    await g.engine.tick();
    expect(g.phone.notifications.shown.get(8015)).toMatchObject({
      title: 'Waiting for the phone',
      body: expect.stringMatching(
        /^Android took 1 SMS without a report yet since \d\d:\d\d\. .*open its prompt and choose Always allow.*no signal.*airplane mode/,
      ),
    });
  });

  test('with "send again after the limit" chosen, a held SMS is handed again past the limit', async () => {
    const g = await gateway();
    await g.services.settings.set(RESEND_UNKNOWN_KEY, 'true');
    g.seed('held');
    g.telephony.loseReports = true;
    g.telephony.holdSends();
    await g.engine.syncRun();
    // Nobody answers; the phone drops what it held.
    g.telephony.discardHeld();
    g.telephony.holdSends(false);
    g.telephony.loseReports = false;
    g.advance(UNKNOWN_AFTER_MS - 1);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    g.advance(1);
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.statuses()).toEqual(['sent']);
    expect(g.times('held')).toBe(1);
  });

  test('a sent report lost on a phone whose tester shortened the limit to a minute: unknown after a minute, never resent', async () => {
    const g = await gateway();
    g.telephony.unknownAfterMs = MINUTE;
    g.telephony.loseNextReports(1);
    g.seed('lost');
    g.seed('fine', '+255755000002');
    await expect(g.engine.syncRun()).resolves.toBe(1);
    // It went out, but the phone cannot tell.
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['lost', 'fine']);
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1, unknown: [] });
    g.advance(MINUTE);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)?.unknown).toEqual([expect.objectContaining({ message: 'lost' })]);
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['lost', 'fine']);
  });

  test('a 3-part SMS failing at part 3 is not resent, and is shown as unknown', async () => {
    const g = await gateway();
    g.seed('long text');
    g.telephony.failPartWhen((sms) => sms.message === 'long text', 3, 3);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)?.unknown).toEqual([
      expect.objectContaining({
        message: 'long text',
        reason: 'Part 3 of 3 failed (RESULT_ERROR_GENERIC_FAILURE); parts 1 and 2 went out',
      }),
    ]);
    expect(g.statuses()).toEqual(['queued']);
    expect(g.telephony.record.entries()).toEqual([
      expect.objectContaining({ state: 'failed', failedPart: 3, sentParts: 2, parts: 3 }),
    ]);
  });

  test.each([
    ['the messages screen', 'Send again', 'sendAgain', 1],
    ['the messages screen', 'Count as sent', 'countAsSent', 0],
    ['the notification', 'Send again', 'sendAgain', 1],
    ['the notification', 'Count as sent', 'countAsSent', 0],
  ] as const)('on %s, "%s" does what it says', async (where, _, decision, sendsAgain) => {
    const g = await gateway();
    const sms = g.seed('long text');
    g.telephony.failPartWhen(() => true, 2, 2, 1);
    const s = screens(g);
    await expect(s.sync()).resolves.toMatchObject({
      count: 0,
      unknown: [expect.objectContaining({ id: sms.id })],
    });
    const id = unknownOutcomeNotificationId(sms.id);
    await until(() => g.phone.notifications.shown.has(id));
    expect(g.phone.notifications.shown.get(id)).toMatchObject({
      title: 'Outcome unknown',
      body: expect.stringContaining('Part 2 of 2 failed'),
      details: { decisionKey: g.telephony.record.latest(g.key(sms))!.attemptId, ongoing: false },
    });
    if (where === 'the notification') {
      g.phone.notifications.choose(id, decision);
      expect(g.phone.notifications.shown.has(id)).toBe(false);
      // The service's next run carries the choice out.
      await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    } else {
      const { attemptId } = g.telephony.record.latest(g.key(sms))!;
      await expect(s.sync({ attemptId, decision })).resolves.toMatchObject({ count: 1 });
    }
    expect(g.statuses()).toEqual(['sent']);
    expect(g.times('long text')).toBe(sendsAgain);
    expect(g.telephony.record.entries()).toEqual([]);
  });
});

describe('rows matched by order, not by clock', () => {
  test('a clock set back 2 minutes during a send: the SMS is not sent again', async () => {
    const g = await gateway();
    g.seed('one');
    g.telephony.loseReports = true;
    g.telephony.holdSends();
    await g.engine.syncRun();
    g.advance(-2 * MINUTE);
    g.telephony.releaseHeld();
    await g.telephony.settled();
    g.telephony.loseReports = false;
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('one')).toBe(1);
  });

  test('two identical SMS, the first killed before the radio: the second is marked, the first sent once', async () => {
    const g = await gateway();
    const first = g.seed('same');
    const second = g.seed('same');
    const sms = { phoneNumber: '+255755000001', message: 'same' };
    // The first attempt's process died inside the send call, before the radio.
    g.telephony.record.handing({
      attemptId: 'first',
      key: g.key(first),
      account: null,
      ...sms,
      sentBoxMark: 0,
      at: Date.now(),
    });
    // The second went out; its report was lost with the process.
    g.telephony.loseReports = true;
    await g.telephony.sendSMS({ ...sms, simSlot: 0, key: g.key(second) });
    g.telephony.loseReports = false;
    expect(g.times('same')).toBe(1);

    await expect(g.engine.syncRun()).resolves.toBe(2);
    expect(g.statuses()).toEqual(['sent', 'sent']);
    expect(g.times('same')).toBe(2);
    expect(g.telephony.record.entries()).toEqual([]);
  });
});

test('a prompt left for long tells about at most ten SMS one by one; the screen has them all', async () => {
  const g = await gateway();
  for (let i = 0; i < 12; i += 1) g.seed(`held ${i}`, `+2557550000${String(i).padStart(2, '0')}`);
  g.telephony.holdSends();
  await g.engine.syncRun();
  g.advance(UNKNOWN_AFTER_MS);
  await g.engine.syncRun();
  expect(g.reports.at(-1)?.unknown).toHaveLength(12);
  await until(
    () =>
      [...g.phone.notifications.shown.values()].filter((n) => n.title === 'Outcome unknown')
        .length === 10,
  );
  expect(g.times('held 0')).toBe(0);
});

describe('every attempt its own: people and Android acting on the same SMS', () => {
  /** The SMS held behind Android's prompt until its outcome is unknown; answers its first attempt. */
  async function unknownBehindThePrompt(g: Gateway, s: ReturnType<typeof screens>, text: string) {
    const sms = g.seed(text);
    g.telephony.holdSends();
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    g.advance(UNKNOWN_AFTER_MS + MINUTE);
    await expect(s.sync()).resolves.toMatchObject({
      unknown: [expect.objectContaining({ id: sms.id })],
    });
    const notification = unknownOutcomeNotificationId(sms.id);
    await until(() => g.phone.notifications.shown.has(notification));
    return { sms, notification, first: g.telephony.record.latest(g.key(sms))! };
  }

  test('"Send again" on the screen withdraws the notification; its buttons pressed late change nothing', async () => {
    const g = await gateway();
    const s = screens(g);
    const { sms, notification, first } = await unknownBehindThePrompt(g, s, 'asked once');
    await s.sync({ attemptId: first.attemptId, decision: 'sendAgain' });
    expect(g.phone.notifications.shown.has(notification)).toBe(false);
    const second = g.telephony.record.latest(g.key(sms))!;
    expect(second.attemptId).not.toBe(first.attemptId);
    // The notification's "Send again", had it still been there, names the first attempt.
    await expect(g.telephony.decideSendRecord(first.attemptId, 'sendAgain')).resolves.toBe(false);
    await expect(g.telephony.decideSendRecord(first.attemptId, 'countAsSent')).resolves.toBe(false);
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ decision: null });
    // Someone allows the prompt: both attempts the owner asked for go out, and no third.
    g.telephony.releaseHeld();
    await g.telephony.settled();
    g.telephony.holdSends(false);
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    expect(g.times('asked once')).toBe(2);
    expect(g.statuses()).toEqual(['sent']);
  });

  test('a report that comes before the choice is carried out wins over "Send again"', async () => {
    const g = await gateway();
    const s = screens(g);
    const { notification } = await unknownBehindThePrompt(g, s, 'reported');
    g.phone.notifications.choose(notification, 'sendAgain');
    // The prompt is allowed before the next run: the first attempt goes out.
    g.telephony.releaseHeld();
    await g.telephony.settled();
    g.telephony.holdSends(false);
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    expect(g.times('reported')).toBe(1);
    expect(g.telephony.record.entries()).toEqual([]);
  });

  test('"Deny" on the first attempt’s prompt changes that attempt alone', async () => {
    const g = await gateway();
    const s = screens(g);
    const { sms, first } = await unknownBehindThePrompt(g, s, 'denied once');
    await s.sync({ attemptId: first.attemptId, decision: 'sendAgain' });
    expect(g.telephony.heldCount).toBe(2);
    g.telephony.denyHeld(1);
    const failedFirst = () =>
      g.telephony.record.entries().find((entry) => entry.attemptId === first.attemptId);
    await until(() => failedFirst()?.state === 'failed');
    expect(failedFirst()).toMatchObject({ failure: 'RESULT_ERROR_LIMIT_EXCEEDED' });
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ state: 'handed', failure: null });
    // The second attempt still waits: no SIM cools, no third attempt.
    await expect(s.sync()).resolves.toMatchObject({ count: 0 });
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1 });
    g.telephony.holdSends(false);
    g.telephony.releaseHeld();
    await g.telephony.settled();
    await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    expect(g.times('denied once')).toBe(1);
  });

  test('multipart: a failed part 1 waits for the others; late parts of an old attempt stay with it', async () => {
    const g = await gateway();
    const sms = g.seed('three parts');
    const key = g.key(sms);
    const text = { phoneNumber: sms.recipient_phone_number, message: sms.message };
    const record = g.telephony.record;
    record.handing({
      attemptId: 'a1',
      key,
      account: null,
      ...text,
      sentBoxMark: 0,
      at: Date.now(),
    });
    record.handed('a1', 3, Date.parse('2026-03-02T09:00:00Z'));
    record.report('a1', { part: 1, parts: 3, ok: false, failure: 'RESULT_ERROR_NO_SERVICE' });
    // Parts 2 and 3 have not reported: they may yet go out.
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.times('three parts')).toBe(0);
    expect(g.reports.at(-1)).toMatchObject({ waiting: 1 });

    g.advance(UNKNOWN_AFTER_MS);
    await g.engine.syncRun();
    expect(g.reports.at(-1)?.unknown).toEqual([expect.objectContaining({ attemptId: 'a1' })]);
    await expect(g.telephony.decideSendRecord('a1', 'sendAgain')).resolves.toBe(true);
    // The new attempt's own part 2 fails, part 1 went out.
    g.telephony.failPartWhen(() => true, 2, 3, 1);
    await expect(g.engine.syncRun()).resolves.toBe(0);
    // The old attempt's parts 2 and 3 report late: they count for it alone.
    record.report('a1', { part: 2, parts: 3, ok: true });
    record.report('a1', { part: 3, parts: 3, ok: true });
    await expect(g.engine.syncRun()).resolves.toBe(0);
    expect(g.statuses()).toEqual(['queued']);
    expect(record.latest(key)).toMatchObject({ state: 'failed', failedPart: 2, sentParts: 1 });
    expect(record.entries().find((entry) => entry.attemptId === 'a1')).toMatchObject({
      state: 'failed',
      sentParts: 2,
    });
  });

  test('another account signed in on the phone neither drops nor marks the first account’s SMS', async () => {
    const g = await gateway();
    g.seed('of account A');
    const [id] = sandbox.read.sms(g.appGuid).map((one) => one.id);
    sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'status', status: 500 }, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('Failed to update SMS.');

    // Sign out; B signs in on the same phone and its queue is listed whole.
    const b = sandbox.seed.user({ username: `b-${g.username}`, password: 'pw-12345678' });
    sandbox.seed.device(b.userId, g.appGuid);
    const settings = g.services.settings;
    await settings.resetKeepingDevice();
    await settings.set('token', b.token);
    await settings.set('username', `b-${g.username}`);
    await expect(new SyncService(await g.phone.openTask()).syncRun()).resolves.toBe(0);
    expect(g.telephony.record.entries()).toEqual([
      expect.objectContaining({ state: 'sent', message: 'of account A' }),
    ]);

    // Back to A: the SMS is marked, not sent again.
    await settings.resetKeepingDevice();
    await settings.set('token', g.token);
    await settings.set('username', g.username);
    await expect(new SyncService(await g.phone.openTask()).syncRun()).resolves.toBe(1);
    expect(g.times('of account A')).toBe(1);
    expect(g.statuses()).toEqual(['sent']);
    expect(g.telephony.record.entries()).toEqual([]);
  });

  test('a stop between the send call’s return and "handed": the sent-box row settles it', async () => {
    const g = await gateway();
    const sms = g.seed('handing');
    // The process dies right after the call returned; its report dies with it.
    g.telephony.loseReports = true;
    g.telephony.afterHandingCall = () => {
      throw new Error('killed');
    };
    await expect(
      g.telephony.sendSMS({
        phoneNumber: sms.recipient_phone_number,
        message: sms.message,
        simSlot: 0,
        key: g.key(sms),
        attemptId: 'killed',
        account: null,
      }),
    ).rejects.toThrow('killed');
    g.telephony.afterHandingCall = undefined;
    g.telephony.loseReports = false;
    expect(g.telephony.record.latest(g.key(sms))).toMatchObject({ state: 'handing' });
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('handing')).toBe(1);
    expect(g.statuses()).toEqual(['sent']);
  });

  test('a mark whose answer was lost is tried again unlisted, so a later re-queue is sent', async () => {
    const g = await gateway();
    const lost = g.seed('answer lost');
    // More than a page stays queued: no run sees the whole queue.
    for (let i = 0; i < 21; i += 1) {
      g.seed(`other ${i}`, `+2557550001${String(i).padStart(2, '0')}`);
    }
    // The connection goes before the answer (twice: the client asks once more).
    sandbox.faults.inject(`/zavo/api/sms/${lost.id}/`, { kind: 'close' }, 2);
    await expect(g.engine.syncRun()).rejects.toThrow();
    // The mark had reached the server before the connection went.
    await patchStatus(g, lost.id, 'sent');
    await expect(g.engine.syncRun()).resolves.toBe(21);
    expect(g.telephony.record.entries()).toEqual([]);
    // The portal queues it again: the phone sends it again.
    await patchStatus(g, lost.id, 'queued');
    await expect(g.engine.syncRun()).resolves.toBeGreaterThanOrEqual(1);
    expect(g.times('answer lost')).toBe(2);
  });

  test('a failure report faster than "handed" is kept: the SMS is retried, not left for 30 minutes', async () => {
    const g = await gateway();
    g.seed('fast failure');
    g.telephony.failPartWhen(() => true, 1, 1, 1);
    await expect(g.engine.syncRun()).rejects.toThrow('RESULT_ERROR_GENERIC_FAILURE');
    expect(g.reports.at(-1)).toMatchObject({
      waiting: 0,
      unknown: [],
      heldBack: [expect.objectContaining({ reason: expect.stringContaining('send failed') })],
    });
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('fast failure')).toBe(1);
  });

  test('a "handing" that is not stored stops the send', async () => {
    let stored: string | undefined;
    let writable = true;
    const g = await gateway({
      recordStorage: {
        read: () => stored,
        write: (text) => {
          if (!writable) return false;
          stored = text;
          return true;
        },
      },
    });
    g.seed('unrecorded');
    writable = false;
    await expect(g.engine.syncRun()).rejects.toThrow('The send record could not be written');
    expect(g.times('unrecorded')).toBe(0);
    writable = true;
    await expect(g.engine.syncRun()).resolves.toBe(1);
    expect(g.times('unrecorded')).toBe(1);
  });
});
