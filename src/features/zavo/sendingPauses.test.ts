// The pause between SMS, and the cooling of a SIM after Android's own
// LIMIT_EXCEEDED, on a clock the test moves.
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { limitsGateway, MINUTE, type LimitsOptions } from '../../../test/limitsGateway';
import { coolingMs } from './simRoom';

/**
 * One in-memory server serves the whole file; each test makes its own gateway on it, with its own
 * clock, telephony and list of pauses.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

const gateway = (options: LimitsOptions) => limitsGateway(sandbox, options);

describe('the pause between SMS', () => {
  test.each([
    { pauseSeconds: 5, randomExtra: false, random: 0.9, gap: 5_000 },
    { pauseSeconds: 5, randomExtra: true, random: 0.5, gap: 7_500 },
    { pauseSeconds: 0, randomExtra: true, random: 0.5, gap: 0 },
  ])(
    'pause $pauseSeconds s, random extra $randomExtra: $gap ms between SMS and across runs',
    async ({ pauseSeconds, randomExtra, random, gap }) => {
      // The random draw is fixed so that the gap can be computed: 5,000 ms plus half of 5,000
      // again is 7,500. The 0.9 of the first case must have no effect, as the extra is off there,
      // and a pause of 0 stays 0 even with the extra on.
      const g = await gateway({ limits: { pauseSeconds, randomExtra }, random: () => random });
      g.seed('first');
      g.seed('second');
      const engine = await g.engine();
      await expect(engine.syncRun()).resolves.toBe(2);
      // Two SMS make one pause: it falls between them, not before the first or after the last. A
      // gap of 0 records no pause.
      expect(g.pauses).toEqual(gap > 0 ? [gap] : []);
      // The next run, 2 seconds later, waits what is left of the pause.
      g.advance(2_000);
      g.seed('third');
      await expect(engine.syncRun()).resolves.toBe(1);
      // The pause counts from the last SMS handed, even when that was in an earlier run: 2,000 ms
      // later, 3,000 of 5,000 or 5,500 of 7,500 are left.
      expect(g.pauses).toEqual(gap > 0 ? [gap, gap - 2_000] : []);
      const at = g.telephony.sent.map((sms) => sms.at.getTime());
      expect(at[1]! - at[0]!).toBe(gap);
      expect(at[2]! - at[1]!).toBeGreaterThanOrEqual(gap);
    },
  );

  test('a stop ends the pause at once and nothing more is handed', async () => {
    // The pause does not run out by itself here, so only `engine.end()` can finish the run.
    const g = await gateway({ limits: { pauseSeconds: 30 }, endlessPauses: true });
    g.seed('first');
    g.seed('second');
    const engine = await g.engine();
    const run = engine.syncRun();
    // Waits in real time, up to about a second, until the run is inside its pause; a stop before
    // that would not test the pause being cut short.
    for (let i = 0; i < 200 && g.pauses.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(g.pauses).toEqual([30_000]);
    engine.end();
    // The run rejects instead of resolving with the one SMS it did hand over.
    await expect(run).rejects.toThrow('The gateway service was stopped');
    expect(g.telephony.sent.map((sms) => sms.message)).toEqual(['first']);
  });
});

describe('Android’s own limit', () => {
  test('LIMIT_EXCEEDED cools the SIM; the SMS stays queued and the next goes on the other SIM', async () => {
    const g = await gateway({ limits: { simChoice: 'alternate' } });
    // Only the first attempt on slot 0 is refused. The run then counts 0 and the SMS remains
    // queued rather than being marked as failed.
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
    // A refusal by Android is a reason to wait, not a fault of the service, so the problem counter
    // must stay at 0.
    expect(engine.problemCounter).toBe(0);
    expect(g.slots()).toEqual([1]);
    expect(g.queued()).toBe(0);
  });

  test('the cooling doubles while the limit repeats, up to 4 hours', async () => {
    // 30 minutes double with each refusal in a row: the fourth gives 240, and the fifth stays at
    // 240 instead of 480.
    expect([1, 2, 3, 4, 5, 9].map((streak) => coolingMs(streak) / MINUTE)).toEqual([
      30, 60, 120, 240, 240, 240,
    ]);
    const g = await gateway({ limits: {} });
    g.telephony.failWhen((sms) => sms.simSlot === 0, 'RESULT_ERROR_LIMIT_EXCEEDED', 2);
    g.seed('held');
    const engine = await g.engine();
    await expect(engine.syncRun()).resolves.toBe(0);
    // At 09:30 the first cooling is just over, so the SIM is tried again and refused a second
    // time. That cooling lasts 60 minutes, hence 10:30 in the text.
    g.advance(30 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android refused more SMS on SIM 1 (Kilima) (limit exceeded). Sending resumes at 10:30.',
    );
    // At 10:29 the SIM still cools; the minute after brings 10:30 exactly, where the cooling
    // counts as over and the SMS goes out.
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
    // The refusal arrives between runs. `settled()` must be awaited first, or the next run could
    // start before the report is in.
    g.telephony.denyHeld();
    await g.telephony.settled();
    // This run takes in the late refusal and names the cooling but sends nothing; the one after it
    // uses the other SIM.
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
    // The clock now reads 09:05, yet the cause must still say 09:00, when the SMS were taken.
    g.advance(5 * MINUTE);
    await expect(engine.syncRun()).resolves.toBe(0);
    // What is known: how many, since when; what may hold them, each with its fix.
    expect(g.reports.at(-1)!.cause?.text).toBe(
      'Android took 2 SMS without a report yet since 09:00. It may be one of these: ' +
        'Android holds them for your confirmation (open its prompt and choose Always allow); ' +
        'the phone has no signal (move it to where it has one); ' +
        'airplane mode is on (turn it off in the quick settings).',
    );
    // Lets the held SMS finish and waits for their reports, so that nothing is still under way
    // when the test ends.
    g.telephony.releaseHeld();
    await g.telephony.settled();
  });
});
