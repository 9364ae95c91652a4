// The gate's "kotlin" stage: compiles the local module's Kotlin without the
// Android SDK, against declaration-only stubs, and runs its pure logic on
// the JVM. In order:
//
//   1. the compiler (the dev dependency kotlin-compiler) is the version of
//      react-native's version catalog, and compiles at that language and
//      API version, with warnings as errors;
//   2. the expo-modules-core and react-native stubs (jvm/stubs/kotlin) are
//      checked against the installed packages: every declaration in them is
//      copied verbatim from the file its "// from:" line names;
//   3. every Android and androidx stub member (jvm/stubs/java) names the
//      reference page it was written from, and is used by the module (or by
//      a stub of step 2): a stub that nothing uses fails the stage;
//   4. the module and its JVM checks (jvm/test) compile, and the checks run
//      (the send record's shared case table among them);
//   5. each seeded fault of jvm/faults.json, put into a copy of the module,
//      is rejected by the compiler with the message the table expects.
//
// Needs a JDK (java, javac, javap) and Android's org.json
// (Debian's libandroid-json-java; ZAVO_ORG_JSON_JAR names another jar).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root } from './webBuild.mjs';

const moduleDir = join(root, 'modules', 'zavo-device');
const sourcesDir = join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'expo',
  'modules',
  'zavodevice',
);
const jvmDir = join(moduleDir, 'jvm');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const build = join(root, 'node_modules', '.cache', 'zavo-kotlin');
const orgJson = process.env.ZAVO_ORG_JSON_JAR ?? '/usr/share/java/com.android.json.jar';
const casesFile = join(moduleDir, 'test', 'sendRecordCases.json');

const problems = [];
const fail = (text) => problems.push(text);

function finish() {
  if (problems.length === 0) return;
  console.error(problems.join('\n\n'));
  process.exit(1);
}

function filesUnder(dir, ending) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ending));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found.sort();
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.error) throw result.error;
  return result;
}

function runAsync(command, args) {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', failed);
    child.on('exit', (code) => done({ code, output }));
  });
}

// ----- 1. the compiler and the language version -----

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
if (!existsSync(orgJson)) fail(`No org.json at ${orgJson} (apt-get install libandroid-json-java)`);
finish();
const languageVersion = pinned.split('.').slice(0, 2).join('.');

// ----- 2. the Kotlin stubs, verbatim from the installed packages -----

const collapse = (text) => text.replace(/\s+/g, ' ');
const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');

/** The declarations of a stub file (one per paragraph or up to its body), each with the package file it must come from. */
function stubPieces(text) {
  const pieces = [];
  let from = null;
  for (const section of text.split(/^(?=\/\/ from: )/m)) {
    const named = /^\/\/ from: (\S+)/.exec(section);
    if (named) from = named[1];
    const code = withoutComments(section)
      .split('\n')
      .filter((line) => !/^\s*(package|import|@file:)/.test(line))
      .join('\n');
    // A declaration ends at its body, or at a blank line.
    for (const piece of code.split(/=\s*stub\(\)|stub\(\)|[{}]|\n\s*\n/).map(collapse)) {
      const trimmed = piece.trim();
      if (trimmed) pieces.push({ from, piece: trimmed });
    }
  }
  return pieces;
}

const kotlinStubs = filesUnder(join(jvmDir, 'stubs', 'kotlin'), '.kt');
for (const file of kotlinStubs) {
  if (file.endsWith('Stub.kt')) continue;
  const name = relative(root, file);
  for (const { from, piece } of stubPieces(readFileSync(file, 'utf8'))) {
    if (!from) {
      fail(`${name}: "${piece}" comes before any "// from:" line`);
      continue;
    }
    const path = join(root, 'node_modules', from);
    if (!existsSync(path)) {
      fail(`${name}: ${from} is not installed`);
      continue;
    }
    if (!collapse(readFileSync(path, 'utf8')).includes(piece)) {
      fail(
        `${name}: not found verbatim in ${from} (the package changed? copy its declaration again):\n  ${piece}`,
      );
    }
  }
}

// ----- 3a. every Android stub member names its reference page -----

const javaStubs = filesUnder(join(jvmDir, 'stubs', 'java'), '.java');
const REFERENCE = 'https://developer.android.com/reference/';
for (const file of javaStubs) {
  const path = relative(join(jvmDir, 'stubs', 'java'), file).replace(/\.java$/, '');
  if (path.startsWith('android/annotation/Non') || path.startsWith('android/annotation/Nullable'))
    continue;
  const lines = readFileSync(file, 'utf8').split('\n');
  lines.forEach((line, index) => {
    const code = line.trim();
    if (!code || code.startsWith('//') || code === '}' || /^(package|import) /.test(code)) return;
    // A constructor that no one outside may call (the reference lists none) needs no page.
    if (/^\w+\(\) \{[^}]*\}$/.test(code)) return;
    const above = lines[index - 1]?.trim() ?? '';
    const page = above.startsWith(`// ${REFERENCE}`) ? above.slice(3) : null;
    if (!page) {
      fail(`${relative(root, file)}:${index + 1}: no "// ${REFERENCE}..." line above\n  ${code}`);
    } else if (!page.startsWith(REFERENCE + path)) {
      fail(
        `${relative(root, file)}:${index + 1}: the page ${page} is not that of ${path.replaceAll('/', '.')}`,
      );
    }
  });
}
finish();

// ----- 3b, 4, 5: compile -----

rmSync(build, { recursive: true, force: true });
const out = {
  java: join(build, 'java'),
  driver: join(build, 'driver'),
  stubs: join(build, 'kotlin-stubs'),
  module: join(build, 'module'),
  faults: join(build, 'faults'),
  jobs: join(build, 'jobs'),
};
for (const dir of Object.values(out)) mkdirSync(dir, { recursive: true });

const javac = run('javac', ['-nowarn', '-d', out.java, ...javaStubs]);
if (javac.status !== 0) fail(`The Android stubs do not compile:\n${javac.stdout}${javac.stderr}`);
const driver = run('javac', ['-d', out.driver, join(jvmDir, 'driver', 'KotlinBatch.java')]);
if (driver.status !== 0)
  fail(`The compile driver does not compile:\n${driver.stdout}${driver.stderr}`);
finish();

const moduleSources = filesUnder(sourcesDir, '.kt');
const testSources = filesUnder(join(jvmDir, 'test'), '.kt');
const common = [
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

function job(name, args) {
  const path = join(out.jobs, name);
  writeFileSync(path, [name, ...args].join('\n'));
  return path;
}

/** Runs the jobs in one JVM; the compiler's output of each, by name. */
async function compile(jobs) {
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

const faultTable = JSON.parse(readFileSync(join(jvmDir, 'faults.json'), 'utf8'));
const classpath = [out.java, out.stubs, orgJson].join(':');
const first = await compile([
  job('stubs', [...common, '-d', out.stubs, '-cp', out.java, ...kotlinStubs]),
  job('module', [...common, '-d', out.module, '-cp', classpath, ...moduleSources, ...testSources]),
]);
for (const [name, { ok, output }] of first) {
  if (!ok)
    fail(`The ${name === 'module' ? "module's Kotlin" : `${name}`} did not compile:\n${output}`);
}
finish();

// The seeded faults compile while the usage check and the JVM checks run.
const faultJobs = faultTable.map((fault, index) => {
  const copy = join(out.faults, String(index));
  mkdirSync(copy, { recursive: true });
  const sources = moduleSources.map((source) => {
    let text = readFileSync(source, 'utf8');
    if (source.endsWith(`/${fault.file}`)) {
      if (!text.includes(fault.find))
        fail(`Seeded fault "${fault.name}": ${fault.file} no longer has\n  ${fault.find}`);
      text = text.replace(fault.find, fault.replace);
    }
    const path = join(copy, source.slice(sourcesDir.length + 1));
    writeFileSync(path, text);
    return path;
  });
  return job(`fault-${index}`, [...common, '-d', join(copy, 'out'), '-cp', classpath, ...sources]);
});
finish();
const faultsDone = compile(faultJobs);

// ----- 3b. no stub member without a use -----

function javap(args) {
  const result = run('javap', args);
  if (result.status !== 0) fail(`javap failed:\n${result.stderr}`);
  return result.stdout;
}

/** Class name → { supers, members: [{ name, descriptor, constant }] } from javap -p -s. */
function declarations(text, keep) {
  const classes = new Map();
  let current = null;
  let pending = null;
  for (const line of text.split('\n')) {
    const header =
      /^\S.*?\b(?:class|interface|enum) ([\w.$]+)(?:<.*?>)?(?: extends ([^{]+?))?(?: implements ([^{]+?))? \{$/.exec(
        line,
      );
    if (header) {
      const supers = [header[2], header[3]]
        .filter(Boolean)
        .flatMap((list) => list.replace(/<[^>]*>/g, '').split(','))
        .map((name) => name.trim());
      current = {
        supers,
        members: [],
        annotation:
          /\binterface\b/.test(line) && line.includes('extends java.lang.annotation.Annotation'),
      };
      if (keep(header[1])) classes.set(header[1], current);
      continue;
    }
    const descriptor = /^\s+descriptor: (\S+)/.exec(line);
    if (descriptor && pending && current) {
      current.members.push({ ...pending, descriptor: descriptor[1] });
      pending = null;
      continue;
    }
    const member = /^\s{2}(\S.*?);$/.exec(line);
    if (member && current) {
      const code = member[1];
      const method = /([\w$]+)\(/.exec(code);
      const field = /([\w$]+)(?: = .*)?$/.exec(code);
      if (!method && !field) continue;
      const name = method ? method[1] : field[1];
      pending = { name, code, constant: !method && / = /.test(code), constructor: false };
    }
  }
  // Constructors print as the class's own name.
  for (const [name, info] of classes) {
    const simple = name.split('.').pop();
    for (const member of info.members)
      if (member.name === name || member.name === simple) member.constructor = true;
  }
  return classes;
}

const classFiles = (dir) => filesUnder(dir, '.class');
const stubClasses = declarations(
  javap(['-p', '-s', '-constants', ...classFiles(out.java)]),
  () => true,
);
const moduleClassFiles = classFiles(out.module).filter(
  (file) => !relative(out.module, file).includes('/checks/'),
);
const usersText = javap(['-p', '-s', '-c', ...moduleClassFiles, ...classFiles(out.stubs)]);
const users = declarations(usersText, () => true);
const hierarchy = new Map([...stubClasses, ...users]);

const used = new Set();
const key = (owner, name, descriptor) => `${owner}.${name}:${descriptor}`;
/** Marks (name, descriptor) on every stub class from owner upwards that declares it. */
function markUp(owner, name, descriptor) {
  const seen = new Set();
  const queue = [owner];
  while (queue.length > 0) {
    const type = queue.shift();
    if (seen.has(type)) continue;
    seen.add(type);
    const info = hierarchy.get(type);
    if (!info) continue;
    if (stubClasses.has(type)) {
      for (const member of info.members) {
        if (member.name === name && (descriptor === null || member.descriptor === descriptor)) {
          used.add(key(type, member.name, member.descriptor));
        }
      }
    }
    queue.push(...info.supers);
  }
}
for (const match of usersText.matchAll(
  /\/\/ (?:Method|InterfaceMethod|Field) ([\w/$]+)\.("?[\w$<>]+"?):(\S+)/g,
)) {
  const owner = match[1].replaceAll('/', '.');
  const name = match[2].replaceAll('"', '');
  markUp(owner, name, match[1] && match[0].includes('// Field') ? null : match[3]);
}
// Overrides: a module (or stub) class's method that a stub supertype declares.
for (const info of users.values()) {
  for (const member of info.members)
    for (const parent of info.supers) markUp(parent, member.name, member.descriptor);
}
function implementsAbstract(type, member) {
  const queue = [...(stubClasses.get(type)?.supers ?? [])];
  while (queue.length > 0) {
    const info = stubClasses.get(queue.shift());
    if (!info) continue;
    const declared = info.members.find(
      (m) => m.name === member.name && m.descriptor === member.descriptor,
    );
    if (declared && /\babstract\b/.test(declared.code)) return true;
    queue.push(...info.supers);
  }
  return false;
}
const moduleText = moduleSources
  .map((file) => withoutComments(readFileSync(file, 'utf8')))
  .join('\n');
for (const [type, info] of stubClasses) {
  if (info.annotation) continue;
  const setters = new Set(
    info.members.filter((m) => used.has(key(type, m.name, m.descriptor))).map((m) => m.name),
  );
  const unused = info.members.filter((member) => {
    if (member.constructor || used.has(key(type, member.name, member.descriptor))) return false;
    // What makes a class concrete: the abstract members of its supertypes it implements.
    if (implementsAbstract(type, member)) return false;
    // A constant is inlined by the compiler: its use is its name in the sources.
    if (member.constant) return !new RegExp(`\\b${member.name}\\b`).test(moduleText);
    // Kotlin's property syntax needs the getter of a setter it calls.
    const property = /^(?:get|is)(\w+)$/.exec(member.name);
    if (property && setters.has(`set${property[1]}`)) return false;
    // The bodies of the module's functions sit in lambdas that the inline
    // expo stubs never emit: there the member's name (or its Kotlin
    // property) in the sources is its use.
    const names = [member.name];
    if (property) names.push(property[1][0].toLowerCase() + property[1].slice(1));
    if (/^is[A-Z]/.test(member.name)) names.push(member.name);
    return !names.some((name) => new RegExp(`\\b${name.replace('$', '\\$')}\\b`).test(moduleText));
  });
  for (const member of unused)
    fail(`Stub member that nothing uses (remove it): ${type}: ${member.code}`);
  if (
    info.members.length === 0 &&
    !usersText.includes(type) &&
    !usersText.includes(type.replaceAll('.', '/'))
  ) {
    fail(`Stub class that nothing uses (remove it): ${type}`);
  }
}

// ----- 4. the JVM checks -----

const checks = run('java', [
  '-cp',
  [out.module, out.stubs, out.java, orgJson, join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(
    ':',
  ),
  'expo.modules.zavodevice.checks.JvmChecksKt',
  casesFile,
]);
process.stdout.write(checks.stdout);
if (checks.status !== 0) fail(`The JVM checks failed:\n${checks.stdout}${checks.stderr}`);

// ----- 5. the seeded faults -----

const faults = await faultsDone;
faultTable.forEach((fault, index) => {
  const result = faults.get(`fault-${index}`);
  if (!result)
    fail(
      `Seeded fault "${fault.name}": the compiler did not answer\n${faults.get('driver')?.output ?? ''}`,
    );
  else if (result.ok)
    fail(`Seeded fault "${fault.name}" was accepted by the compiler: the stubs let it through`);
  else if (!result.output.includes(fault.expect)) {
    fail(
      `Seeded fault "${fault.name}" was rejected, but not with "${fault.expect}":\n${result.output}`,
    );
  }
});
finish();
console.log(
  `kotlin ${pinned} (language ${languageVersion}): ${moduleSources.length} files compiled; ` +
    `${stubClasses.size} stub classes all used; ${faultTable.length} seeded faults rejected`,
);
