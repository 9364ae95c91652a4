// Refuses import circles among the project's own files (src/, modules/,
// sandbox/, scripts/, e2e/, test/, bench/), type-only imports included: each
// file's imports are read and resolved as the type check resolves them, and
// every group of files that reach each other is printed.
//
//   node scripts/check-cycles.mjs        (part of npm run lint)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import ts from 'typescript';

const root = join(import.meta.dirname, '..');
const FOLDERS = ['src', 'modules', 'sandbox', 'scripts', 'e2e', 'test', 'bench'];
const SOURCE = /\.(tsx?|mjs|js)$/;

const configFile = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
const host = ts.createCompilerHost(options);

function filesUnder(folder) {
  const found = [];
  const walk = (path) => {
    let entries;
    try {
      entries = readdirSync(path, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(child);
    }
  };
  walk(join(root, folder));
  return found;
}

const files = FOLDERS.flatMap(filesUnder);
const known = new Set(files);

/** The project files a file imports (static, dynamic and type-only imports, re-exports). */
function importsOf(file) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = new Set();
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const resolved = ts.resolveModuleName(fileName, file, options, host).resolvedModule;
    let target = resolved?.resolvedFileName;
    if (!target) {
      // Plain JavaScript modules (.mjs) the type check does not resolve.
      const direct = join(dirname(file), fileName);
      target = known.has(direct) ? direct : undefined;
    }
    if (target && known.has(target) && target !== file) targets.add(target);
  }
  return [...targets];
}

const graph = new Map(files.map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: a component of more than one file
// is a circle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file)) {
    if (!index.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1) circles.push(component);
  }
}
for (const file of files) if (!index.has(file)) visit(file);

const name = (file) => relative(root, file).split(sep).join('/');
if (circles.length > 0) {
  for (const circle of circles) {
    console.error(`Import circle among ${circle.length} files:`);
    const members = new Set(circle);
    for (const file of circle.sort()) {
      const inside = graph.get(file).filter((next) => members.has(next));
      console.error(`  ${name(file)} -> ${inside.map(name).join(', ')}`);
    }
  }
  process.exit(1);
}
console.log(`No import circle among ${files.length} files.`);
