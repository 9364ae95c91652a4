// The phone in the browser for a long while: the exported web build in
// Debian's chromium at phone size, signed in and linked, with the background
// service syncing every few seconds while the portal queues SMS at a steady
// rate. Once a minute it prints the page's heap after a garbage collection,
// the DOM nodes and event listeners, the backlog (queued SMS not yet sent)
// and the duplicates (SMS the radio carried more than once).
//
//   npm run bench:soak -- [--minutes 20] [--warmup 2] [--interval 1] [--period 5] [--web DIR]
//
// The same traffic runs for --warmup minutes first (rows -2, -1): the page
// compiles and fills its caches then. The growth is measured from minute 0,
// the end of the warm-up, to the last minute, and printed from the very
// start too.
//
// --interval is the seconds between two queued SMS, --period the sync rate
// ("sms_timeout") in seconds. --web (or ZAVO_E2E_WEB) reuses an exported web
// build; without it the build is exported first. CHROMIUM_PATH names the
// browser (default /usr/bin/chromium).
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { PHONE_PATH, startSandbox, type Sandbox } from '../sandbox/server';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    minutes: { type: 'string', default: '20' },
    warmup: { type: 'string', default: '2' },
    interval: { type: 'string', default: '1' },
    period: { type: 'string', default: '5' },
    web: { type: 'string' },
  },
});
const minutes = Number(values.minutes);
const warmup = Number(values.warmup);
const intervalMs = Number(values.interval) * 1000;
const period = Number(values.period);
if (
  !(minutes > 0) ||
  !(intervalMs > 0) ||
  !(period > 0) ||
  !Number.isInteger(warmup) ||
  warmup < 0
) {
  console.error('--minutes, --interval and --period take positive numbers, --warmup whole minutes');
  process.exit(2);
}

const WAIT_MS = 60_000;
const DEMO = { username: 'demo@zavo.test', password: 'zavo-demo-123' };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function webBuild(): Promise<string> {
  const given = values.web ?? process.env.ZAVO_E2E_WEB;
  if (given) return resolve(given);
  const dir = resolve('dist', 'soak-web');
  // The export helper is the one the journeys and the demo use.
  const helper = pathToFileURL(join(process.cwd(), 'scripts', 'webBuild.mjs')).href;
  const { exportWebBuild } = (await import(helper)) as {
    exportWebBuild(outputDir: string): Promise<number>;
  };
  process.stdout.write('soak: exporting the web build ... ');
  console.log(`${(await exportWebBuild(dir)).toFixed(1)} s`);
  return dir;
}

/** Signs the demo user in and allows the two permissions the dashboard asks for. */
async function signIn(page: Page): Promise<void> {
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByTestId('login-username').fill(DEMO.username);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-button').click();
  for (let i = 0; i < 2; i += 1) await page.getByTestId('phone-permission-allow').click();
  await page.getByTestId('dashboard-screen').waitFor();
}

interface Sample {
  minute: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  queued: number;
  sent: number;
  backlog: number;
  maxBacklog: number;
  duplicates: number;
}

function radioFigures(sandbox: Sandbox, appGuid: string) {
  const carried = sandbox.read.radioSent().filter((row) => row.app_guid === appGuid);
  const distinct = new Set(carried.map((row) => `${row.phoneNumber}\u0000${row.message}`)).size;
  return { carried: carried.length, duplicates: carried.length - distinct };
}

function backlogOf(sandbox: Sandbox, appGuid: string): number {
  return sandbox.read.sms(appGuid).filter((sms) => sms.status === 'queued').length;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The inspector keeps the page's console messages (a development build
  // logs each sync run) for as long as it is attached; they are the
  // inspector's, not the page's, so they go before the measurement.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function domFigures(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

async function main(): Promise<void> {
  const webDir = await webBuild();
  const sandbox = await startSandbox({ port: 0, memory: true, webDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const pageErrors: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    context.setDefaultTimeout(WAIT_MS);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${sandbox.baseUrl}${PHONE_PATH}`);
    await signIn(page);

    // Link the phone to the demo account, set the sync rate, and start afresh
    // so that the dashboard starts the service with that rate.
    const stored = await page.evaluate(() => localStorage.getItem('zavo:app_guid'));
    const appGuid = String(stored).replace(/^t:/, '');
    sandbox.seed.device(sandbox.seed.demo().userId, appGuid);
    await page.evaluate(
      (seconds) => localStorage.setItem('zavo:sms_timeout', `t:${seconds}`),
      period,
    );
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    console.log(
      `Soak: one SMS every ${intervalMs / 1000} s, sync rate ${period} s, ${minutes} min ` +
        `after ${warmup} min of warm-up, the dashboard on the screen`,
    );
    console.log(
      'minute  heap after GC  DOM nodes  listeners  queued   sent  backlog (max)  duplicates',
    );
    const samples: Sample[] = [];
    let queued = 0;
    let maxBacklog = 0;
    const print = (s: Sample) =>
      console.log(
        `${String(s.minute).padStart(6)}  ${s.heapMb.toFixed(2).padStart(10)} MB  ` +
          `${String(s.nodes).padStart(9)}  ${String(s.listeners).padStart(9)}  ` +
          `${String(s.queued).padStart(6)}  ${String(s.sent).padStart(5)}  ` +
          `${String(s.backlog).padStart(7)} (${String(s.maxBacklog).padStart(3)})  ` +
          `${String(s.duplicates).padStart(10)}`,
      );
    const sample = async (minute: number) => {
      const heapMb = await heapAfterGc(cdp);
      const dom = await domFigures(cdp);
      const radio = radioFigures(sandbox, appGuid);
      const s: Sample = {
        minute,
        heapMb,
        ...dom,
        queued,
        sent: radio.carried,
        backlog: backlogOf(sandbox, appGuid),
        maxBacklog,
        duplicates: radio.duplicates,
      };
      samples.push(s);
      print(s);
    };

    await sample(-warmup);
    const started = Date.now();
    const end = started + (warmup + minutes) * 60_000;
    let nextMinute = 1;
    while (Date.now() < end) {
      sandbox.seed.sms(appGuid, {
        recipient_phone_number: `+2557550${String(queued % 500).padStart(5, '0')}`,
        message: `Soak ${queued}`,
      });
      queued += 1;
      maxBacklog = Math.max(maxBacklog, backlogOf(sandbox, appGuid));
      if (Date.now() >= started + nextMinute * 60_000) {
        await sample(nextMinute - warmup);
        nextMinute += 1;
      }
      const next = started + queued * intervalMs;
      await sleep(Math.max(0, next - Date.now()));
    }
    // Let the service send what is left, then the last figures.
    const drainUntil = Date.now() + (period + 30) * 1000;
    while (backlogOf(sandbox, appGuid) > 0 && Date.now() < drainUntil) await sleep(250);
    await sample(nextMinute - warmup);

    const start = samples[0] as Sample;
    const first = samples.find((s) => s.minute === 0) ?? start;
    const last = samples[samples.length - 1] as Sample;
    const measured = samples.filter((s) => s.minute >= 0).map((s) => s.heapMb);
    const kb = (mb: number) => `${mb >= 0 ? '+' : ''}${(mb * 1024).toFixed(0)} KB`;
    console.log('');
    console.log(
      `heap after GC: ${first.heapMb.toFixed(2)} MB at minute 0, ${last.heapMb.toFixed(2)} MB at ` +
        `minute ${last.minute}: growth ${kb(last.heapMb - first.heapMb)} ` +
        `(lowest ${Math.min(...measured).toFixed(2)}, highest ${Math.max(...measured).toFixed(2)} MB; ` +
        `${kb(last.heapMb - start.heapMb)} from the start of the warm-up)`,
    );
    console.log(
      `queued ${queued}, carried by the radio ${last.sent}, left queued ${last.backlog}, ` +
        `backlog at most ${maxBacklog}, duplicates ${last.duplicates}, page errors ${pageErrors.length}`,
    );
    for (const error of pageErrors.slice(0, 5)) console.log(`  page error: ${error}`);
    if (last.duplicates > 0 || last.backlog > 0 || pageErrors.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
