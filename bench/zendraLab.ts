// The template lab's peak memory, as `npm run bench:zendra` reports it.
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The template lab as `npm run zendra:parse` runs it, over the benchmark's
 * inbox, with the output to a file; answers the peak resident memory of
 * the largest process involved, as each reports it when it exits.
 */
export async function labPeakMemory(
  inbox: { address: string; body: string }[],
  setupsText: string,
): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'zendra-lab-bench-'));
  try {
    const setups = join(folder, 'setups.json');
    const inboxFile = join(folder, 'inbox.json');
    const peaks = join(folder, 'peaks');
    const preload = join(folder, 'peak.cjs');
    await writeFile(setups, setupsText);
    await writeFile(inboxFile, JSON.stringify(inbox));
    await writeFile(
      preload,
      'process.on("exit", () => require("fs").appendFileSync(' +
        `${JSON.stringify(peaks)}, process.resourceUsage().maxRSS + "\\n"));\n`,
    );
    const out = join(folder, 'out.json');
    const fd = openSync(out, 'w');
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        'npm',
        ['run', '-s', 'zendra:parse', '--', '--setups', setups, '--inbox', inboxFile],
        {
          stdio: ['ignore', fd, 'ignore'],
          env: { ...process.env, NODE_OPTIONS: `--require ${preload}` },
        },
      );
      child.on('error', reject);
      child.on('exit', resolve);
    });
    closeSync(fd);
    const printed = (JSON.parse(await readFile(out, 'utf8')) as unknown[]).length;
    const peak = Math.max(...(await readFile(peaks, 'utf8')).trim().split('\n').map(Number));
    return `${(peak / 1024).toFixed(1)} MB peak (exit ${code}, ${printed} uploads printed)`;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
