// What an exported bundle is made of: the bytes of generated code each
// source file accounts for, read from the bundle's source map, and the fonts
// the export ships. Used by check-bundles.mjs; runnable on its own on an
// export made with `--source-maps`:
//
//   node scripts/bundleReport.mjs <export folder> [android|web]
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * The segments of a source map's `mappings`, line by line: each as
 * [generated column, source index] (segments without a source get -1).
 */
function decodeMappings(mappings) {
  const lines = [];
  let line = [];
  let source = 0;
  let index = 0;
  while (index <= mappings.length) {
    const char = mappings[index];
    if (char === ';' || index === mappings.length) {
      lines.push(line);
      line = [];
      index += 1;
      continue;
    }
    if (char === ',') {
      index += 1;
      continue;
    }
    // One segment: up to five base64 VLQ fields.
    const fields = [];
    while (index < mappings.length && mappings[index] !== ',' && mappings[index] !== ';') {
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = DIGIT[mappings.charCodeAt(index)];
        index += 1;
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    if (fields.length >= 4) source += fields[1];
    line.push([fields[0], fields.length >= 4 ? source : -1]);
  }
  // Generated columns are relative within a line; make them absolute.
  for (const segments of lines) {
    let column = 0;
    for (const segment of segments) {
      column += segment[0];
      segment[0] = column;
    }
  }
  return lines;
}

/**
 * Bytes of generated code per source file. Each segment runs to the next one
 * on its line; the last one of a line to the line's end. Hermes bytecode has
 * one "line" of instruction offsets, and what follows its last function (the
 * string tables and the other shared data) is nobody's: it is left out.
 */
export function bytesBySource(map, generated) {
  const lineLengths = generated
    .toString('latin1')
    .split('\n')
    .map((text) => text.length + 1);
  const totals = new Map();
  const lines = decodeMappings(map.mappings);
  lines.forEach((segments, lineIndex) => {
    const end = lines.length === 1 ? (segments.at(-1)?.[0] ?? 0) : (lineLengths[lineIndex] ?? 0);
    segments.forEach(([column, source], i) => {
      if (source < 0) return;
      const next = i + 1 < segments.length ? segments[i + 1][0] : end;
      const name = map.sources[source];
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, next - column));
    });
  });
  return totals;
}

/** A source path as a person reads it: the package's path, or the project's. */
export function moduleName(source, projectRoot) {
  const path = source.replace(/^\[?[a-z]+:\/\/\/?/, '');
  const inPackages = path.lastIndexOf(`node_modules${sep}`);
  if (inPackages >= 0) return path.slice(inPackages + 'node_modules'.length + 1);
  const local = projectRoot ? relative(projectRoot, path) : path;
  return local.startsWith('..') ? path : local;
}

/** The one bundle file of a platform in an export folder, with its source map if written. */
export function bundleOf(exportDir, platform) {
  const folder = join(exportDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(folder);
  const bundle = names.find((name) => /\.(hbc|js)$/.test(name));
  if (!bundle) throw new Error(`no ${platform} bundle in ${folder}`);
  const file = join(folder, bundle);
  const mapName = names.find((name) => name === `${bundle}.map`);
  return { file, map: mapName ? join(folder, mapName) : undefined };
}

/** The largest source files of a bundle, by bytes of generated code. */
export function largestModules(bundleFile, mapFile, { count = 10, projectRoot } = {}) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const totals = bytesBySource(map, readFileSync(bundleFile));
  return [...totals.entries()]
    .map(([source, bytes]) => ({ module: moduleName(source, projectRoot), bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/** The font files the export ships for a platform, from its metadata (Android) or its folder (web). */
export function exportedFonts(exportDir, platform) {
  const fontExt = /^(ttf|otf|woff2?)$/i;
  if (platform !== 'web') {
    const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
    return (metadata.fileMetadata?.[platform]?.assets ?? [])
      .filter((asset) => fontExt.test(asset.ext))
      .map((asset) => `${asset.path}.${asset.ext}`);
  }
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (fontExt.test(entry.name.split('.').pop() ?? ''))
        found.push(relative(exportDir, path));
    }
  };
  walk(exportDir);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [exportDir, platform = 'web'] = process.argv.slice(2);
  const { file, map } = bundleOf(exportDir, platform);
  if (!map) throw new Error('the export has no source map: export with --source-maps');
  for (const { module, bytes } of largestModules(file, map, { count: 25 })) {
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${module}`);
  }
  console.log(exportedFonts(exportDir, platform).join('\n'));
}
