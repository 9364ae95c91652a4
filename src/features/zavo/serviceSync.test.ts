/*
 * Exercises a sync asked for by a screen and carried out by the background service.
 * `syncThroughService` starts the service if none runs, sends `SYNC_NOW` again until it is taken,
 * and settles on the `SYNC_ANSWER` messages that `answerSyncRequests` sends back. The first group
 * puts a fake run behind a virtual host and shortens the waits to milliseconds. The second lets a
 * virtual phone work against a slow sandbox server, to show that overlapping taps and ticks do not
 * hand an SMS over twice.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualBackgroundHost } from '../../core/platform/backgroundHost/virtual';
import { GATEWAY_HOST_CONFIGURATION } from './gatewayService';
import { describeError } from '../../core/api/errors';
import { VirtualPhone } from '../../headless/virtualPhone';
import { answerSyncRequests, SYNC_ANSWER, SYNC_NOW, syncThroughService } from './serviceSync';
import type { RunOptions } from './syncRun';

/** A host whose service answers "syncNow" with `run`, as the gateway entry does. */
async function hostAnswering(
  run: (options: RunOptions) => Promise<number>,
  decide: (attemptId: string, decision: string) => Promise<boolean> = async () => true,
) {
  const host = new VirtualBackgroundHost();
  host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
    answerSyncRequests(service, {
      run,
      // What the run left behind. `heldBack` and `unknown` travel to the screen with the count;
      // `marked` and `waiting` do not appear in its result.
      report: () => ({
        marked: 0,
        heldBack: [{ id: 7, phoneNumber: '+255', reason: 'send failed: x', retryInRuns: 1 }],
        waiting: 0,
        unknown: [],
      }),
      decide,
    });
  });
  // Configured but not started, so that each test chooses whether the screen finds a running
  // service.
  await host.configure(GATEWAY_HOST_CONFIGURATION);
  return host;
}

describe('syncThroughService', () => {
  test('with no service running the screens start it and its run answers', async () => {
    const service = jest.fn(async () => 2);
    const host = await hostAnswering(service);
    const start = jest.fn(async () => {
      await host.start();
    });
    // `toEqual` also checks that the answer carries nothing beyond these three fields.
    await expect(syncThroughService(host, { start, resendEveryMs: 10 })).resolves.toEqual({
      count: 2,
      heldBack: [expect.objectContaining({ id: 7, reason: 'send failed: x' })],
      unknown: [],
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(service).toHaveBeenCalledTimes(1);
  });

  test('a running service takes the request and answers with its count', async () => {
    const service = jest.fn(async () => 4);
    const host = await hostAnswering(service);
    await host.start();
    const start = jest.fn(async () => undefined);
    await expect(syncThroughService(host, { start })).resolves.toMatchObject({ count: 4 });
    expect(start).not.toHaveBeenCalled();
    expect(service).toHaveBeenCalledTimes(1);
    // The service answers twice: 'started' ends the wait for the request to be taken, 'done'
    // brings the result.
    expect(host.current?.sentMessages.map((m) => m.args?.state)).toEqual(['started', 'done']);
  });

  test("the service's failure reaches the screen as the text the snack bar shows", async () => {
    const host = await hostAnswering(async () => {
      throw new Error('Failed to load SMS');
    });
    await host.start();
    // Turns the rejection into a value, so that the text made from it can be checked and not just
    // the fact that it failed.
    const failure = await syncThroughService(host).catch((e: unknown) => e);
    expect(describeError(failure)).toBe('Failed to load SMS');
  });

  test('a service that does not take the request in time ends the wait with a failure; nothing runs here', async () => {
    const host = new VirtualBackgroundHost();
    // The service runs but never subscribes, so requests reach the host and nobody answers them.
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, () => undefined);
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    // Sending again every 20 ms within a limit of 60 leaves room for more than one request before
    // the wait gives up, which the count below relies on.
    await expect(syncThroughService(host, { takeWithinMs: 60, resendEveryMs: 20 })).rejects.toThrow(
      'did not answer',
    );
    expect(host.messages.filter((m) => m.method === SYNC_NOW).length).toBeGreaterThan(1);
  });

  test('a request the service only hears when sent again runs once', async () => {
    const service = jest.fn(async () => 1);
    const host = new VirtualBackgroundHost();
    // Does nothing until the host starts the service, whose handler swaps in the real
    // subscription. The test can then decide when the service begins to listen.
    let subscribe = (): void => undefined;
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (handle) => {
      // The entry subscribes once its settings are open, a little later.
      subscribe = () => {
        answerSyncRequests(handle, {
          run: service,
          report: () => undefined,
          decide: async () => false,
        });
      };
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    const waiting = syncThroughService(host, { resendEveryMs: 10 });
    // At one request every 10 ms, several go unheard in these 35 ms. Only one sent after
    // `subscribe()` can be taken, and the repeats must not add runs.
    await new Promise((resolve) => setTimeout(resolve, 35));
    subscribe();
    await expect(waiting).resolves.toMatchObject({ count: 1 });
    expect(service).toHaveBeenCalledTimes(1);
  });

  test('a service that stops during the run ends the wait with a failure', async () => {
    // This run never settles, so no 'done' can come; only the check that the service is still
    // running can end the wait.
    const host = await hostAnswering(() => new Promise<number>(() => undefined));
    await host.start();
    const waiting = syncThroughService(host, { stillRunningCheckMs: 10 });
    // Gives the service time to take the request before it is killed, because the failure expected
    // here is the one for a run already started.
    await new Promise((resolve) => setTimeout(resolve, 30));
    host.kill();
    await expect(waiting).rejects.toThrow('stopped before the sync ended');
  });

  test('answers to other requests and malformed answers are ignored', async () => {
    const host = new VirtualBackgroundHost();
    host.register(GATEWAY_HOST_CONFIGURATION.background_handle, (service) => {
      service.on(SYNC_NOW, (args) => {
        // Three answers in a row: one for another request, one without a count, and the valid one.
        // A result of 99 would mean that the request's id was not compared.
        service.invoke(SYNC_ANSWER, { request: 'someone-else', state: 'done', count: 99 });
        service.invoke(SYNC_ANSWER, { request: args?.request, state: 'done' });
        service.invoke(SYNC_ANSWER, { request: args?.request, state: 'done', count: 1 });
      });
    });
    await host.configure(GATEWAY_HOST_CONFIGURATION);
    await host.start();
    await expect(syncThroughService(host)).resolves.toMatchObject({ count: 1 });
  });

  test("the service's run sends on the screens' SIM and records the owner's choice first", async () => {
    // Both callbacks write to one list, so the comparison at the end checks their order as well as
    // their arguments.
    const events: unknown[] = [];
    const host = await hostAnswering(
      async (options) => {
        events.push(options);
        return 0;
      },
      async (attemptId, decision) => {
        events.push([attemptId, decision]);
        return true;
      },
    );
    await host.start();
    await syncThroughService(host, {
      slotNumber: '1',
      decision: { attemptId: 'k', decision: 'countAsSent' },
    });
    // The choice must be recorded before the run, which could otherwise act on that attempt
    // without knowing it. The run's options hold the slot alone; the decision is not passed on to
    // it.
    expect(events).toEqual([['k', 'countAsSent'], { slotNumber: '1' }]);
  });
});

describe('Synchronize taps while the service ticks over a slow server', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  test('taps, a restart between them, and ticks hand each SMS to the SIM once', async () => {
    const user = sandbox.seed.user({ username: 'two-tasks@zavo.test', password: 'pw-12345678' });
    const appGuid = '00000000-0000-4000-8000-00000000a001';
    sandbox.seed.device(user.userId, appGuid);
    // The texts differ from one another, so the lists compared at the end show which SMS was lost
    // or handed over twice.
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
    // Written before the first start, because the service reads its settings when it starts.
    await phone.write({ app_guid: appGuid, token: user.token, sms_timeout: '1' });
    // Used for the first start and again by any tap that finds the service stopped.
    const start = async () => {
      await phone.host.configure(GATEWAY_HOST_CONFIGURATION);
      await phone.host.start();
    };
    await start();
    const tap = () => syncThroughService(phone.host, { start, resendEveryMs: 50 });
    // Gives the service's own ticks time to begin, so that the taps land beside work already under
    // way.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // `allSettled` waits for both taps even if one fails, so no tap is left running into the next
    // step; the outcomes are checked together further down.
    const first = await Promise.allSettled([tap(), tap()]);
    // A new Sync Rate stops the service; the next tap starts it again.
    phone.host.invoke('stopService');
    // One tap comes right after the stop, the other 300 ms later, when the first may still be
    // starting the service or waiting for its run.
    const second = await Promise.allSettled([
      tap(),
      new Promise((resolve) => setTimeout(resolve, 300)).then(tap),
    ]);
    expect([...first, ...second].every((outcome) => outcome.status === 'fulfilled')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    phone.host.invoke('stopService');
    // Stopping does not mean that the run has ended; the engine must be idle before the SMS are
    // counted.
    await phone.backgroundEngine?.idle();

    const handed = phone.telephony.sent.map((sms) => sms.message);
    // Sorted because the order of sending is not at issue. A second hand-over would make this list
    // longer than twelve, a lost SMS shorter.
    expect([...handed].sort()).toEqual([...messages].sort());
    // The server has to agree with the phone: each SMS handed over is also reported there as sent.
    expect(sandbox.read.sms(appGuid).map((sms) => sms.status)).toEqual(messages.map(() => 'sent'));
  }, 20_000);
});
