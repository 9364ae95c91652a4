// The sending limits a business sets: caps per SIM, the SIM choice, the
// pause between SMS and Android's LIMIT_EXCEEDED, on a clock the test moves.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import { VirtualPhone } from '../../headless/virtualPhone';
import { coolingMs } from './simRoom';
import {
  currentCounts,
  onThisBoot,
  partsOfText,
  readSendCounts,
  type SendCounts,
} from './sendCounts';
import { dayWindow, monthWindow } from './limitWindows';
import {
  readSendingLimits,
  SENDING_LIMITS_KEY,
  storeSendingLimits,
  type SendingLimits,
} from './sendingLimits';
import { readSimCards } from './gatewaySims';
import { resumeText, type WaitCause } from './waitTexts';
import { loadSendingLimitsState, stillWaits } from './sendingLimitsState';
import { type RunReport } from './runReport';
import { SyncService } from './SyncService';

let sandbox: Sandbox;
let devices = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

const MINUTE = 60_000;
const local = (month: number, day: number, hours: number, minutes = 0) =>
  new Date(2026, month - 1, day, hours, minutes).getTime();

interface Options {
  limits: Partial<SendingLimits>;
  start?: number;
  /** Pauses that never end on their own (a stop must end them). */
  endlessPauses?: boolean;
  random?: () => number;
}

/** A paired phone with sending limits, on a clock the test moves. */
async function gateway(options: Options) {
  devices += 1;
  const user = sandbox.seed.user({
    username: `limit${devices}@zavo.test`,
    password: 'pw-12345678',
  });
  const appGuid = `00000000-0000-4000-b000-${String(devices).padStart(12, '0')}`;
  sandbox.seed.device(user.userId, appGuid);
  let clock = options.start ?? local(3, 2, 9);
  // The phone's elapsed clock since boot: real time, whatever the wall clock is set to.
  let elapsed = 60 * MINUTE;
  let boot = 1;
  const telephony = new VirtualTelephony({
    sinkTimeoutMs: 50,
    now: () => new Date(clock),
    elapsed: () => elapsed,
    boot: () => String(boot),
  });
  const reports: RunReport[] = [];
  const phone = new VirtualPhone({
    serverUrl: sandbox.baseUrl,
    telephony,
    now: () => new Date(clock),
    onRunReport: (report) => reports.push(report),
  });
  const limits: SendingLimits = {
    pauseSeconds: 0,
    randomExtra: false,
    simChoice: 'chosen',
    dayStart: '00:00',
    monthStartDay: 1,
    caps: {},
    ...options.limits,
  };
  await phone.write({
    app_guid: appGuid,
    token: user.token,
    [SENDING_LIMITS_KEY]: JSON.stringify(limits),
  });
  const pauses: number[] = [];
  const engine = async () =>
    new SyncService({
      ...(await phone.openTask()),
      sleep: (ms) => {
        pauses.push(ms);
        if (options.endlessPauses) return new Promise<void>(() => undefined);
        clock += ms;
        elapsed += ms;
        return Promise.resolve();
      },
      random: options.random ?? (() => 0),
    });
  return {
    phone,
    telephony,
    reports,
    pauses,
    token: user.token,
    engine,
    seed: (message: string, recipient = '+255755000001') =>
      sandbox.seed.sms(appGuid, { recipient_phone_number: recipient, message }),
    /** Real time passes. */
    advance: (ms: number) => {
      clock += ms;
      elapsed += ms;
    },
    /** Real time passes until the wall clock reads `at`. */
    setClock: (at: number) => {
      elapsed += Math.max(0, at - clock);
      clock = at;
    },
    /** Someone sets the wall clock; no time passes. */
    turnClock: (at: number) => {
      clock = at;
    },
    /** The phone restarts: a new boot, its elapsed clock from `after` on. */
    reboot: (after = MINUTE) => {
      boot += 1;
      elapsed = after;
    },
    queued: () => sandbox.read.sms(appGuid).filter((sms) => sms.status === 'queued').length,
    slots: () => telephony.sent.map((sms) => sms.simSlot),
  };
}

/** Runs until a run sends nothing more (at most `most` runs). */
async function runUntilIdle(engine: SyncService, most = 40): Promise<number> {
  let total = 0;
  for (let i = 0; i < most; i += 1) {
    const count = await engine.syncRun();
    total += count;
    if (count === 0) break;
  }
  return total;
}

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

describe('the pause between SMS', () => {
  test.each([
    { pauseSeconds: 5, randomExtra: false, random: 0.9, gap: 5_000 },
    { pauseSeconds: 5, randomExtra: true, random: 0.5, gap: 7_500 },
    { pauseSeconds: 0, randomExtra: true, random: 0.5, gap: 0 },
  ])(
    'pause $pauseSeconds s, random extra $randomExtra: $gap ms between SMS and across runs',
    async ({ pauseSeconds, randomExtra, random, gap }) => {
      const g = await gateway({ limits: { pauseSeconds, randomExtra }, random: () => random });
      g.seed('first');
      g.seed('second');
      const engine = await g.engine();
      await expect(engine.syncRun()).resolves.toBe(2);
      expect(g.pauses).toEqual(gap > 0 ? [gap] : []);
      // The next run, 2 seconds later, waits what is left of the pause.
      g.advance(2_000);
      g.seed('third');
      await expect(engine.syncRun()).resolves.toBe(1);
      expect(g.pauses).toEqual(gap > 0 ? [gap, gap - 2_000] : []);
      const at = g.telephony.sent.map((sms) => sms.at.getTime());
      expect(at[1]! - at[0]!).toBe(gap);
      expect(at[2]! - at[1]!).toBeGreaterThanOrEqual(gap);
    },
  );

  test('a stop ends the pause at once and nothing more is handed', async () => {
    const g = await gateway({ limits: { pauseSeconds: 30 }, endlessPauses: true });
    g.seed('first');
    g.seed('second');
    const engine = await g.engine();
    const run = engine.syncRun();
    for (let i = 0; i < 200 && g.pauses.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(g.pauses).toEqual([30_000]);
    engine.end();
    await expect(run).rejects.toThrow('The gateway service was stopped');
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['first']);
  });
});

describe('Android’s own limit', () => {
  test('LIMIT_EXCEEDED cools the SIM; the SMS stays queued and the next goes on the other SIM', async () => {
    const g = await gateway({ limits: { simChoice: 'alternate' } });
    g.telephony.failWhen((sms) => sms.simSlot === 0, 'RESULT_ERROR_LIMIT_EXCEEDED', 1);
    g.seed('refused');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.queued()).toBe(1);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android refused more SMS on SIM 1 (Kilima) (limit exceeded). Sending resumes at 09:30.',
    );
    // The next run (the service's tick) uses the other SIM, and no problem is shown.
    await engine.tick();
    expect(engine.problemCounter).toBe(0);
    expect(g.slots()).toEqual([1]);
    expect(g.queued()).toBe(0);
  });

  test('the cooling doubles while the limit repeats, up to 4 hours', async () => {
    expect([1, 2, 3, 4, 5, 9].map((streak) => coolingMs(streak) / MINUTE)).toEqual([
      30, 60, 120, 240, 240, 240,
    ]);
    const g = await gateway({ limits: {} });
    g.telephony.failWhen((sms) => sms.simSlot === 0, 'RESULT_ERROR_LIMIT_EXCEEDED', 2);
    g.seed('held');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    g.advance(30 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android refused more SMS on SIM 1 (Kilima) (limit exceeded). Sending resumes at 10:30.',
    );
    g.advance(59 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    g.advance(MINUTE);
    await expect(engine.syncRun()).resolves.toBe(1);
  });

  test('a "Deny" on Android’s prompt reports LIMIT_EXCEEDED later: that SIM cools, the other sends', async () => {
    const g = await gateway({ limits: { simChoice: 'alternate' } });
    g.telephony.holdSends();
    g.seed('denied');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toMatch(/^Android took \d+ SMS without a report yet/);
    g.telephony.holdSends(false);
    g.telephony.denyHeld();
    await g.telephony.settled();
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android refused more SMS on SIM 1 (Kilima) (limit exceeded). Sending resumes at 09:30.',
    );
    await expect(engine.syncRun()).resolves.toBe(1);
    expect(g.slots()).toEqual([1]);
  });

  test('SMS held by Android’s prompt: the cause says so', async () => {
    const g = await gateway({ limits: {} });
    g.telephony.holdSends();
    g.seed('held');
    const engine = await g.engine();
    g.seed('held too');
    await expect(engine.syncRun()).resolves.toBe(0);
    g.advance(5 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    // What is known: how many, since when; what may hold them, each with its fix.
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android took 2 SMS without a report yet since 09:00. It may be one of these: ' +
        'Android holds them for your confirmation (open its prompt and choose Always allow); ' +
        'the phone has no signal (move it to where it has one); ' +
        'airplane mode is on (turn it off in the quick settings).',
    );
    g.telephony.releaseHeld();
    await g.telephony.settled();
  });
});

describe('a clock that is set, and reboots', () => {
  type Step =
    { turn: number } | { pass: number } | { reboot: true } | { send: number; expect: number };
  test.each<[string, number, Step[]]>([
    [
      'set back across midnight: no new day',
      local(3, 2, 0, 10),
      [
        { send: 2, expect: 2 },
        { turn: local(3, 1, 23, 50) },
        { send: 2, expect: 0 },
        { pass: 10 * MINUTE },
        { turn: local(3, 2, 0, 20) },
        { send: 2, expect: 0 },
      ],
    ],
    [
      'set forward across midnight: the day ends at its own time',
      local(3, 2, 23, 40),
      [
        { send: 2, expect: 2 },
        { turn: local(3, 3, 0, 40) },
        { send: 1, expect: 0 },
        { pass: 20 * MINUTE },
        { send: 0, expect: 1 },
      ],
    ],
    [
      'a reboot keeps the day that was left',
      local(3, 2, 12),
      [{ send: 2, expect: 2 }, { pass: 5 * MINUTE }, { reboot: true }, { send: 1, expect: 0 }],
    ],
    [
      'a reboot with the clock set back keeps the day too',
      local(3, 2, 23, 0),
      [
        { send: 2, expect: 2 },
        { reboot: true },
        { turn: local(3, 2, 20, 0) },
        { pass: 50 * MINUTE },
        { send: 1, expect: 0 },
        { pass: 10 * MINUTE },
        { send: 0, expect: 1 },
      ],
    ],
    [
      'a reboot overnight: the wall clock tells the day is over',
      local(3, 2, 20),
      [{ send: 2, expect: 2 }, { reboot: true }, { turn: local(3, 3, 8) }, { send: 1, expect: 1 }],
    ],
  ])('daily cap 2, %s', async (_case, start, steps) => {
    const g = await gateway({ limits: { caps: { 0: { perDay: 2 } } }, start });
    const engine = await g.engine();
    let n = 0;
    for (const step of steps) {
      if ('turn' in step) g.turnClock(step.turn);
      else if ('pass' in step) g.advance(step.pass);
      else if ('reboot' in step) g.reboot();
      else {
        for (let i = 0; i < step.send; i += 1) g.seed(`sms ${(n += 1)}`);
        const before = g.telephony.sentCount;
        await runUntilIdle(engine);
        expect(g.telephony.sentCount - before).toBe(step.expect);
      }
    }
  });

  test('cooling after LIMIT_EXCEEDED lasts its 30 real minutes, the clock set back 5 hours', async () => {
    const g = await gateway({ limits: {} });
    g.telephony.failNextSends(1, 'SMS not sent: RESULT_ERROR_LIMIT_EXCEEDED');
    g.seed('refused');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    g.turnClock(local(3, 2, 4));
    g.advance(29 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    g.advance(MINUTE);
    await expect(engine.syncRun()).resolves.toBe(1);
  });

  test.each([
    ['set back 5 hours', -5 * 60 * MINUTE, 30 * MINUTE, 2],
    ['corrected 31 minutes forward', 31 * MINUTE, 0, 1],
  ])('the wait for a report is real time, the clock %s', async (_case, turn, pass, handed) => {
    const g = await gateway({ limits: {} });
    await g.phone.write({ sms_resend_unknown: 'true' });
    g.telephony.holdSends();
    g.seed('held');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    g.turnClock(local(3, 2, 9) + turn);
    g.advance(pass);
    await expect(engine.syncRun()).resolves.toBe(0);
    // Sent again after the limit (as set): only once 30 real minutes passed.
    expect(g.telephony.heldCount).toBe(handed);
    g.telephony.discardHeld();
    await g.telephony.settled();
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

test.each([
  ['the same day', local(3, 2, 15), 7],
  ['the next day', local(3, 3, 1), 0],
])(
  'counts of the earlier form (by place, on the wall clock) carry over on %s',
  (_case, at, day) => {
    const limits: SendingLimits = {
      pauseSeconds: 0,
      randomExtra: false,
      simChoice: 'chosen',
      dayStart: '00:00',
      monthStartDay: 1,
      caps: {},
    };
    const legacy = {
      sims: {
        0: {
          hourStart: local(3, 2, 9),
          hour: 7,
          dayStart: dayWindow(new Date(local(3, 2, 9)), '00:00').start,
          day: 7,
          monthStart: monthWindow(new Date(local(3, 2, 9)), 1, '00:00').start,
          recipients: [],
        },
      },
    } as unknown as SendCounts;
    const time = { wallMs: at, elapsedMs: 5 * MINUTE, boot: '1' };
    const moved = onThisBoot(legacy, time, limits, (place) => (place === 0 ? 'sub:1' : undefined));
    expect(currentCounts(moved.sims['sub:1'], time, limits).day).toBe(day);
    expect(moved.sims['0']).toBeUndefined();
  },
);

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

test.each([
  ['a millisecond past the boundary', local(3, 3, 0, 0) + 1, 'at 00:00'],
  ['a millisecond before it', local(3, 3, 0, 0) - 1, 'at 00:00'],
  ['20 seconds into a minute', local(3, 2, 9, 30) + 20_000, 'at 09:31'],
])('"Sending resumes" %s reads %s', (_case, at, text) => {
  expect(resumeText(at, new Date(local(3, 2, 21)))).toBe(text);
});

describe('windows', () => {
  test.each([
    ['before the day start', local(3, 2, 5, 59), '06:00', local(3, 1, 6), local(3, 2, 6)],
    ['at the day start', local(3, 2, 6), '06:00', local(3, 2, 6), local(3, 3, 6)],
    ['midnight start', local(3, 2, 23, 59), '00:00', local(3, 2, 0), local(3, 3, 0)],
  ])('the day %s', (_name, now, start, from, to) => {
    expect(dayWindow(new Date(now), start)).toEqual({ start: from, end: to });
  });

  test.each([
    ['day 1', local(3, 20, 9), 1, local(3, 1, 0), local(4, 1, 0)],
    ['day 15, before it', local(3, 10, 9), 15, local(2, 15, 0), local(3, 15, 0)],
    ['day 31 in a short month', local(2, 28, 9), 31, local(2, 28, 0), local(3, 31, 0)],
  ])('the month from %s', (_name, now, day, from, to) => {
    expect(monthWindow(new Date(now), day, '00:00')).toEqual({ start: from, end: to });
  });

  test.each([
    ['160 GSM characters', 'a'.repeat(160), 1],
    ['161 GSM characters', 'a'.repeat(161), 2],
    ['459 GSM characters', 'a'.repeat(459), 3],
    ['70 other characters', 'ж'.repeat(70), 1],
    ['71 other characters', 'ж'.repeat(71), 2],
    ['€ takes two septets', '€'.repeat(81), 2],
  ])('%s: the parts a carrier counts', (_name, text, parts) => {
    expect(partsOfText(text)).toBe(parts);
  });
});

describe('a wait once its cause changed', () => {
  const limits = (caps: SendingLimits['caps']): SendingLimits => ({
    pauseSeconds: 0,
    randomExtra: false,
    simChoice: 'chosen',
    dayStart: '00:00',
    monthStartDay: 1,
    caps,
  });
  const now = new Date(local(3, 2, 9, 30));
  const hour: WaitCause = {
    kind: 'hour',
    text: 'Hourly limit of 3',
    slot: 0,
    cap: 3,
    resumesAt: local(3, 2, 10),
  };
  const tooLarge: WaitCause = { kind: 'tooLarge', text: 'SMS #1 has 11 parts', slot: 1, cap: 10 };
  test.each<[string, WaitCause, SendingLimits['caps'], Date, boolean]>([
    ['the same cap, before its time', hour, { 0: { perHour: 3 } }, now, true],
    ['the cap raised from 3 to 10', hour, { 0: { perHour: 10 } }, now, false],
    ['the cap taken away', hour, {}, now, false],
    ['its time come', hour, { 0: { perHour: 3 } }, new Date(local(3, 2, 10)), false],
    ['too large, the same cap', tooLarge, { 1: { perHour: 10 } }, now, true],
    ['too large, the cap raised', tooLarge, { 1: { perHour: 20 } }, now, false],
  ])('%s', (_name, cause, caps, at, waits) => {
    expect(stillWaits(cause, limits(caps), at)).toBe(waits);
  });
});
