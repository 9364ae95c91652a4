// The stubs the module compiles against without the Android SDK: the
// expo-modules-core and react-native stubs (jvm/stubs/kotlin) are copied
// verbatim from the installed packages, each declaration from the file its
// "// from:" line names; every Android and androidx stub member
// (jvm/stubs/java) names the reference page it was written from.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root } from '../webBuild.mjs';
import { fail, filesUnder, jvmDir } from './common.mjs';

const collapse = (text) => text.replace(/\s+/g, ' ');
export const withoutComments = (text) =>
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

/** Checks the Kotlin stubs against the installed packages; answers their files. */
export function checkKotlinStubs() {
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
  return kotlinStubs;
}

/** Checks that every Android stub member names its reference page; answers the stubs' files. */
export function checkJavaStubPages() {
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
  return javaStubs;
}
