// No outcome is guessed: an SMS the phone has without a report waits, is
// shown as unknown, and is sent again only when the settings or a person say so.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { MINUTE, onceGateway, screens, stopPhones, until } from '../../../test/onceGateway';
import type { RecordStorage } from '../../../modules/zavo-device/src/SendRecord';
import { VirtualPhone } from '../../headless/virtualPhone';
import { VirtualServiceHandle } from '../../core/platform/backgroundHost/virtual';
import { UNKNOWN_AFTER_MS } from './sendRecordState';
import { RESEND_UNKNOWN_KEY } from './syncRun';
import { unknownOutcomeNotificationId } from './syncStatus';

let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (options?: { recordStorage?: RecordStorage }) =>
  onceGateway(sandbox, phones, options);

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
