// Renders every SVG under assets/ to the PNG beside it, at the width and
// height the SVG gives, with librsvg's rsvg-convert (Debian: apt-get install
// librsvg2-bin; RSVG_CONVERT overrides the path). Run after changing a
// drawing: node scripts/render-images.mjs
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const rsvgConvert = process.env.RSVG_CONVERT || 'rsvg-convert';

function svgsUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return svgsUnder(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

function sizeOf(svg) {
  const head = readFileSync(svg, 'utf8').match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(head.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(head.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) {
    throw new Error(`${svg}: the <svg> element needs its width and height in pixels`);
  }
  return { width, height };
}

for (const svg of svgsUnder(join(root, 'assets'))) {
  const { width, height } = sizeOf(svg);
  const png = svg.replace(/\.svg$/, '.png');
  execFileSync(rsvgConvert, ['-w', String(width), '-h', String(height), '-o', png, svg]);
  console.log(`${relative(root, png)} ${width}x${height}`);
}
