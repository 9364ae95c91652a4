// How long the phone in the browser takes to its first screen (the landing
// screen's LOGIN and REGISTER) on a mid-range phone over 4G: Chromium's CPU
// slowed 4x and a 9 Mbit/s link with 85 ms of latency, both set through the
// DevTools protocol. Serves the exported web build with the sandbox as the
// demo does, and prints the time of a first visit (nothing cached) and of a
// visit again (the browser's cache kept), each the median of a few rounds,
// with the bytes the page transferred.
//
//   npm run bench:first-screen -- [--web DIR] [--rounds 5] [--cpu 4]
//                                 [--mbits 9] [--latency 85]
//
// Without --web it exports the web build first (into dist/bench-web/).
// CHROMIUM_PATH names the browser (default /usr/bin/chromium).
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server';

const { values } = parseArgs({
  options: {
    web: { type: 'string' },
    rounds: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
    mbits: { type: 'string', default: '9' },
    latency: { type: 'string', default: '85' },
  },
});
const rounds = Number(values.rounds);
const cpuRate = Number(values.cpu);
const bytesPerSecond = (Number(values.mbits) * 1_000_000) / 8;
const latencyMs = Number(values.latency);

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

/** Milliseconds from the navigation to LOGIN and REGISTER on the screen, and the bytes received. */
async function visit(page: Page, cdp: CDPSession, url: string) {
  let received = 0;
  const onData = (event: { encodedDataLength: number }) => {
    received += event.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', onData);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('LOGIN', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByText('REGISTER', { exact: true }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - started;
  cdp.off('Network.loadingFinished', onData);
  return { ms, received };
}

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  let webDir = values.web;
  if (!webDir) {
    webDir = join(__dirname, '..', 'dist', 'bench-web');
    process.stdout.write('exporting the web build ... ');
    const { exportWebBuild } = (await import('../scripts/webBuild.mjs')) as {
      exportWebBuild: (dir: string) => Promise<number>;
    };
    const seconds = await exportWebBuild(webDir);
    console.log(`${seconds.toFixed(1)} s`);
  }
  const sandbox = await startSandbox({ port: 0, memory: true, webDir, log: () => undefined });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const first: { ms: number; received: number }[] = [];
    const again: { ms: number; received: number }[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // A fresh context: an empty cache for the first visit, kept for the second.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await throttled(page);
      first.push(await visit(page, cdp, `${sandbox.baseUrl}/`));
      again.push(await visit(page, cdp, `${sandbox.baseUrl}/`));
      await context.close();
    }
    console.log(
      `first screen, CPU ${cpuRate}x slower, ${values.mbits} Mbit/s, ${latencyMs} ms ` +
        `(median of ${rounds}):`,
    );
    for (const [label, runs] of [
      ['first visit', first],
      ['visit again', again],
    ] as const) {
      console.log(
        `  ${label.padEnd(12)} ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s` +
          `  (${(median(runs.map((r) => r.received)) / 1024).toFixed(0)} KiB received;` +
          ` runs ${runs.map((r) => (r.ms / 1000).toFixed(2)).join(', ')} s)`,
      );
    }
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
