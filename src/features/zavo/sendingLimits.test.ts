// Caps per SIM and the SIM choice under them, on a clock the test moves,
// with the cards known by identity whatever their place in the phone.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import {
  limitsGateway,
  local,
  MINUTE,
  runUntilIdle,
  type LimitsOptions,
} from '../../../test/limitsGateway';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import { readSendCounts } from './sendCounts';
import { readSendingLimits, storeSendingLimits, type SendingLimits } from './sendingLimits';
import { readSimCards } from './gatewaySims';
import { loadSendingLimitsState } from './sendingLimitsState';
import { SyncService } from './SyncService';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

const gateway = (options: LimitsOptions) => limitsGateway(sandbox, options);

describe('caps per SIM', () => {
  test('100 a day on two SIMs, alternate: 250 queued send 100 on each in turn, 50 stay', async () => {
    const g = await gateway({
      limits: { simChoice: 'alternate', caps: { 0: { perDay: 100 }, 1: { perDay: 100 } } },
      start: local(3, 2, 9),
    });
    for (let i = 0; i < 250; i += 1) g.seed(`bulk ${i}`, `+25575510${String(i).padStart(4, '0')}`);
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(200);
    const slots = g.slots();
    expect(slots.filter((slot) => slot === 0)).toHaveLength(100);
    expect(slots.filter((slot) => slot === 1)).toHaveLength(100);
    expect(slots.every((slot, i) => slot === i % 2)).toBe(true);
    expect(g.queued()).toBe(50);
    const last = g.reports.at(-1)!;
    // Both SIMs are in the way: both are named.
    const waits =
      'Daily limit of 100 reached on SIM 1 (Kilima). Sending resumes at 00:00. ' +
      'Daily limit of 100 reached on SIM 2 (Pwani). Sending resumes at 00:00.';
    expect(last.cause?.text).toBe(waits);
    // Running out of room is not a problem: the status says why it waits.
    expect(engine.problemCounter).toBe(0);
    await engine.tick();
    expect(g.phone.notifications.history.at(-1)).toMatchObject({
      title: 'Sending waits',
      body: waits,
    });
    // The next day the rest go out.
    g.setClock(local(3, 3, 0, 1));
    await expect(runUntilIdle(engine)).resolves.toBe(50);
  });

  test('a day that starts at 06:00 resets the counts at 06:00, not at midnight', async () => {
    const g = await gateway({
      limits: { dayStart: '06:00', caps: { 0: { perDay: 2 } } },
      start: local(3, 2, 23),
    });
    for (const text of ['a', 'b', 'c']) g.seed(text);
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(2);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Daily limit of 2 reached on SIM 1 (Kilima). Sending resumes at 06:00.',
    );
    g.setClock(local(3, 3, 0, 30));
    await expect(engine.syncRun()).resolves.toBe(0);
    g.setClock(local(3, 3, 5, 59));
    await expect(engine.syncRun()).resolves.toBe(0);
    g.setClock(local(3, 3, 6, 0));
    await expect(engine.syncRun()).resolves.toBe(1);
  });

  test('a 3-part SMS uses 3 of the cap', async () => {
    const g = await gateway({ limits: { caps: { 0: { perHour: 4 } } } });
    g.seed('x'.repeat(400));
    g.seed('one part');
    g.seed('one too many');
    // The screens' task, opened before the service counted anything.
    const screens = await g.phone.openTask();
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(2);
    expect(g.queued()).toBe(1);
    const state = await loadSendingLimitsState(screens.settings, new Date(local(3, 2, 9)));
    expect(state.sims[0]).toMatchObject({ slot: 0, hour: 4, day: 4, caps: { perHour: 4 } });
    expect(state.cause?.kind).toBe('hour');
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Hourly limit of 4 reached on SIM 1 (Kilima). Sending resumes at 10:00.',
    );
  });

  test('distinct recipients a month count a repeated number once', async () => {
    const g = await gateway({
      limits: { monthStartDay: 15, caps: { 0: { recipientsPerMonth: 2 } } },
      start: local(3, 2, 9),
    });
    g.seed('to A', '+255 755 000 001');
    g.seed('to A again', '255755000001');
    g.seed('to B', '+255755000002');
    g.seed('to C', '+255755000003');
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(3);
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['to A', 'to A again', 'to B']);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Monthly limit of 2 recipients reached on SIM 1 (Kilima). Sending resumes on 15 March at 00:00.',
    );
    g.setClock(local(3, 15, 0, 0));
    await expect(engine.syncRun()).resolves.toBe(1);
  });

  test.each<{ name: string; limits: Partial<SendingLimits>; text: string }>([
    {
      name: 'one SIM',
      limits: { caps: { 0: { perHour: 10 } } },
      text: 'SIM 1 (Kilima) allows 10 an hour: raise the cap.',
    },
    {
      name: 'both SIMs in rotation',
      limits: { simChoice: 'alternate' as const, caps: { 0: { perHour: 10 }, 1: { perDay: 5 } } },
      text: 'SIM 1 (Kilima) allows 10 an hour and SIM 2 (Pwani) allows 5 a day: raise a cap.',
    },
  ])(
    'an SMS with more parts than the cap of $name waits for the cap, and the others go on',
    async ({ limits, text }) => {
      const g = await gateway({ limits });
      const long = g.seed('x'.repeat(1_600));
      g.seed('short one');
      const engine = await g.engine();
      await expect(runUntilIdle(engine)).resolves.toBe(1);
      const report = g.reports.at(-1)!;
      const reason = `SMS #${long.id} has 11 parts; ${text}`;
      // No time is promised: no hour lets it out.
      expect(report.cause).toMatchObject({ kind: 'tooLarge', text: reason });
      expect(report.cause?.resumesAt).toBeUndefined();
      expect(report.heldBack).toEqual([expect.objectContaining({ id: long.id, reason })]);
      // The next hour the same, not a new promise.
      g.advance(60 * MINUTE);
      await expect(engine.syncRun()).resolves.toBe(0);
      expect(g.reports.at(-1)!.cause?.text).toBe(reason);
      expect(g.queued()).toBe(1);
    },
  );

  test('beside a cap that a window ends, the banner names both and promises only that window', async () => {
    const g = await gateway({ limits: { caps: { 0: { perHour: 10 } } } });
    const long = g.seed('x'.repeat(1_600));
    for (let i = 0; i < 11; i += 1) g.seed(`s${i}`);
    await runUntilIdle(await g.engine());
    const cause = g.reports.at(-1)!.cause!;
    expect(cause).toMatchObject({ kind: 'hour', resumesAt: local(3, 2, 10) });
    expect(cause.text).toBe(
      'Hourly limit of 10 reached on SIM 1 (Kilima). Sending resumes at 10:00. ' +
        `SMS #${long.id} has 11 parts; SIM 1 (Kilima) allows 10 an hour: raise the cap.`,
    );
  });

  test('a recipient that is not a number is never handed to a SIM', async () => {
    const g = await gateway({ limits: {} });
    const bad = ['😀', 'abc', 'abc😀', '', '+255 755 abc'].map((to) => g.seed('hello', to));
    g.seed('fine', '+255 (755) 000-001');
    await expect(runUntilIdle(await g.engine())).resolves.toBe(1);
    expect(g.telephony.sent.map((sms) => sms.phoneNumber)).toEqual(['+255 (755) 000-001']);
    expect(g.reports.at(-1)!.heldBack).toEqual(
      bad.map((sms) => expect.objectContaining({ id: sms.id, reason: 'not a phone number' })),
    );
  });

  test('a cap of distinct recipients set mid-month counts those already reached', async () => {
    const g = await gateway({ limits: {} });
    g.seed('to A', '+255755000001');
    const screens = await g.phone.openTask();
    await expect(runUntilIdle(await g.engine())).resolves.toBe(1);
    await screens.settings.reload();
    const limits = readSendingLimits(screens.settings);
    await storeSendingLimits(screens.settings, {
      ...limits,
      caps: { 0: { recipientsPerMonth: 1 } },
    });
    g.seed('to B', '+255755000002');
    g.seed('to A again', '+255755000001');
    await expect(runUntilIdle(await g.engine())).resolves.toBe(1);
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['to A', 'to A again']);
    const state = await loadSendingLimitsState(screens.settings, new Date(local(3, 2, 9)));
    expect(state.sims[0]).toMatchObject({ recipients: 1, caps: { recipientsPerMonth: 1 } });
  });

  test('the SIM with the most room left takes the SMS', async () => {
    const g = await gateway({
      limits: { simChoice: 'mostRoom', caps: { 0: { perDay: 3 }, 1: { perDay: 5 } } },
    });
    for (let i = 0; i < 8; i += 1) g.seed(`m${i}`, `+2557550000${i}`);
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(8);
    // 5 room against 3: SIM 2 until both have as much left, then the lower slot of a tie.
    expect(g.slots()).toEqual([1, 1, 0, 1, 0, 1, 0, 1]);
  });

  test('counts survive a restart and a sign-out', async () => {
    const g = await gateway({ limits: { caps: { 0: { perDay: 3 } } } });
    for (const text of ['1', '2']) g.seed(text);
    await expect(runUntilIdle(await g.engine())).resolves.toBe(2);
    // A new process: a new task and engine over the same preferences.
    const restarted = await g.phone.openTask();
    expect(readSendCounts(restarted.settings).sims['sub:1']?.day).toBe(2);
    // Sign-out, then sign-in again.
    await restarted.settings.resetKeepingDevice();
    await restarted.settings.set('token', g.token);
    for (const text of ['3', '4']) g.seed(text);
    await expect(runUntilIdle(await g.engine())).resolves.toBe(1);
    expect(g.queued()).toBe(1);
    expect(readSendCounts((await g.phone.openTask()).settings).sims['sub:1']?.day).toBe(3);
  });
});

test('a process that dies after the SIM took an SMS, before the run counted it: the cap holds', async () => {
  const g = await gateway({ limits: { caps: { 0: { perDay: 2 } } } });
  for (const text of ['1', '2', '3', '4']) g.seed(text);
  for (let process = 0; process < 4; process += 1) {
    const task = await g.phone.openTask();
    let died: () => void = () => undefined;
    const death = new Promise<void>((resolve) => {
      died = resolve;
    });
    // The process dies as soon as the send call returned.
    const telephony = new Proxy(task.telephony, {
      get(target, name, receiver) {
        if (name !== 'sendSMS') {
          const value: unknown = Reflect.get(target, name, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return async (args: Parameters<typeof target.sendSMS>[0]) => {
          await target.sendSMS(args);
          died();
          return new Promise<never>(() => undefined);
        };
      },
    });
    const engine = new SyncService({ ...task, telephony, sleep: () => Promise.resolve() });
    await Promise.race([engine.syncRun().catch(() => 0), death]);
  }
  await runUntilIdle(await g.engine());
  expect(g.telephony.sentCount).toBe(2);
  expect(g.queued()).toBe(2);
});

describe('SIM cards by identity', () => {
  test('the screens show each card’s own counts under its own slot, whatever its place', async () => {
    const g = await gateway({
      limits: { simChoice: 'alternate', caps: { 0: { perDay: 5 }, 1: { perDay: 9 } } },
    });
    for (const text of ['1', '2', '3']) g.seed(text);
    await expect(runUntilIdle(await g.engine())).resolves.toBe(3);
    g.telephony.removeSim(0);
    const cards = readSimCards(await g.telephony.getSimCards());
    const state = await loadSendingLimitsState(
      (await g.phone.openTask()).settings,
      await g.telephony.phoneClock(),
      cards,
    );
    expect(state.sims.map(({ slot, label, day, caps }) => ({ slot, label, day, caps }))).toEqual([
      { slot: 0, label: 'SIM 2 (Pwani)', day: 1, caps: { perDay: 9 } },
      // SIM 1 keeps its own caps and counts while it is out.
      { slot: 0, label: 'SIM 1 (not in the phone)', day: 2, caps: { perDay: 5 } },
    ]);
  });

  test('the chosen SIM taken out: its SMS wait and say so; no other card sends or is counted', async () => {
    const g = await gateway({ limits: { caps: { 0: { perDay: 2 }, 1: { perDay: 5 } } } });
    for (const text of ['1', '2']) g.seed(text);
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(2);
    g.telephony.removeSim(0);
    g.seed('3');
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'SIM 1 is not in the phone. Put it back, or choose another SIM under Sim Cards.',
    );
    expect(g.slots()).toEqual([0, 0]);
    // Back in: SIM 1's own count holds (2 of 2 today).
    g.telephony.insertSims();
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toMatch(/^Daily limit of 2 reached on SIM 1 \(Kilima\)/);
  });

  test('with rotation on, the card left sends under its own cap and is shown by its own slot', async () => {
    const g = await gateway({
      limits: { simChoice: 'alternate', caps: { 0: { perDay: 2 }, 1: { perDay: 3 } } },
    });
    for (const text of ['1', '2']) g.seed(text);
    const engine = await g.engine();
    await expect(runUntilIdle(engine)).resolves.toBe(2);
    expect(g.slots()).toEqual([0, 1]);
    g.telephony.removeSim(0);
    for (const text of ['3', '4', '5']) g.seed(text);
    await expect(runUntilIdle(engine)).resolves.toBe(2);
    // SIM 2 now heads the list: still SIM 2 to the radio and the texts, with SIM 2's cap.
    expect(g.slots()).toEqual([0, 1, 1, 1]);
    expect(g.reports.at(-1)!.cause?.text).toMatch(/^Daily limit of 3 reached on SIM 2 \(Pwani\)/);
  });

  test('a send names its card: a list that shifted between the choice and the send sends nothing', async () => {
    const telephony = new VirtualTelephony();
    telephony.removeSim(0);
    await expect(
      telephony.sendSMS({
        phoneNumber: '+1',
        message: 'm',
        simSlot: 0,
        key: 'k',
        subscriptionId: 1,
      }),
    ).rejects.toMatchObject({ code: 'ERR_UNKNOWN_SUBSCRIPTION' });
    expect(telephony.sentCount).toBe(0);
  });
});
