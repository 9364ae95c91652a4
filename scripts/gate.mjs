// `npm test`: the whole gate. Runs its stages side by side where none needs
// another (lint, types, Jest, each platform's bundle check, the Android
// project check, the module's Kotlin compiled and run on the JVM); the browser journeys start when the web bundle check has
// exported the build they serve, and reuse that export. Each stage's output
// is kept apart: a failing stage's output is shown at the end, after the
// time of every stage. Exits non-zero when any stage fails.
//
//   npm test                 every stage
//   npm test -- lint unit    some of them (a stage's prerequisites run too)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

// Under dist/, which git, ESLint, Jest and tsc all leave alone.
const webDir = join(root, 'dist', 'gate-web');

// The stages share the machine's cores: Jest and the two bundlers each take
// a part instead of one worker per core each. A component test on a cold
// cache transforms the modules it first renders within its own time, which
// on a machine this busy can pass Jest's 5 s default: the gate allows 30 s
// (the tests bound work, not time).
const cores = availableParallelism();
const jestWorkers = Math.max(2, Math.floor(cores / 2));
const bundlerWorkers = String(Math.max(2, Math.floor(cores / 4)));
const jestArgs = [`--maxWorkers=${jestWorkers}`, '--testTimeout=30000'];

/** The stages: the command of each, and the stages it waits for. */
const STAGES = {
  lint: { command: ['npm', 'run', '--silent', 'lint'] },
  types: { command: ['npm', 'run', '--silent', 'typecheck'] },
  unit: { command: ['npm', 'run', '--silent', 'test:unit', '--', ...jestArgs] },
  'bundle:web': {
    command: ['node', 'scripts/check-bundles.mjs', 'web', '--keep-web', webDir],
    env: { ZAVO_BUNDLER_WORKERS: bundlerWorkers },
    show: true,
  },
  'bundle:android': {
    command: ['node', 'scripts/check-bundles.mjs', 'android'],
    env: { ZAVO_BUNDLER_WORKERS: bundlerWorkers },
    show: true,
  },
  android: { command: ['npm', 'run', '--silent', 'test:android'] },
  kotlin: { command: ['node', 'scripts/check-kotlin.mjs'], show: true },
  journeys: {
    command: ['node', 'scripts/e2e.mjs'],
    env: { ZAVO_E2E_WEB: webDir },
    after: ['bundle:web'],
  },
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!STAGES[name]) {
    console.error(`No stage "${name}"; the stages are: ${Object.keys(STAGES).join(', ')}`);
    process.exit(2);
  }
}
const selected = new Set(wanted.length > 0 ? wanted : Object.keys(STAGES));
for (const name of [...selected])
  for (const before of STAGES[name].after ?? []) selected.add(before);

const started = Date.now();
const children = new Set();
const results = new Map();

function run(name) {
  const stage = STAGES[name];
  const begun = Date.now();
  return new Promise((done) => {
    const [command, ...args] = stage.command;
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...stage.env },
      detached: true,
    });
    children.add(child);
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (ok) => {
      children.delete(child);
      const seconds = (Date.now() - begun) / 1000;
      const output = Buffer.concat(chunks).toString('utf8');
      results.set(name, { ok, seconds, output });
      console.log(`${ok ? 'passed' : 'FAILED'}  ${name} (${seconds.toFixed(1)} s)`);
      done(ok);
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(String(error)));
      finish(false);
    });
    child.on('exit', (code) => finish(code === 0));
  });
}

const running = new Map();
function start(name) {
  if (!running.has(name)) {
    const before = (STAGES[name].after ?? []).filter((other) => selected.has(other));
    running.set(
      name,
      Promise.all(before.map(start)).then((oks) => {
        if (oks.every(Boolean)) return run(name);
        results.set(name, {
          ok: false,
          seconds: 0,
          output: `not run: ${before.join(', ')} failed`,
        });
        console.log(`FAILED  ${name} (not run: ${before.join(', ')} failed)`);
        return false;
      }),
    );
  }
  return running.get(name);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    }
    process.exit(130);
  });
}

console.log(`gate: ${[...selected].join(', ')}`);
await Promise.all([...selected].map(start));
rmSync(webDir, { recursive: true, force: true });

const failed = [...selected].filter((name) => !results.get(name)?.ok);
// The bundle checks' sizes and largest modules are worth reading when they pass too.
for (const name of selected) {
  if (STAGES[name].show && results.get(name).ok)
    console.log(`\n${results.get(name).output.trimEnd()}`);
}
for (const name of failed) {
  console.log(`\n----- output of ${name} -----\n${results.get(name).output.trimEnd()}`);
}
console.log('\nstage             time');
for (const name of selected) {
  const { ok, seconds } = results.get(name);
  console.log(
    `${name.padEnd(16)} ${seconds.toFixed(1).padStart(6)} s  ${ok ? 'passed' : 'FAILED'}`,
  );
}
console.log(`${'gate'.padEnd(16)} ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s`);
process.exit(failed.length > 0 ? 1 : 0);
