// The counts under a wall clock that is set and a phone that reboots, and
// the counts of the earlier form carried over.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import {
  limitsGateway,
  local,
  MINUTE,
  runUntilIdle,
  type LimitsOptions,
} from '../../../test/limitsGateway';
import { currentCounts, onThisBoot, type SendCounts } from './sendCounts';
import { dayWindow, monthWindow } from './limitWindows';
import { type SendingLimits } from './sendingLimits';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

const gateway = (options: LimitsOptions) => limitsGateway(sandbox, options);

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
