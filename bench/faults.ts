// Soak of the gateway under kills and server faults: drains 2,000 queued SMS
// from an in-memory sandbox while the process is killed at random waits (a
// kill abandons the task in this process, the way the system kills the
// background task; the SIMs, like a phone's radio, go on) and the server
// closes connections, answers 500 and 400, sends malformed JSON and answers
// past the time limit. Mixed in: sign-outs and sign-ins between processes
// (the settings cleared but "app_guid"), "Synchronize" taps (a run the
// service makes for the screens while its own runs go on) and sends Android
// holds behind its prompt, answered some processes later. And what people
// and Android do besides: another account signed in on the phone for a
// while (with its own queue), a SIM card taken out and put back, the wall
// clock stepped back or forward by hours across midnight and corrected, the
// owner's choice on an SMS of unknown outcome made twice (on the screen and
// on the notification, in either order), and reports that reach the record
// before its "handed" write. The SIMs have daily caps. Settings, the phone's
// send record and the radio's queue live in files, as on the headless
// runner. Prints, for each seed, how many SMS went out twice, how many were
// lost, how many went over a SIM's daily cap, how many were left waiting for
// a report, and the count of each fault injected.
//
//   npm run bench:faults -- [--count 2000] [--seeds 17,29,41] [--kill-rate 0.9]
//       [--fault-rate 0.05] [--sign-out-rate 0.1] [--tap-rate 0.3] [--hold-rate 0.05]
//       [--account-rate 0.05] [--sim-rate 0.05] [--clock-rate 0.05] [--race-rate 0.05]
//       [--decision-rate 1]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startSandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/faults';
import { isLatest, takesDecision } from '../modules/zavo-device/src/sendRecordEntry';
import { createFilePreferences } from '../src/core/platform/preferences/file';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { ApiClient } from '../src/core/api/ApiClient';
import { SettingsStore } from '../src/core/storage/SettingsStore';
import { settingEntries } from '../src/core/storage/settingsSchema';
import { SENDING_LIMITS_KEY } from '../src/features/zavo/settingsKeys';
import { idOfKey, isOpen } from '../src/features/zavo/sendRecordState';
import { SyncService } from '../src/features/zavo/SyncService';
import { fileRecordStorage } from '../src/headless/fileRecordStorage';
import { APPLICATION_IDENTIFIER, VirtualPhone } from '../src/headless/virtualPhone';
import { KillSwitch } from '../test/killSwitch';
import { answerTwice } from './doubleChoice';
import { random } from './seeded';
import { noCounts, printSoak, tally } from './soakReport';
import { appSettings } from '../src/settingsKeys';

const TIME_LIMIT_MS = 150;
const MINUTE = 60_000;
/** How far the phone's real time moves on between two processes. */
const PROCESS_GAP_MS = 3 * MINUTE;
/** How long a handed SMS waits for its report before its outcome is unknown. */
const UNKNOWN_AFTER_MS = 30 * MINUTE;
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
  accountRate: number;
  simRate: number;
  clockRate: number;
  raceRate: number;
  decisionRate: number;
}

interface SoakResult {
  duplicates: number;
  lost: number;
  overCap: number;
  waiting: number;
}

/** The local day of a time, as the caps' day (from midnight) counts it. */
function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

async function soak(options: SoakOptions): Promise<SoakResult> {
  const { count, killRate, faultRate } = options;
  const next = random(options.seed);

  const sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  const folder = await mkdtemp(join(tmpdir(), 'zavo-soak-'));
  try {
    const appGuid = '5a0c0000-0000-4000-8000-000000000017';
    // Two accounts share the phone: A's queue, and a smaller one of B's.
    const accounts = [
      { username: 'soak@zavo.test', size: count, text: 'Soak' },
      { username: 'soak-b@zavo.test', size: Math.ceil(count / 10), text: 'Other account' },
    ].map(({ username, size, text }) => {
      const user = sandbox.seed.user({ username, password: 'soak-password-1' });
      sandbox.seed.device(user.userId, appGuid);
      const ids = new Set<number>();
      for (let i = 0; i < size; i += 1) {
        const sms = sandbox.seed.sms(appGuid, {
          recipient_phone_number: `+2557550${String(i % 500).padStart(5, '0')}`,
          message: `${text} ${i} – café 😀`,
        });
        ids.add(sms.id);
      }
      return { signIn: { token: user.token, username }, ids };
    });
    const allSms = () => sandbox.read.sms(appGuid);

    // The phone's real time (its elapsed clock) and the wall clock, which
    // people set back and forward. It starts late in the evening, so that
    // the steps cross midnight.
    const origin = new Date(2026, 2, 2, 23, 0).getTime();
    let real = origin;
    let wallOffset = 0;
    const wall = () => new Date(real + wallOffset);

    // What the radio carried, counted here: the phone's own lists may be bounded.
    const carried = new Map<string, number>();
    // Hand-offs per SIM slot and real day, for the caps.
    const handOffs = new Map<string, number>();
    let raced = 0;
    let raceNext = false;
    const telephony = new VirtualTelephony({
      sink: (sms) => {
        const key = `${sms.phoneNumber}\u0000${sms.message}`;
        carried.set(key, (carried.get(key) ?? 0) + 1);
      },
      sinkTimeoutMs: TIME_LIMIT_MS,
      recordStorage: fileRecordStorage(join(folder, 'send-record.json')),
      radioStorage: fileRecordStorage(join(folder, 'radio.json')),
      now: wall,
      elapsed: () => real - origin,
      boot: 'soak-boot',
    });
    telephony.afterHandingCall = (_, sms) => {
      const key = `${sms.simSlot} ${dayOf(real)}`;
      handOffs.set(key, (handOffs.get(key) ?? 0) + 1);
    };
    telephony.reportsBeforeHanded = () => {
      if (!raceNext) return false;
      raced += 1;
      return true;
    };
    const phone = new VirtualPhone({
      serverUrl: sandbox.baseUrl,
      preferences: createFilePreferences(join(folder, 'settings.json')),
      telephony,
      timeoutMs: TIME_LIMIT_MS,
      now: wall,
    });
    // Both SIMs send, each with a daily cap: about 40 % of A's queue a day.
    const dailyCap = Math.ceil(count * 0.4);
    const limits = {
      pauseSeconds: 0,
      randomExtra: false,
      simChoice: 'mostRoom',
      dayStart: '00:00',
      monthStartDay: 1,
      caps: { 0: { perDay: dailyCap }, 1: { perDay: dailyCap } },
    };
    let signedIn = 0;
    await phone.write({
      app_guid: appGuid,
      ...accounts[0]!.signIn,
      [SENDING_LIMITS_KEY]: JSON.stringify(limits),
    });
    const queued = () => allSms().filter((sms) => sms.status !== 'sent');
    const queuedOf = (account: number) =>
      queued().filter((sms) => accounts[account]!.ids.has(sms.id)).length;

    const faults: Fault[] = [
      { kind: 'close' },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 400 },
      { kind: 'malformed' },
      { kind: 'delay', ms: TIME_LIMIT_MS * 3 },
    ];
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const counts = noCounts();
    /** Processes left until the SIM taken out goes back, and until the clock is corrected. */
    let simLeft = 0;
    let clockLeft = 0;
    let processes = 0;
    let runs = 0;
    let waits = 0;
    /** Processes left until someone answers Android's prompt. */
    let holdLeft = 0;
    const started = performance.now();

    // Processes come one after the other until the queue is empty.
    while (queued().length > 0 && processes < 20 * count) {
      processes += 1;
      real += PROCESS_GAP_MS;
      sandbox.faults.clear();
      raceNext = next() < options.raceRate;
      if (simLeft > 0) {
        simLeft -= 1;
        if (simLeft === 0) telephony.insertSims();
      } else if (next() < options.simRate) {
        counts.simRemovals += 1;
        telephony.removeSim(Math.floor(next() * telephony.sims.length));
        simLeft = 1 + Math.floor(next() * 3);
      }
      if (clockLeft > 0) {
        clockLeft -= 1;
        if (clockLeft === 0) wallOffset = 0;
      } else if (next() < options.clockRate) {
        // Set back or forward by one to four hours, corrected some processes later.
        const hours = 1 + Math.floor(next() * 4);
        const back = next() < 0.5;
        if (back) counts.clockBack += 1;
        else counts.clockForward += 1;
        wallOffset = (back ? -1 : 1) * hours * 60 * MINUTE;
        clockLeft = 1 + Math.floor(next() * 3);
      }
      if (holdLeft > 0) {
        holdLeft -= 1;
        if (holdLeft === 0) {
          counts.held += telephony.heldCount;
          telephony.holdSends(false);
          telephony.releaseHeld();
        }
      } else if (next() < options.holdRate) {
        counts.holds += 1;
        // Now and then nobody answers for long (past the 30 minutes after
        // which the outcome is unknown and the owner chooses).
        holdLeft = next() < 0.3 ? 11 + Math.floor(next() * 5) : 1 + Math.floor(next() * 3);
        telephony.holdSends();
      }
      // Another account signs in for a while (or A comes back); a plain
      // sign-out signs the same account in again.
      const other = accounts[1]!.ids.size > 0 && next() < options.accountRate;
      const back = signedIn === 1 && (next() < 0.5 || queuedOf(1) === 0);
      if (other || back || next() < options.signOutRate) {
        if (other || back) counts.accountSwitches += 1;
        else counts.signOuts += 1;
        if (other) signedIn = 1 - signedIn;
        else if (back) signedIn = 0;
        const { settings } = await phone.openTask();
        await settings.resetKeepingDevice();
        // Untyped: the keys are those of the account's sign-in texts.
        for (const [key, value] of settingEntries(accounts[signedIn]!.signIn)) {
          await settings.setText(key, value);
        }
      }
      const left = queued();
      if (next() < faultRate * 4) {
        sandbox.faults.inject(
          '/zavo/api/sms/',
          pick(faults.filter((f) => f.kind !== 'status' || f.status !== 400)),
          1,
        );
        counts.server += 1;
      }
      for (const sms of left.slice(0, 20)) {
        if (next() < faultRate) {
          sandbox.faults.inject(`/zavo/api/sms/${sms.id}/`, pick(faults), 1);
          counts.server += 1;
        }
      }
      // A run of 20 SMS makes about 130 waits; the kill comes at any of them.
      const kill = new KillSwitch(next() < killRate ? 1 + Math.floor(next() * 160) : Infinity);
      const settings = new SettingsStore({
        schema: appSettings,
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
      const tap = next() < options.tapRate;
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
      // The owner answers an SMS of unknown outcome twice: "Count as sent"
      // on the screen and "Send again" on the notification, or the other
      // way round; the first choice is taken, the second is not.
      const entries = await telephony.sendRecords();
      for (const entry of entries) {
        if (!takesDecision(entry) || !isLatest(entries, entry) || entry.state !== 'handed')
          continue;
        const since = entry.handedClock ? real - origin - entry.handedClock.elapsedMs : 0;
        if (since < UNKNOWN_AFTER_MS || next() >= options.decisionRate) continue;
        const smsId = idOfKey(entry.key);
        if (smsId === undefined) continue;
        counts.decisionPairs += 1;
        const { first, second } = await answerTwice(phone, telephony, entry.attemptId, smsId, {
          screenFirst: next() < 0.5,
        });
        counts.decisionsTaken += Number(first) + Number(second);
        counts.decisionsRefused += Number(!first) + Number(!second);
      }
    }
    telephony.holdSends(false);
    telephony.releaseHeld();
    await telephony.settled();
    const elapsed = performance.now() - started;

    const counted = tally(carried, allSms(), handOffs, dailyCap);
    const { duplicates, lost, overCap } = counted;
    const waiting = (await telephony.sendRecords()).filter(isOpen).length;

    printSoak({
      count,
      seed: options.seed,
      processes,
      runs,
      elapsedMs: elapsed,
      waitsARun: waits / Math.max(1, processes - counts.kills),
      phoneMs: real - origin,
      counts: { ...counts, raced },
      dailyCap,
      waiting,
      tally: counted,
    });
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
      'account-rate': { type: 'string', default: '0.05' },
      'sim-rate': { type: 'string', default: '0.05' },
      'clock-rate': { type: 'string', default: '0.05' },
      'race-rate': { type: 'string', default: '0.05' },
      'decision-rate': { type: 'string', default: '1' },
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
      accountRate: Number(values['account-rate']),
      simRate: Number(values['sim-rate']),
      clockRate: Number(values['clock-rate']),
      raceRate: Number(values['race-rate']),
      decisionRate: Number(values['decision-rate']),
    });
    if (result.duplicates + result.lost + result.overCap + result.waiting !== 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
