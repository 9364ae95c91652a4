// Soak of the gateway under kills and server faults: drains 2,000 queued SMS
// from an in-memory sandbox while the process is killed at random waits (a
// kill abandons the task in this process, the way the system kills the
// background task; the SIMs, like a phone's radio, go on) and the server
// closes connections, answers 500 and 400, sends malformed JSON and answers
// past the time limit. Mixed in: sign-outs and sign-ins between processes
// (the settings cleared but "app_guid"), "Synchronize" taps (a run the
// service makes for the screens while its own runs go on) and sends Android
// holds behind its prompt, answered some processes later. The phone sends
// under a daily cap on each of its two SIMs (in turn), on a clock that moves
// 3 minutes a process and a day ahead once both SIMs are full: its SIM 1 is
// taken out for a process now and then, and its wall clock is set back or
// forward across midnight and corrected a process later, while its elapsed
// clock goes on. Settings and the phone's send record live in files, as on
// the headless runner. Prints, for each seed, how many SMS went out twice,
// how many were lost, how many went over a SIM's cap in a day, how many were
// left waiting for their report, and the count of each fault injected.
//
//   npm run bench:faults -- [--count 2000] [--seeds 17,29,41] [--kill-rate 0.9]
//       [--fault-rate 0.05] [--sign-out-rate 0.1] [--tap-rate 0.3] [--hold-rate 0.05]
//       [--daily-cap 150] [--sim-rate 0.05] [--clock-rate 0.5]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startSandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/faults';
import { createFilePreferences } from '../src/core/platform/preferences/file';
import type { SmsToSend } from '../src/core/platform/telephony/types';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { ApiClient } from '../src/core/utilities/api/ApiClient';
import { SettingsStore } from '../src/core/utilities/SettingsStore';
import { SENDING_LIMITS_KEY, type SendingLimits } from '../src/features/zavo/sendingLimits';
import { SyncService } from '../src/features/zavo/SyncService';
import { fileRecordStorage } from '../src/headless/fileRecordStorage';
import { APPLICATION_IDENTIFIER, VirtualPhone } from '../src/headless/virtualPhone';
import { KillSwitch } from '../test/killSwitch';

/** A small seeded generator (mulberry32), so that a run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TIME_LIMIT_MS = 150;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Runs one process makes at most before the system stops it (when no kill comes first). */
const RUNS_PER_PROCESS = 4;

interface SoakOptions {
  count: number;
  seed: number;
  killRate: number;
  faultRate: number;
  signOutRate: number;
  tapRate: number;
  holdRate: number;
  dailyCap: number;
  simRate: number;
  clockRate: number;
}

interface SoakResult {
  duplicates: number;
  lost: number;
  overCap: number;
  waiting: number;
}

async function soak(options: SoakOptions): Promise<SoakResult> {
  const { count, killRate, faultRate } = options;
  const chance = random(options.seed);

  const sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  const folder = await mkdtemp(join(tmpdir(), 'zavo-soak-'));
  try {
    const user = sandbox.seed.user({ username: 'soak@zavo.test', password: 'soak-password-1' });
    const appGuid = '5a0c0000-0000-4000-8000-000000000017';
    sandbox.seed.device(user.userId, appGuid);
    for (let i = 0; i < count; i += 1) {
      sandbox.seed.sms(appGuid, {
        recipient_phone_number: `+2557550${String(i % 500).padStart(5, '0')}`,
        message: `Soak ${i} – café 😀`,
      });
    }
    // The true time, the phone's wall clock (true time plus what someone set)
    // and its elapsed clock since boot, which nobody sets.
    let trueTime = new Date(2026, 2, 2, 8, 0).getTime();
    let wallOffset = 0;
    let elapsed = 60 * MINUTE;
    const pass = (ms: number) => {
      trueTime += ms;
      elapsed += ms;
    };
    const now = () => new Date(trueTime + wallOffset);
    const trueDay = (at: number) => {
      const date = new Date(at);
      return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    };
    // What the radio carried, counted here: the phone's own lists may be bounded.
    const carried = new Map<string, number>();
    /** SMS each SIM (by its tray slot) carried in each true day. */
    const byDay = new Map<string, number>();
    /** The SIMs, counting each SMS they take on the true day they take it. */
    class CountingTelephony extends VirtualTelephony {
      override sendSMS(args: SmsToSend): Promise<string | null> {
        const sending = super.sendSMS(args);
        // The phone took it once its attempt is on record ("handing" is
        // written before the send call returns its promise).
        if (args.attemptId !== undefined && this.record.get(args.attemptId)) {
          // The virtual SIMs' subscriptions are 1 and 2, in tray slots 0 and 1.
          const slot = args.subscriptionId === undefined ? args.simSlot : args.subscriptionId - 1;
          const day = `${slot}@${trueDay(trueTime)}`;
          byDay.set(day, (byDay.get(day) ?? 0) + 1);
        }
        return sending;
      }
    }
    const telephony = new CountingTelephony({
      sink: (sms) => {
        const key = `${sms.phoneNumber}\u0000${sms.message}`;
        carried.set(key, (carried.get(key) ?? 0) + 1);
      },
      sinkTimeoutMs: TIME_LIMIT_MS,
      recordStorage: fileRecordStorage(join(folder, 'send-record.json')),
      now,
      elapsed: () => elapsed,
      boot: 'soak',
    });
    const phone = new VirtualPhone({
      serverUrl: sandbox.baseUrl,
      preferences: createFilePreferences(join(folder, 'settings.json')),
      telephony,
      timeoutMs: TIME_LIMIT_MS,
      now,
    });
    const signIn = { token: user.token, username: 'soak@zavo.test' };
    const limits: SendingLimits = {
      pauseSeconds: 0,
      randomExtra: false,
      simChoice: 'alternate',
      dayStart: '00:00',
      monthStartDay: 1,
      caps: { 0: { perDay: options.dailyCap }, 1: { perDay: options.dailyCap } },
    };
    await phone.write({
      app_guid: appGuid,
      ...signIn,
      [SENDING_LIMITS_KEY]: JSON.stringify(limits),
    });
    /** Whether both SIMs sent in this true day (their day windows are open). */
    const bothOpen = () =>
      [0, 1].every((slot) => (byDay.get(`${slot}@${trueDay(trueTime)}`) ?? 0) > 0);
    const full = () =>
      [0, 1].every((slot) => (byDay.get(`${slot}@${trueDay(trueTime)}`) ?? 0) >= options.dailyCap);
    const queued = () => sandbox.read.sms(appGuid).filter((sms) => sms.status !== 'sent');

    const faults: Fault[] = [
      { kind: 'close' },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 400 },
      { kind: 'malformed' },
      { kind: 'delay', ms: TIME_LIMIT_MS * 3 },
    ];
    const pick = <T>(items: readonly T[]): T => items[Math.floor(chance() * items.length)] as T;
    const counts = {
      server: 0,
      kills: 0,
      signOuts: 0,
      taps: 0,
      holds: 0,
      held: 0,
      simRemovals: 0,
      clockBack: 0,
      clockForward: 0,
    };
    let processes = 0;
    let runs = 0;
    let waits = 0;
    /** Processes left until someone answers Android's prompt. */
    let holdLeft = 0;
    const started = performance.now();

    // Processes come one after the other until the queue is empty.
    while (queued().length > 0 && processes < 20 * count) {
      processes += 1;
      sandbox.faults.clear();
      // Time goes on; once both SIMs are full, to some time of the next day
      // (often just after midnight or late in the evening, where the clock
      // steps across midnight are tried).
      pass(3 * MINUTE);
      if (full()) {
        const part = chance();
        const minute =
          part < 1 / 3
            ? chance() * 30
            : part < 2 / 3
              ? 22 * 60 + 30 + chance() * 60
              : chance() * 1440;
        const next = trueDay(trueTime) + DAY + Math.floor(minute) * MINUTE;
        pass(next - trueTime);
      }
      // A clock set wrong is corrected a process later.
      wallOffset = 0;
      if (telephony.removedSimCount > 0) telephony.insertSims();
      const minuteOfDay = (trueTime - trueDay(trueTime)) / MINUTE;
      if (bothOpen() && chance() < options.clockRate) {
        // Across midnight, back (from just after it) or forward (from just before).
        if (minuteOfDay >= 6 && minuteOfDay < 60) {
          wallOffset = -(minuteOfDay + 10) * MINUTE;
          counts.clockBack += 1;
        } else if (minuteOfDay >= 22 * 60 + 30 && minuteOfDay < 23 * 60 + 54) {
          wallOffset = (24 * 60 - minuteOfDay + 10) * MINUTE;
          counts.clockForward += 1;
        }
      }
      if (chance() < options.simRate) {
        telephony.removeSim(0);
        counts.simRemovals += 1;
      }
      if (holdLeft > 0) {
        holdLeft -= 1;
        if (holdLeft === 0) {
          counts.held += telephony.heldCount;
          telephony.holdSends(false);
          telephony.releaseHeld();
        }
      } else if (chance() < options.holdRate) {
        counts.holds += 1;
        holdLeft = 1 + Math.floor(chance() * 3);
        telephony.holdSends();
      }
      if (chance() < options.signOutRate) {
        // Sign-out clears every key but "app_guid"; the user signs in again.
        counts.signOuts += 1;
        const { settings } = await phone.openTask();
        await settings.resetKeepingDevice();
        for (const [key, value] of Object.entries(signIn)) await settings.setText(key, value);
      }
      const left = queued();
      if (chance() < faultRate * 4) {
        sandbox.faults.inject(
          '/zavo/api/sms/',
          pick(faults.filter((f) => f.kind !== 'status' || f.status !== 400)),
          1,
        );
        counts.server += 1;
      }
      for (const sms of left.slice(0, 20)) {
        if (chance() < faultRate) {
          sandbox.faults.inject(`/zavo/api/sms/${sms.id}/`, pick(faults), 1);
          counts.server += 1;
        }
      }
      // A run of 20 SMS makes about 130 waits; the kill comes at any of them.
      const kill = new KillSwitch(chance() < killRate ? 1 + Math.floor(chance() * 160) : Infinity);
      const settings = new SettingsStore({
        preferences: kill.preferences(phone.preferences),
        secrets: phone.secrets,
        random: phone.random,
      });
      const api = new ApiClient({
        transport: kill.transport(phone.transport),
        settings,
        applicationIdentifier: APPLICATION_IDENTIFIER,
        timeoutMs: TIME_LIMIT_MS,
      });
      const engine = new SyncService({
        ...phone.task(),
        settings,
        api,
        telephony: kill.telephony(phone.telephony),
      });
      const tap = chance() < options.tapRate;
      const life = (async () => {
        await settings.open();
        for (let run = 0; run < RUNS_PER_PROCESS; run += 1) {
          runs += 1;
          const own = engine.syncRun().catch(() => undefined);
          // "Synchronize" on the screens: the service runs one more for them.
          if (tap && run === 1) {
            counts.taps += 1;
            await Promise.all([own, engine.syncRun({ slotNumber: '0' }).catch(() => undefined)]);
          } else {
            await own;
          }
        }
      })();
      await Promise.race([life, kill.killed]);
      if (kill.hasFired) counts.kills += 1;
      else waits += kill.waits / RUNS_PER_PROCESS;
      // Whoever holds the phone answers its prompt before the queue runs dry.
      if (queued().length > 0 && queued().length <= telephony.heldCount) holdLeft = 1;
    }
    telephony.holdSends(false);
    telephony.releaseHeld();
    await telephony.settled();
    const wall = performance.now() - started;
    const days = new Set([...byDay.keys()].map((day) => day.split('@')[1])).size;
    const overCap = [...byDay.values()].reduce(
      (sum, sent) => sum + Math.max(0, sent - options.dailyCap),
      0,
    );
    // Attempts the phone took whose report never came (nothing settled them).
    const waiting = telephony.record
      .entries()
      .filter((entry) => entry.state === 'handing' || entry.state === 'handed').length;

    let duplicates = 0;
    for (const times of carried.values()) duplicates += Math.max(0, times - 1);
    const all = sandbox.read.sms(appGuid);
    const markedNotSent = all.filter(
      (sms) =>
        sms.status === 'sent' && !carried.has(`${sms.recipient_phone_number}\u0000${sms.message}`),
    ).length;
    const stillQueued = all.filter((sms) => sms.status !== 'sent').length;
    const lost = markedNotSent + stillQueued;
    const handed = [...carried.values()].reduce((sum, times) => sum + times, 0);

    console.log(
      `Soak: ${count} SMS, seed ${options.seed}, ${processes} processes, ${runs} runs, ` +
        `${(wall / 1000).toFixed(1)} s (${(waits / Math.max(1, processes - counts.kills)).toFixed(0)} waits a run)`,
    );
    console.log(
      `  faults: ${counts.kills} kills at a random wait, ${counts.server} server faults, ` +
        `${counts.signOuts} sign-outs, ${counts.taps} Synchronize taps, ` +
        `${counts.holds} prompts holding ${counts.held} sends, ` +
        `${counts.simRemovals} SIM removals, ${counts.clockBack} clock steps back and ` +
        `${counts.clockForward} forward across midnight, over ${days} days`,
    );
    console.log(`  handed to the radio: ${handed}`);
    console.log(`  duplicates: ${duplicates}`);
    console.log(
      `  lost: ${lost} (marked sent but never sent: ${markedNotSent}, still queued: ${stillQueued})`,
    );
    console.log(`  over a SIM's daily cap of ${options.dailyCap}: ${overCap}`);
    console.log(`  left waiting for their report: ${waiting}`);
    return { duplicates, lost, overCap, waiting };
  } finally {
    await sandbox.close();
    await rm(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      count: { type: 'string', default: '2000' },
      seeds: { type: 'string', default: '17,29,41' },
      'kill-rate': { type: 'string', default: '0.9' },
      'fault-rate': { type: 'string', default: '0.05' },
      'sign-out-rate': { type: 'string', default: '0.1' },
      'tap-rate': { type: 'string', default: '0.3' },
      'hold-rate': { type: 'string', default: '0.05' },
      'daily-cap': { type: 'string', default: '150' },
      'sim-rate': { type: 'string', default: '0.05' },
      'clock-rate': { type: 'string', default: '0.5' },
    },
  });
  let failed = false;
  for (const seed of values.seeds.split(',').map(Number)) {
    const result = await soak({
      count: Number(values.count),
      seed,
      killRate: Number(values['kill-rate']),
      faultRate: Number(values['fault-rate']),
      signOutRate: Number(values['sign-out-rate']),
      tapRate: Number(values['tap-rate']),
      holdRate: Number(values['hold-rate']),
      dailyCap: Number(values['daily-cap']),
      simRate: Number(values['sim-rate']),
      clockRate: Number(values['clock-rate']),
    });
    if (Object.values(result).some((figure) => figure !== 0)) failed = true;
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
