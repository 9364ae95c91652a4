// Browser journeys: exports the web build once for the run, then runs every
// e2e/*.test.ts with node's test runner (each file in a process of its own,
// each journey against its own sandbox), driving Debian's chromium.
//
//   npm run test:e2e                      all journeys
//   npm run test:e2e -- e2e/start.test.ts some of them
//   npm run screenshots                   the same, writing a picture of each
//                                         screen to dist/screenshots/
//
// CHROMIUM_PATH names the browser (default /usr/bin/chromium);
// ZAVO_E2E_WEB reuses an exported build instead of exporting one.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportWebBuild, root } from './webBuild.mjs';

const args = process.argv.slice(2);
const screenshots = args.includes('--screenshots');
const files = args.filter((arg) => !arg.startsWith('--'));
// Under dist/, which git, ESLint, Jest and tsc all leave alone.
const output = join(root, 'dist');
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!existsSync(chromium)) {
  console.error(
    `No browser at ${chromium}. Install Debian's chromium (apt-get install chromium) ` +
      'or name another one with CHROMIUM_PATH.',
  );
  process.exit(1);
}

let webDir = process.env.ZAVO_E2E_WEB;
if (!webDir) {
  webDir = join(output, 'e2e-web');
  process.stdout.write('e2e: exporting the web build ... ');
  try {
    const seconds = await exportWebBuild(webDir);
    console.log(`${seconds.toFixed(1)} s`);
  } catch (error) {
    console.log('failed');
    console.error(error.message);
    process.exit(1);
  }
}

const screenshotDir = join(output, 'screenshots');
if (screenshots) rmSync(screenshotDir, { recursive: true, force: true });

const tests =
  files.length > 0
    ? files
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('e2e', name));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...tests],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      ZAVO_E2E_WEB: webDir,
      ...(screenshots ? { ZAVO_E2E_SCREENSHOTS: screenshotDir } : {}),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (screenshots && code === 0) console.log(`Screenshots in ${screenshotDir}`);
  process.exit(code ?? (signal ? 1 : 0));
});
