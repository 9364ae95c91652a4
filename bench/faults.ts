// Soak of the gateway under kills and server faults: drains 2,000 queued SMS
// from an in-memory sandbox while the process is killed at random waits (a
// kill abandons the task in this process, the way the system kills the
// background task; the SIMs, like a phone's radio, go on) and the server
// closes connections, answers 500 and 400, sends malformed JSON and answers
// past the time limit. Settings live in a file, as on the headless runner.
// Prints how many SMS went out twice and how many were lost.
//
//   npm run bench:faults -- [--count 2000] [--seed 17] [--kill-rate 0.9] [--fault-rate 0.05]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startSandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/faults';
import { createFilePreferences } from '../src/core/platform/preferences/file';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import { ApiClient } from '../src/core/utilities/api/ApiClient';
import { SettingsStore } from '../src/core/utilities/SettingsStore';
import { SyncService } from '../src/features/zavo/SyncService';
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
/** Runs one process makes at most before the system stops it (when no kill comes first). */
const RUNS_PER_PROCESS = 4;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      count: { type: 'string', default: '2000' },
      seed: { type: 'string', default: '17' },
      'kill-rate': { type: 'string', default: '0.9' },
      'fault-rate': { type: 'string', default: '0.05' },
    },
  });
  const count = Number(values.count);
  const next = random(Number(values.seed));
  const killRate = Number(values['kill-rate']);
  const faultRate = Number(values['fault-rate']);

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
    const phone = new VirtualPhone({
      serverUrl: sandbox.baseUrl,
      preferences: createFilePreferences(join(folder, 'settings.json')),
      timeoutMs: TIME_LIMIT_MS,
      // Duplicates are counted over every SMS the SIMs took, so they keep all of them.
      telephony: new VirtualTelephony({ sentKept: Number.POSITIVE_INFINITY }),
    });
    await phone.write({ app_guid: appGuid, token: user.token });
    const queued = () => sandbox.read.sms(appGuid).filter((sms) => sms.status !== 'sent');

    const faults: Fault[] = [
      { kind: 'close' },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 400 },
      { kind: 'malformed' },
      { kind: 'delay', ms: TIME_LIMIT_MS * 3 },
    ];
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    let injected = 0;
    let processes = 0;
    let kills = 0;
    let runs = 0;
    const started = performance.now();

    // Processes come one after the other until the queue is empty.
    while (queued().length > 0 && processes < 20 * count) {
      processes += 1;
      sandbox.faults.clear();
      const left = queued();
      if (next() < faultRate * 4) {
        sandbox.faults.inject(
          '/zavo/api/sms/',
          pick(faults.filter((f) => f.kind !== 'status' || f.status !== 400)),
          1,
        );
        injected += 1;
      }
      for (const sms of left.slice(0, 20)) {
        if (next() < faultRate) {
          sandbox.faults.inject(`/zavo/api/sms/${sms.id}/`, pick(faults), 1);
          injected += 1;
        }
      }
      // A run of 20 SMS makes about 65 waits; the kill comes at any of them.
      const kill = new KillSwitch(next() < killRate ? 1 + Math.floor(next() * 80) : Infinity);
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
      const life = (async () => {
        await settings.open();
        for (let run = 0; run < RUNS_PER_PROCESS; run += 1) {
          runs += 1;
          await engine.syncRun().catch(() => undefined);
        }
      })();
      await Promise.race([life, kill.killed]);
      if (kill.hasFired) kills += 1;
    }
    const wall = performance.now() - started;

    const handed = new Map<string, number>();
    for (const sms of phone.telephony.sent) {
      const key = `${sms.phoneNumber}\u0000${sms.message}`;
      handed.set(key, (handed.get(key) ?? 0) + 1);
    }
    let duplicates = 0;
    for (const times of handed.values()) duplicates += Math.max(0, times - 1);
    const all = sandbox.read.sms(appGuid);
    const markedNotSent = all.filter(
      (sms) =>
        sms.status === 'sent' && !handed.has(`${sms.recipient_phone_number}\u0000${sms.message}`),
    ).length;
    const stillQueued = all.filter((sms) => sms.status !== 'sent').length;
    const lost = markedNotSent + stillQueued;

    console.log(
      `Soak: ${count} SMS, ${processes} processes (${kills} killed at a random wait), ` +
        `${runs} runs, ${injected} server faults, seed ${values.seed}, ${(wall / 1000).toFixed(1)} s`,
    );
    console.log(`  handed to the SIM: ${phone.telephony.sent.length}`);
    console.log(`  duplicates: ${duplicates}`);
    console.log(
      `  lost: ${lost} (marked sent but never sent: ${markedNotSent}, still queued: ${stillQueued})`,
    );
    if (duplicates !== 0 || lost !== 0) process.exitCode = 1;
  } finally {
    await sandbox.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
