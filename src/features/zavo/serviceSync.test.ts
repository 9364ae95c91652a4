import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import { GATEWAY_HOST_CONFIGURATION } from '../../core/utilities/BackgroundServiceHost';
import { describeError } from '../../core/utilities/api/errors';
import { VirtualPhone } from '../../headless/virtualPhone';
import {
  answerSyncRequests,
  SYNC_ANSWER,
  SYNC_NOW,
  syncThroughService,
  type RunOutcome,
} from './serviceSync';
import { SyncService } from './SyncService';

/** A host whose service answers "syncNow" with `run`, as the gateway entry does. */
async function hostAnswering(run: () => Promise<number | RunOutcome>) {
  const host = new VirtualBackgroundHost();
  host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
    answerSyncRequests(service, run);
  });
  await host.configure(GATEWAY_HOST_CONFIGURATION);
  return host;
}

describe('syncThroughService', () => {
  test('with no service running the run happens here', async () => {
    const host = await hostAnswering(async () => 9);
    const local = jest.fn(async () => 2);
    await expect(syncThroughService(host, local)).resolves.toBe(2);
    expect(local).toHaveBeenCalledTimes(1);
    expect(host.messages).toEqual([]);
  });

  test('a running service takes the request and answers with its count', async () => {
    const service = jest.fn(async () => 4);
    const host = await hostAnswering(service);
    await host.start();
    const local = jest.fn(async () => 2);
    await expect(syncThroughService(host, local)).resolves.toBe(4);
    expect(local).not.toHaveBeenCalled();
    expect(service).toHaveBeenCalledTimes(1);

    expect(host.current?.sentMessages.map((m) => m.args?.state)).toEqual(['started', 'done']);

    // What the service's run could not send comes back with the count.
    service.mockImplementationOnce(
      async () => ({ count: 1, notice: '1 SMS could not be sent: x' }) as never,
    );
    await expect(syncThroughService(host, local)).resolves.toEqual({
      count: 1,
      notice: '1 SMS could not be sent: x',
    });
  });

  test("the service's failure reaches the screen as the text the snack bar shows", async () => {
    const host = await hostAnswering(async () => {
      throw new Error('Failed to load SMS');
    });
    await host.start();
    const failure = await syncThroughService(host, async () => 0).catch((e: unknown) => e);
    expect(describeError(failure)).toBe('Failed to load SMS');
  });

  test('a service that does not take the request in time leaves the run to this task', async () => {
    const host = new VirtualBackgroundHost();
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, () => undefined);
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    await expect(syncThroughService(host, async () => 3, { takeWithinMs: 20 })).resolves.toBe(3);
    expect(host.messages.map((m) => [m.method, m.delivered])).toEqual([[SYNC_NOW, true]]);
  });

  test('a service that stops during the run ends the wait with a failure', async () => {
    const host = await hostAnswering(() => new Promise<number>(() => undefined));
    await host.start();
    const waiting = syncThroughService(host, async () => 0, { stillRunningCheckMs: 10 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    host.kill();
    await expect(waiting).rejects.toThrow('stopped before the sync ended');
  });

  test('answers to other requests and malformed answers are ignored', async () => {
    const host = new VirtualBackgroundHost();
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
      service.on(SYNC_NOW, (args) => {
        service.invoke(SYNC_ANSWER, { request: 'someone-else', state: 'done', count: 99 });
        service.invoke(SYNC_ANSWER, { request: args?.request, state: 'done' });
        service.invoke(SYNC_ANSWER, { request: args?.request, state: 'done', count: 1 });
      });
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    await expect(syncThroughService(host, async () => 0)).resolves.toBe(1);
  });
});

describe('two tasks over a slow server', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  test('the service ticking and the screens syncing at once hand each SMS to the SIM once', async () => {
    const user = sandbox.seed.user({ username: 'two-tasks@zavo.test', password: 'pw-12345678' });
    const appGuid = '00000000-0000-4000-8000-00000000a001';
    sandbox.seed.device(user.userId, appGuid);
    const messages = Array.from({ length: 12 }, (_, i) => `message ${i + 1}`);
    const ids = messages.map(
      (message, i) =>
        sandbox.seed.sms(appGuid, { recipient_phone_number: `+2557550001${i}`, message }).id,
    );
    // Every answer of the server comes late, so runs overlap for long.
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'delay', ms: 150 }, 1000);
    for (const id of ids) {
      sandbox.faults.inject(`/zavo/api/sms/${id}/`, { kind: 'delay', ms: 120 }, 1000);
    }

    const phone = new VirtualPhone({ serverUrl: sandbox.baseUrl });
    await phone.write({ app_guid: appGuid, token: user.token, sms_timeout: '1' });
    await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
    await phone.host.start();
    const screens = new SyncService(await phone.openTask());

    // The screens ask the service, and also run on their own (as when the
    // service does not take a request in time), while the service ticks.
    const ask = () => syncThroughService(phone.host, () => screens.syncRun());
    await new Promise((resolve) => setTimeout(resolve, 900));
    const outcomes = await Promise.allSettled([
      ask(),
      screens.syncRun(),
      new Promise((resolve) => setTimeout(resolve, 400)).then(() => screens.syncRun()),
      new Promise((resolve) => setTimeout(resolve, 700)).then(ask),
    ]);
    expect(outcomes.every((outcome) => outcome.status === 'fulfilled')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    phone.host.invoke('stopService');
    await phone.backgroundEngine?.idle();
    await screens.idle();

    const handed = phone.telephony.sent.map((sms) => sms.message);
    expect([...handed].sort()).toEqual([...messages].sort());
    expect(sandbox.read.sms(appGuid).map((sms) => sms.status)).toEqual(messages.map(() => 'sent'));
  }, 20_000);
});

test("the service's run for the screens sends on the screens' SIM", async () => {
  const runs: unknown[] = [];
  const host = await hostAnswering(async () => 0);
  host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
    answerSyncRequests(service, async (options) => {
      runs.push(options);
      return 0;
    });
  });
  await host.configure(GATEWAY_HOST_CONFIGURATION);
  await host.start();
  await syncThroughService(host, async () => 0, { slotNumber: '1' });
  expect(runs).toEqual([{ slotNumber: '1' }]);
});
