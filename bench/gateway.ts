// Drains 1,000 queued SMS from an in-memory sandbox with the headless gateway
// engine and prints the throughput, the engine's own time per SMS and the
// time the sandbox spent answering; once without sending limits and once
// with them (caps per SIM far above the count, "alternate", no pause), so the
// engine's time with the limits is printed beside the time without.
//
//   npm run bench:gateway -- [--count 1000] [--period 0.01] [--memory-settings]
//
// The period is the timer period in seconds. A tick that comes while a run is
// in progress does nothing, so a period shorter than a run gives runs back to
// back; the app's own shortest choice is 5 seconds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startSandbox } from '../sandbox/server';
import { VirtualServiceHandle } from '../src/core/platform/backgroundHost/virtual';
import { createNodeTransport } from '../src/core/platform/http/node';
import type { HttpTransport } from '../src/core/platform/http/types';
import { createFilePreferences } from '../src/core/platform/preferences/file';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { SyncService } from '../src/features/zavo/SyncService';
import { VirtualPhone } from '../src/headless/virtualPhone';

/** Limits that every SMS fits under: the engine checks and counts each hand-off. */
const BENCH_LIMITS = JSON.stringify({
  pauseSeconds: 0,
  simChoice: 'alternate',
  caps: {
    0: { perHour: 1_000_000, perDay: 1_000_000, recipientsPerMonth: 1_000_000 },
    1: { perHour: 1_000_000, perDay: 1_000_000, recipientsPerMonth: 1_000_000 },
  },
});

async function main(): Promise<void> {
  let failed = false;
  for (const limits of [false, true]) {
    if (!(await drain(limits))) failed = true;
  }
  if (failed) process.exitCode = 1;
}

async function drain(limits: boolean): Promise<boolean> {
  const { values } = parseArgs({
    options: {
      count: { type: 'string', default: '1000' },
      period: { type: 'string', default: '0.01' },
      'memory-settings': { type: 'boolean', default: false },
    },
  });
  const count = Number(values.count);
  const period = values.period ?? '0.01';
  const memorySettings = values['memory-settings'] ?? false;

  const sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  const folder = await mkdtemp(join(tmpdir(), 'zavo-bench-'));
  try {
    const user = sandbox.seed.user({ username: 'bench@zavo.test', password: 'bench-password-1' });
    const appGuid = '0b3e6f7a-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
    sandbox.seed.device(user.userId, appGuid);
    for (let i = 0; i < count; i += 1) {
      sandbox.seed.sms(appGuid, {
        recipient_phone_number: `+2557550${String(i).padStart(5, '0')}`,
        message: `Bench message ${i}`,
      });
    }

    // Every request's time from sending to the whole answer, as the phone sees it.
    const node = createNodeTransport();
    let answering = 0;
    let requests = 0;
    const transport: HttpTransport = {
      async send(request) {
        const start = performance.now();
        try {
          return await node.send(request);
        } finally {
          answering += performance.now() - start;
          requests += 1;
        }
      },
    };
    const phone = new VirtualPhone({
      serverUrl: sandbox.baseUrl,
      transport,
      preferences: memorySettings
        ? new MemoryPreferences()
        : createFilePreferences(join(folder, 'settings.json')),
    });
    await phone.write({
      app_guid: appGuid,
      token: user.token,
      sms_timeout: period,
      ...(limits ? { sms_sending_limits: BENCH_LIMITS } : {}),
    });
    const engine = new SyncService(await phone.openTask());

    let runs = 0;
    let inRuns = 0;
    let answeringInRuns = 0;
    const run = engine.syncRun.bind(engine);
    engine.syncRun = async () => {
      const start = performance.now();
      const answeredBefore = answering;
      try {
        return await run();
      } finally {
        runs += 1;
        inRuns += performance.now() - start;
        answeringInRuns += answering - answeredBefore;
      }
    };

    let synced = 0;
    const drained = new Promise<void>((resolve) => {
      phone.notifications.onShow((notification) => {
        const match = /^Synced (\d+) new messages$/.exec(notification.body ?? '');
        if (match) synced += Number(match[1]);
        if (synced >= count) resolve();
      });
    });

    const started = performance.now();
    await engine.onStart(new VirtualServiceHandle(true));
    await drained;
    const wall = performance.now() - started;
    engine.stop();
    await engine.idle();

    const left = sandbox.read.sms(appGuid).filter((sms) => sms.status !== 'sent').length;
    const handed = phone.telephony.sentCount;
    const ms = (value: number) => value.toFixed(2);
    console.log(
      `Drained ${synced} SMS in ${(wall / 1000).toFixed(2)} s over ${runs} runs ` +
        `(period ${period} s, settings ${memorySettings ? 'in memory' : 'in a file'}, ` +
        `${limits ? 'with sending limits: caps on both SIMs, alternate, no pause' : 'no sending limits'})`,
    );
    console.log(`  SMS per second:            ${(synced / (wall / 1000)).toFixed(1)}`);
    console.log(
      `  engine's own time:         ${ms((inRuns - answeringInRuns) / synced)} ms per SMS`,
    );
    console.log(
      `  sandbox answering:         ${ms(answering / synced)} ms per SMS ` +
        `(${requests} requests, ${ms(answering / requests)} ms each)`,
    );
    console.log(`  waiting for the next tick: ${ms((wall - inRuns) / synced)} ms per SMS`);
    console.log(`  handed to the SIM: ${handed}; still queued: ${left}`);
    return handed === count && left === 0;
  } finally {
    await sandbox.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
