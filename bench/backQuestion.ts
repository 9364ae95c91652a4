// How soon the phone in the browser shows "Are you sure?" after the back key
// on a settings page with a change: from the click on the phone's back key
// to the first animation frame in which the question is laid out and fully
// opaque, both taken in the page. Signs the demo user in on a sandbox that
// serves the exported web build, opens Profile → Sending Limits, types a
// cap, and asks `--rounds` times (the question closed again in between);
// prints each round and the median.
//
//   npm run bench:back-question -- [--web DIR] [--rounds 5]
//
// Without --web it exports the web build first (into dist/bench-web/).
// CHROMIUM_PATH names the browser (default /usr/bin/chromium).
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type Page } from 'playwright-core';

import { PHONE_PATH, startSandbox } from '../sandbox/server';

const { values } = parseArgs({
  options: {
    web: { type: 'string' },
    rounds: { type: 'string', default: '5' },
  },
});
const rounds = Number(values.rounds);

// Runs in the page: notes the click on the back key, then every frame until
// the question is drawn whole.
const WATCH = `(() => {
  window.__asked = undefined;
  window.__shown = undefined;
  const back = document.querySelector('[data-testid="phone-back"]');
  back.addEventListener('click', () => { window.__asked = performance.now(); }, { capture: true, once: true });
  const look = () => {
    if (window.__asked !== undefined) {
      const text = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === 'Are you sure?');
      if (text && text.getBoundingClientRect().width > 0) {
        let opacity = 1;
        for (let node = text; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        if (opacity > 0.99) { window.__shown = performance.now(); return; }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function signedInOnSendingLimits(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}${PHONE_PATH}`);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByTestId('login-username').fill('demo@zavo.test');
  await page.getByTestId('login-password').fill('zavo-demo-123');
  await page.getByTestId('login-button').click();
  for (let i = 0; i < 2; i += 1) await page.getByTestId('phone-permission-allow').click();
  await page.getByText('Onboard device', { exact: true }).waitFor();
  await page.getByTestId('nav-profile').click();
  await page.getByText('Sending Limits', { exact: true }).click();
  await page.getByTestId('sending-limits-0-perHour').fill('5');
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
    console.log(`${(await exportWebBuild(webDir)).toFixed(1)} s`);
  }
  const sandbox = await startSandbox({ port: 0, memory: true, webDir, log: () => undefined });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.setDefaultTimeout(20_000);
    await signedInOnSendingLimits(page, sandbox.baseUrl);
    const times: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      await page.evaluate(WATCH);
      await page.getByTestId('phone-back').click();
      // Asked from outside at short intervals (the page's policy allows no
      // evaluated predicate); the times themselves are the page's own.
      while ((await page.evaluate('window.__shown')) === undefined) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const ms = (await page.evaluate('window.__shown - window.__asked')) as number;
      times.push(ms);
      console.log(
        `round ${round}: "Are you sure?" drawn whole ${ms.toFixed(0)} ms after the back key`,
      );
      await page.getByTestId('exit-without-saving-close').click();
      await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'hidden' });
    }
    console.log(`median of ${rounds}: ${median(times).toFixed(0)} ms`);
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
