// The Kotlin compiler of the stage: the dev dependency kotlin-compiler, of
// the version react-native's version catalog names, run at that language and
// API version with warnings as errors. Its jobs run in one JVM (the batch
// driver of jvm/driver), and the build goes to a folder of its own.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../webBuild.mjs';
import { build, fail, finish, jvmDir, kotlinHome, orgJson, out, run, runAsync } from './common.mjs';

/** The Kotlin version the project pins and its language version; ends the stage when they disagree. */
export function checkCompiler() {
  const catalog = readFileSync(
    join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const pinned = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalog)?.[1];
  const installed = existsSync(join(kotlinHome, 'package.json'))
    ? JSON.parse(readFileSync(join(kotlinHome, 'package.json'), 'utf8')).version
    : null;
  if (!pinned) fail('react-native/gradle/libs.versions.toml names no kotlin version');
  if (!installed) fail('kotlin-compiler is not installed (npm ci installs it)');
  if (pinned && installed && pinned !== installed) {
    fail(
      `kotlin-compiler is ${installed}, react-native's Kotlin is ${pinned}: pin the dev dependency to ${pinned}`,
    );
  }
  if (!existsSync(orgJson))
    fail(`No org.json at ${orgJson} (apt-get install libandroid-json-java)`);
  finish();
  return { pinned, languageVersion: pinned.split('.').slice(0, 2).join('.') };
}

/** Empties the build and makes its folders. */
export function prepareBuild() {
  rmSync(build, { recursive: true, force: true });
  for (const dir of Object.values(out)) mkdirSync(dir, { recursive: true });
}

/** Compiles the Android stubs and the batch driver; ends the stage when they do not compile. */
export function compileJava(javaStubs) {
  const javac = run('javac', ['-nowarn', '-d', out.java, ...javaStubs]);
  if (javac.status !== 0) fail(`The Android stubs do not compile:\n${javac.stdout}${javac.stderr}`);
  const driver = run('javac', ['-d', out.driver, join(jvmDir, 'driver', 'KotlinBatch.java')]);
  if (driver.status !== 0)
    fail(`The compile driver does not compile:\n${driver.stdout}${driver.stderr}`);
  finish();
}

/** The compiler's options for every job. */
export function compilerOptions(languageVersion) {
  return [
    '-no-reflect',
    '-kotlin-home',
    kotlinHome,
    '-language-version',
    languageVersion,
    '-api-version',
    languageVersion,
    '-jvm-target',
    '17',
    '-Werror',
  ];
}

/** Writes a job's arguments to the file the batch driver reads. */
export function job(name, args) {
  const path = join(out.jobs, name);
  writeFileSync(path, [name, ...args].join('\n'));
  return path;
}

/** Runs the jobs in one JVM; the compiler's output of each, by name. */
export async function compile(jobs) {
  const { output } = await runAsync('java', [
    '-cp',
    [out.driver, join(kotlinHome, 'lib', 'kotlin-compiler.jar')].join(':'),
    'KotlinBatch',
    ...jobs,
  ]);
  const results = new Map();
  for (const part of output.split(/^@@job /m).slice(1)) {
    const [head, ...rest] = part.split('\n');
    const [name, exit] = head.split(' ');
    results.set(name, { ok: exit === 'OK', output: rest.join('\n').trim() });
  }
  if (results.size < jobs.length) results.set('driver', { ok: false, output });
  return results;
}
