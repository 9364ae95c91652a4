// What the Kotlin stage's steps share: where the module, its JVM checks and
// the build live, the problems found so far, and running the JDK's tools.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../webBuild.mjs';

export const moduleDir = join(root, 'modules', 'zavo-device');
export const sourcesDir = join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'zavodevice',
);
export const jvmDir = join(moduleDir, 'jvm');
export const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
export const build = join(root, 'node_modules', '.cache', 'zavo-kotlin');
export const orgJson = process.env.ZAVO_ORG_JSON_JAR ?? '/usr/share/java/com.android.json.jar';
export const casesFile = join(moduleDir, 'test', 'sendRecordCases.json');

/** The build's folders. */
export const out = {
  java: join(build, 'java'),
  driver: join(build, 'driver'),
  stubs: join(build, 'kotlin-stubs'),
  module: join(build, 'module'),
  faults: join(build, 'faults'),
  jobs: join(build, 'jobs'),
};

const problems = [];
export const fail = (text) => problems.push(text);

/** Ends the stage with every problem found so far, if there is any. */
export function finish() {
  if (problems.length === 0) return;
  console.error(problems.join('\n\n'));
  process.exit(1);
}

export function filesUnder(dir, ending) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ending));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found.sort();
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw result.error;
  return result;
}

export function runAsync(command, args) {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', failed);
    child.on('exit', (code) => done({ code, output }));
  });
}
