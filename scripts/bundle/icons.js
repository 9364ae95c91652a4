// The icons the code can draw, for exported bundles (see metro.config.js):
// the MaterialCommunityIcons glyph map cut to them, and the icon font cut to
// their glyphs. An icon is named by its text wherever it is drawn: in the
// app's screens, in tables of icons, in react-native-paper's components;
// every text of that code which is the name of a glyph is kept. (A name put
// together at run time would not be found: name icons whole.)
const { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const VENDOR = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const GLYPHS = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const CODE = /\.(tsx?|jsx?|mjs)$/;
const TEST = /\.test\.tsx?$/;

function textsIn(folder, found) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const child = path.join(folder, entry.name);
    if (entry.isDirectory()) textsIn(child, found);
    else if (CODE.test(entry.name) && !TEST.test(entry.name)) {
      for (const match of readFileSync(child, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        found.add(match[1]);
      }
    }
  }
  return found;
}

/** Writes a file whole: two exports may start at once, each renames its own copy into place. */
function writeWhole(file, content) {
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, content);
  renameSync(partial, file);
}

/**
 * Writes the glyph map and the font of the named icons under dist/bundle/
 * (git ignores dist/) and answers their paths.
 */
async function drawnIcons(projectRoot) {
  const modules = path.join(projectRoot, 'node_modules');
  const all = JSON.parse(readFileSync(path.join(modules, GLYPHS), 'utf8'));
  const texts = new Set();
  for (const folder of ['src', path.join('node_modules', 'react-native-paper', 'lib', 'module')]) {
    textsIn(path.join(projectRoot, folder), texts);
  }
  const drawn = Object.fromEntries(Object.entries(all).filter(([name]) => texts.has(name)));
  // A development dependency: read only when an export runs.
  const subsetFont = require('subset-font');
  const font = await subsetFont(
    readFileSync(path.join(modules, FONT)),
    Object.values(drawn)
      .map((code) => String.fromCodePoint(code))
      .join(''),
    { targetFormat: 'truetype' },
  );
  const folder = path.join(projectRoot, 'dist', 'bundle');
  mkdirSync(folder, { recursive: true });
  const files = {
    glyphMap: path.join(folder, 'MaterialCommunityIcons.json'),
    font: path.join(folder, 'MaterialCommunityIcons.ttf'),
  };
  writeWhole(files.glyphMap, JSON.stringify(drawn));
  writeWhole(files.font, font);
  return files;
}

module.exports = { drawnIcons };
