// The engine's timer: runs that never overlap, ticks, the status
// notification and the host's messages.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { stopPhones, syncGateway } from '../../../test/syncGateway';
import { VirtualServiceHandle } from '../../core/platform/backgroundHost/virtual';
import { VirtualPhone } from '../../headless/virtualPhone';

/**
 * These tests cover when runs happen rather than what one run sends. A tick comes either from the
 * engine's timer, started by `onStart`, or from a direct call to `tick` after `stop` has ended
 * that timer. Tests of exact times use fake timers, the others real ones with delays injected into
 * the sandbox. Wherever the timer may have started a run, `idle` is awaited before the final
 * counts are read.
 */
let sandbox: Sandbox;
const phones: VirtualPhone[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());
afterEach(() => stopPhones(sandbox, phones));

const gateway = (settings?: Record<string, string>) => syncGateway(sandbox, phones, settings);

describe('runs do not overlap', () => {
  test('a run asked for while one is in progress waits for it, then finds nothing left', async () => {
    const g = await gateway();
    g.queue('one', 'two', 'three');
    // The delayed listing keeps the first run open, so the second is certain to be asked for while
    // it is in progress.
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'delay', ms: 200 }, 1);
    const runs = [g.engine.syncRun(), g.engine.syncRun()];
    expect(g.engine.isRunning).toBe(true);
    // The first run takes all three; the second lists the queue after those marks and so gets 0.
    // Had both listed at once, each would have seen the same three SMS.
    await expect(Promise.all(runs)).resolves.toEqual([3, 0]);
    expect(g.handed()).toEqual(['one', 'two', 'three']);
  });

  test('ticks that come during a slow run do nothing; every SMS reaches the SIM once', async () => {
    // 0.03 seconds is a tick every 30 ms, so about ten ticks fall within the 300 ms that the first
    // mark is delayed.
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
      // Waiting for further listings gives later runs the chance to send something twice before
      // the list of handed SMS is compared.
      await until(() => g.listRequests() >= 4);
    } finally {
      // `stop` ends the timer and `idle` waits for a run still in progress; in `finally`, so that
      // a failed wait does not leave ticks running into the next test.
      g.engine.stop();
      await g.engine.idle();
    }
    expect(g.handed()).toEqual(['one', 'two', 'three', 'four']);
    expect(g.titles()).not.toContain('Problem Syncing');
  });
});

/**
 * Polls every 10 ms and throws once the time is up. It needs real timers: with the fake ones used
 * further down, its pause would not end by itself.
 */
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
    // With the timer ended, the ticks come from the direct calls below, so their number is exact.
    g.engine.stop();
    sandbox.faults.inject('/zavo/api/sms/', { kind: 'status', status: 500 }, 4);
    for (let i = 0; i < 4; i += 1) await g.engine.tick();
    expect(g.titles()).toEqual(['Problem Syncing', 'Problem Syncing', 'Problem Syncing']);
    // Four ticks failed, but the counter stops at 3, the number of warnings shown.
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
    // Three warnings and one "Ready to send" make four: a second empty run does not show the same
    // notice again.
    expect(g.phone.notifications.history).toHaveLength(4);

    sandbox.faults.inject('/zavo/api/sms/', { kind: 'close' }, 2);
    await g.engine.tick();
    g.queue('one', 'two');
    await g.engine.tick();
    expect(g.phone.notifications.shown.get(8015)).toMatchObject({
      title: 'Sync Status',
      body: 'Synced 2 new messages',
    });
    // The run that synced two SMS leaves the count of the failed tick standing, whereas the empty
    // run above set it back to 0.
    expect(g.engine.problemCounter).toBe(1);
    expect(g.phone.notifications.shown.size).toBe(1);
  });

  test('with "sms_timeout" 300 the first run comes five minutes after the start', async () => {
    // Timeouts, intervals and the clock are faked, while the three named functions stay real so
    // that the sandbox's network traffic and promises can still proceed. This must come before
    // `onStart`, or the engine's timer would be a real one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const g = await gateway({ sms_timeout: '300' });
      await g.engine.onStart(new VirtualServiceHandle(true));
      expect(g.engine.period).toBe(300);
      // 299,999 ms is one short of the 300 seconds; the single millisecond added below brings the
      // first tick.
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
      // At a period of 5 seconds, a minute would bring twelve ticks if the timer were still alive.
      jest.advanceTimersByTime(60_000);
      await g.engine.idle();
      expect(g.listRequests()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
