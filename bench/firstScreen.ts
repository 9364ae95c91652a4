// How long the phone in the browser takes to its first screen (the landing
// screen's LOGIN and REGISTER) on a mid-range phone over 4G: Chromium's CPU
// slowed 4x and a 9 Mbit/s link with 85 ms of latency, both set through the
// DevTools protocol. Serves the exported web build with the sandbox as the
// demo does (its files compressed ahead, as the demo does once it has
// started), and prints the time of a first visit (nothing cached) and of a
// visit again (the browser's cache kept), each the median of a few rounds,
// with the bytes the page transferred.
//
// The time is that of the first animation frame with both texts in the page,
// taken in the page itself: the frame that draws them. Beside it the bench
// prints when a check asked from outside the page at every frame
// (`waitForFunction`, polling each animation frame) saw both laid out in the
// window, and when Playwright's text locators then found them, as a person's
// check that they show; the locators' figure runs later, as they look again
// only every 100 to 500 ms and each look waits for the page's main thread.
//
//   npm run bench:first-screen -- [--web DIR] [--rounds 5] [--cpu 4]
//                                 [--mbits 9] [--latency 85]
//
// Without --web it exports the web build first (into dist/bench-web/).
// CHROMIUM_PATH names the browser (default /usr/bin/chromium).
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { PHONE_PATH, startSandbox } from '../sandbox/server';
import { compressAhead } from '../sandbox/staticFiles';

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

/**
 * Runs in the page before its scripts: notes the time of the first animation
 * frame in which both LOGIN and REGISTER are laid out in the window. Until
 * both words are in the document it looks only at added text, so that it
 * does not make the page lay itself out. Plain JavaScript text: the page gets
 * it as it is written.
 */
const NOTE_FIRST_SCREEN = `(() => {
  const wanted = ['LOGIN', 'REGISTER'];
  const found = new Set();
  const look = (node) => {
    const text = node.textContent;
    if (!text) return;
    for (const word of wanted) if (text.includes(word)) found.add(word);
  };
  // Each word as a text of its own, laid out with a size inside the window.
  const shown = (word) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== word || !node.parentElement) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const onFrame = () => {
    if (wanted.every(shown)) window.firstScreenAt = performance.now();
    else requestAnimationFrame(onFrame);
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      mutation.addedNodes.forEach(look);
      if (mutation.type === 'characterData') look(mutation.target);
    }
    if (found.size === wanted.length) {
      observer.disconnect();
      requestAnimationFrame(onFrame);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Whether LOGIN and REGISTER are each laid out, with a size, inside the window. */
const SHOWN = () =>
  ['LOGIN', 'REGISTER'].every((word) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() !== word || !node.parentElement) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  });

/**
 * Milliseconds from the navigation to the frame that draws LOGIN and
 * REGISTER, to the check at every frame seeing them, to Playwright's locators
 * finding them, and the bytes received.
 */
async function visit(page: Page, cdp: CDPSession, url: string) {
  let received = 0;
  const onData = (event: { encodedDataLength: number }) => {
    received += event.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', onData);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  // Asked from outside the page at every frame: both words laid out in the window.
  await page.waitForFunction(SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
  const seen = Date.now() - started;
  await page.getByText('LOGIN', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByText('REGISTER', { exact: true }).waitFor({ timeout: 60_000 });
  const found = Date.now() - started;
  const { origin, drawnAt } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    drawnAt: (window as unknown as { firstScreenAt?: number }).firstScreenAt,
  }));
  if (drawnAt === undefined) throw new Error('the page noted no frame with LOGIN and REGISTER');
  cdp.off('Network.loadingFinished', onData);
  return { ms: origin + drawnAt - started, seen, found, received };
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
  await compressAhead(webDir);
  const sandbox = await startSandbox({ port: 0, memory: true, webDir, log: () => undefined });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    type Visit = Awaited<ReturnType<typeof visit>>;
    const first: Visit[] = [];
    const again: Visit[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // A fresh context: an empty cache for the first visit, kept for the second.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(NOTE_FIRST_SCREEN);
      const cdp = await throttled(page);
      first.push(await visit(page, cdp, `${sandbox.baseUrl}${PHONE_PATH}`));
      again.push(await visit(page, cdp, `${sandbox.baseUrl}${PHONE_PATH}`));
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
      const seconds = (ms: number) => (ms / 1000).toFixed(2);
      console.log(
        `  ${label.padEnd(12)} ${seconds(median(runs.map((r) => r.ms)))} s drawn` +
          `  (${(median(runs.map((r) => r.received)) / 1024).toFixed(0)} KiB received;` +
          ` runs ${runs.map((r) => seconds(r.ms)).join(', ')} s)\n` +
          `  ${''.padEnd(12)} ${seconds(median(runs.map((r) => r.seen)))} s seen by a check every frame` +
          `  (runs ${runs.map((r) => seconds(r.seen)).join(', ')} s)\n` +
          `  ${''.padEnd(12)} ${seconds(median(runs.map((r) => r.found)))} s found by the locators` +
          `  (runs ${runs.map((r) => seconds(r.found)).join(', ')} s)`,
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
