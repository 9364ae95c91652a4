// Every queued SMS goes out once: one sender (the background service), the
// phone's own send record kept across sign-outs, sent-box rows matched by
// order, never by clock.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import {
  MINUTE,
  onceGateway,
  patchStatus as patchSmsStatus,
  screens,
  stopPhones,
  type Gateway,
} from '../../../test/onceGateway';
import type { RecordStorage } from '../../../modules/zavo-device/src/SendRecord';
import { VirtualPhone } from '../../headless/virtualPhone';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import { JOURNAL_KEY } from './journalMigration';
import { SyncService } from './SyncService';

let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (options?: { recordStorage?: RecordStorage }) =>
  onceGateway(sandbox, phones, options);
const patchStatus = (g: Gateway, id: number, status: string) =>
  patchSmsStatus(sandbox, g, id, status);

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
