// A paired phone with sending limits on a clock the test moves, and the
// runs that empty its queue: shared by the sending-limits tests.
import type { Sandbox } from '../sandbox/server';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { VirtualPhone } from '../src/headless/virtualPhone';
import { SENDING_LIMITS_KEY, type SendingLimits } from '../src/features/zavo/sendingLimits';
import { type RunReport } from '../src/features/zavo/runReport';
import { SyncService } from '../src/features/zavo/SyncService';

let devices = 0;

export const MINUTE = 60_000;
export const local = (month: number, day: number, hours: number, minutes = 0) =>
  new Date(2026, month - 1, day, hours, minutes).getTime();

export interface LimitsOptions {
  limits: Partial<SendingLimits>;
  start?: number;
  /** Pauses that never end on their own (a stop must end them). */
  endlessPauses?: boolean;
  random?: () => number;
}

/** A paired phone with sending limits, on a clock the test moves. */
export async function limitsGateway(sandbox: Sandbox, options: LimitsOptions) {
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
export async function runUntilIdle(engine: SyncService, most = 40): Promise<number> {
  let total = 0;
  for (let i = 0; i < most; i += 1) {
    const count = await engine.syncRun();
    total += count;
    if (count === 0) break;
  }
  return total;
}
