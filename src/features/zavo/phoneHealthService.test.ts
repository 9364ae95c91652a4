/*
 * Exercises the stored run history, the test SMS and the failure notification against one sandbox
 * server shared by the whole suite. The history is checked first as plain functions and then
 * through real engine runs, so its stored form is covered too. Tests that need a phone get their
 * own user, device and virtual phone, which keeps their queues and records apart. Phones collect
 * in a shared list that is emptied after each test, before the server closes at the end.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import { interfaceTap, onInterfaceTap } from '../../core/notifications/notificationTaps';
import { VirtualPhone } from '../../headless/virtualPhone';
import { nextRunHistory, readRunHistory, RUN_HISTORY_KEY } from './runHistory';
import { syncThroughService } from './serviceSync';
import { PHONE_HEALTH_PAYLOAD } from './syncStatus';
import { SyncService, TEST_SMS_TEXT } from './SyncService';

let sandbox: Sandbox;
/**
 * Never reset, so every phone gets a fresh username and GUID on the shared server.
 */
let users = 0;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so phones must take their address from the sandbox's
  // base URL.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so a later test's cleanup does not
  // stop them again. The engine is awaited after the stop so that its work does not run on into
  // the next test.
  for (const phone of phones.splice(0)) {
    if (await phone.host.isRunning()) phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
  }
});

async function gateway(settings: Record<string, string> = {}) {
  users += 1;
  const user = sandbox.seed.user({ username: `health${users}@zavo.test`, password: 'pw-12345678' });
  // Pads the counter to the GUID's last twelve digits: user 7 ends in 000000000007.
  const appGuid = `00000000-0000-4000-9000-${String(users).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl });
  phones.push(phone);
  // The caller's settings are spread last, so a test can replace the valid token with a bad one.
  await phone.write({ app_guid: appGuid, token: user.token, ...settings });
  const services = await phone.openTask();
  return { phone, services, engine: new SyncService(services), appGuid };
}

describe("the runs' history", () => {
  test.each([
    [
      'a start keeps the time and period',
      { kind: 'started', period: 30 } as const,
      { startedAt: 5000, period: 30 },
    ],
    [
      'a run that marked nothing ends the failures',
      { kind: 'completed', marked: 0 } as const,
      { lastRunAt: 5000, failedSince: 0, lastMarkedAt: 1000 },
    ],
    [
      'a run that marked SMS',
      { kind: 'completed', marked: 2 } as const,
      { lastRunAt: 5000, lastMarkedAt: 5000, failedSince: 0 },
    ],
    [
      'a failed run counts and keeps its cause',
      { kind: 'failed', failure: new Error('Exception: Invalid token.') } as const,
      { failedSince: 3, lastFailure: 'Invalid token.', lastFailureAt: 5000 },
    ],
  ])('%s', (_name, event, expected) => {
    // Two earlier failures and a mark at 1000 show what each event carries over: a failure makes
    // the count 3, while a run with no marks resets it to 0 and keeps 1000.
    const before = { lastMarkedAt: 1000, failedSince: 2 };
    expect(nextRunHistory(before, event, 5000)).toMatchObject(expected);
  });

  // The cases fail at different stages: empty and non-JSON text do not parse, `[1]` parses but has
  // none of the fields, and in the last one "two" falls back to 0 while null is dropped.
  test.each([undefined, '', 'not json', '[1]', '{"failedSince":"two","lastRunAt":null}'])(
    'a missing or damaged history %p reads as empty',
    (text) => {
      expect(readRunHistory(text)).toEqual({ failedSince: 0 });
    },
  );

  test("the engine writes each run: marked, then failing with the failure's text", async () => {
    const g = await gateway();
    sandbox.seed.sms(g.appGuid, { recipient_phone_number: '+255755000001', message: 'one' });
    await g.engine.syncRun();
    await g.engine.idle();
    const first = readRunHistory(g.services.settings.get(RUN_HISTORY_KEY));
    expect(first.failedSince).toBe(0);
    // Both times come from the same completed event, so they are equal only if the run marked the
    // SMS.
    expect(first.lastMarkedAt).toBe(first.lastRunAt);

    // With an unknown token both following runs reject, taking the failure count from 0 to 2.
    await g.services.settings.set('token', 'no-such-token');
    await expect(g.engine.syncRun()).rejects.toThrow();
    await expect(g.engine.syncRun()).rejects.toThrow();
    await g.engine.idle();
    const later = readRunHistory(g.services.settings.get(RUN_HISTORY_KEY));
    expect(later.failedSince).toBe(2);
    // A failed run copies the earlier history, so the time of the last mark survives it.
    expect(later.lastMarkedAt).toBe(first.lastMarkedAt);
    expect(later.lastFailure).toBe('Failed to load SMS');
  });
});

describe('the test SMS', () => {
  async function running(settings: Record<string, string> = {}) {
    const g = await gateway(settings);
    await g.phone.host.configure(GATEWAY_HOST_CONFIGURATION);
    await g.phone.host.start();
    return g;
  }

  test('goes out on the chosen SIM through the service, answers the sent report, leaves no record', async () => {
    const g = await running({ slotNumber: '1' });
    // The slot travels as text, as it does in the settings, and reaches the telephony layer as the
    // number 1.
    const result = await syncThroughService(g.phone.host, {
      test: { phoneNumber: '+255700123456' },
      slotNumber: '1',
    });
    expect(result.report).toBe('SMS sent');
    expect(
      g.phone.telephony.sent.map((sms) => [sms.phoneNumber, sms.message, sms.simSlot]),
    ).toEqual([['+255700123456', TEST_SMS_TEXT, 1]]);
    expect(g.phone.telephony.record.entries()).toEqual([]);
    // Not from the queue: the server heard of no send.
    expect(sandbox.read.sms(g.appGuid)).toEqual([]);
  });

  // The optional fourth item replaces the default recipient; only the invalid number needs it.
  test.each([
    [
      'a refused send',
      (phone: VirtualPhone) => phone.telephony.failNextSends(1, 'RESULT_ERROR_NO_SERVICE'),
      /RESULT_ERROR_NO_SERVICE/,
    ],
    [
      'a SIM taken out',
      (phone: VirtualPhone) => void phone.telephony.removeSim(1),
      /No SIM card in slot 1/,
    ],
    [
      'a send the phone answers without a report',
      (phone: VirtualPhone) => phone.telephony.answerNullNextSends(),
      /did not accept/,
    ],
    ['a recipient that is not a number', () => undefined, /“abc😀” is not a phone number/, 'abc😀'],
  ])(
    'fails with the cause after %s',
    async (_name, fault, cause, phoneNumber = '+255700123456') => {
      const g = await running({ slotNumber: '1' });
      // The fault is set once the service is running, so startup succeeds and the send itself
      // fails.
      fault(g.phone);
      await expect(
        syncThroughService(g.phone.host, { test: { phoneNumber }, slotNumber: '1' }),
      ).rejects.toThrow(cause);
      expect(g.phone.telephony.record.entries()).toEqual([]);
      expect(g.phone.telephony.sent).toEqual([]);
    },
  );
});

test('"Problem Syncing" carries the payload whose tap, while the screens run, they hear', async () => {
  const g = await gateway({ token: 'no-such-token' });
  // Unlike `syncRun`, which rejects on a bad token, `tick` resolves, and the failure shows up as a
  // notification.
  await g.engine.tick();
  const shown = g.phone.notifications.history.find((item) => item.title === 'Problem Syncing');
  expect(shown?.details.payload).toBe(PHONE_HEALTH_PAYLOAD);
  const heard: string[] = [];
  const stop = onInterfaceTap((tap) => heard.push(tap.payload ?? ''));
  interfaceTap({ id: 8015, actionId: undefined, payload: PHONE_HEALTH_PAYLOAD, input: undefined });
  // After unsubscribing, the second identical tap must go unheard, which leaves one payload in the
  // list instead of two.
  stop();
  interfaceTap({ id: 8015, actionId: undefined, payload: PHONE_HEALTH_PAYLOAD, input: undefined });
  expect(heard).toEqual([PHONE_HEALTH_PAYLOAD]);
});
