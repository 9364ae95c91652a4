// Builds the Android (Hermes) and web bundles into a temporary folder, so that
// a change that breaks bundling fails the gate. Nothing is written into the
// work tree.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Platforms named on the command line replace the default pair instead of adding to it.
 */
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'web'];
const root = mkdtempSync(join(tmpdir(), 'zavo-bundles-'));

/**
 * Adds up the file sizes in bytes, going down into subfolders. An empty folder gives 0.
 */
function sizeOf(folder) {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return total;
}

let failed = false;
try {
  for (const platform of platforms) {
    const output = join(root, platform);
    const started = Date.now();
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', output, '--no-minify'],
      { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) {
      // A failed platform is only remembered, so the remaining ones are still built and one run
      // shows which of them break.
      failed = true;
      console.error(`expo export --platform ${platform} failed:`);
      console.error(result.stdout.slice(-4000));
      console.error(result.stderr.slice(-4000));
      continue;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`bundle ${platform}: ok (${(sizeOf(output) / 1024).toFixed(0)} KiB, ${seconds} s)`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
// The exit comes after the `finally` block because `process.exit` ends the process at once: called
// inside the `try`, it would leave the temporary folder behind.
process.exit(failed ? 1 : 0);
