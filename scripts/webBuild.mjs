// Exports the development web build of the app (`expo export --platform web`)
// into a folder. A development build takes every server address it was not
// given from the page's own origin, so one export works on any port.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

/** Where the binaries of the project's own packages are. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/**
 * Runs the export and answers the seconds it took. Expo's output is shown
 * only when the export fails (or with `verbose`), so a person sees progress
 * lines instead of the bundler's.
 */
export function exportWebBuild(outputDir, { verbose = false, onChild } = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', verbose ? 'inherit' : 'pipe', verbose ? 'inherit' : 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    onChild?.(child);
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output = (output + chunk).slice(-20000);
    });
    child.stderr?.on('data', (chunk) => {
      output = (output + chunk).slice(-20000);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else {
        const reason = signal ? `was stopped (${signal})` : `failed with exit code ${code}`;
        reject(new Error(`expo export --platform web ${reason}\n${output}`));
      }
    });
  });
}
