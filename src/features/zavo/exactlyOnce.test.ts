// Every queued SMS goes out once: one sender (the background service), the
// phone's own send record kept across sign-outs, no outcome guessed, sent-box
// rows matched by order, never by clock.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualServiceHandle } from '../../core/platform/backgroundHost/virtual';
import type { Telephony } from '../../core/platform/telephony/types';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import { GATEWAY_HOST_CONFIGURATION } from '../../core/utilities/BackgroundServiceHost';
import { VirtualPhone } from '../../headless/virtualPhone';
import { JOURNAL_KEY } from './journalMigration';
import { manualSync } from './manualSync';
import { PermissionFlow } from './permissionFlow';
import { smsKey, UNKNOWN_AFTER_MS } from './sendRecordState';
import { RESEND_UNKNOWN_KEY, type RunReport } from './syncRun';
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
async function gateway() {
  devices += 1;
  const user = sandbox.seed.user({ username: `once${devices}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `00000000-0000-4000-a000-${String(devices).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  let clock = Date.parse('2026-03-02T09:00:00Z');
  const telephony = new VirtualTelephony({ sinkTimeoutMs: 50, now: () => new Date(clock) });
  const reports: RunReport[] = [];
  const phone = new VirtualPhone({
    serverUrl: sandbox.baseUrl,
    telephony,
    now: () => new Date(clock),
    onRunReport: (report) => reports.push(report),
  });
  phones.push(phone);
  await phone.write({ app_guid: appGuid, token: user.token });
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
    expect(g.services.settings.getText(JOURNAL_KEY)).toBeUndefined();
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
    await g.services.settings.setText('token', g.token);
    await g.services.settings.setText('username', 'once@zavo.test');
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
      body: expect.stringContaining('open the prompt and choose Always allow.'),
    });
  });

  test('with "send again after the limit" chosen, a held SMS is handed again past the limit', async () => {
    const g = await gateway();
    await g.services.settings.setText(RESEND_UNKNOWN_KEY, 'true');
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
      details: { decisionKey: g.key(sms), ongoing: false },
    });
    if (where === 'the notification') {
      g.phone.notifications.choose(id, decision);
      expect(g.phone.notifications.shown.has(id)).toBe(false);
      // The service's next run carries the choice out.
      await expect(s.sync()).resolves.toMatchObject({ count: 1 });
    } else {
      await expect(s.sync({ key: g.key(sms), decision })).resolves.toMatchObject({ count: 1 });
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
    g.telephony.record.handing(g.key(first), sms, 0, Date.now());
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
