// The glyph map of the icons the code can draw, for exported bundles (see
// metro.config.js). An icon is named by its text wherever it is drawn: in
// the app's screens, in tables of icons, in react-native-paper's components;
// every text of that code which is the name of a MaterialCommunityIcons glyph
// is kept. (A name put together at run time would not be found: name icons
// whole.)
const { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const SOURCES = [/\.(tsx?|jsx?|mjs)$/, /\.test\.tsx?$/];

function textsIn(folder, found) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const child = path.join(folder, entry.name);
    if (entry.isDirectory()) textsIn(child, found);
    else if (SOURCES[0].test(entry.name) && !SOURCES[1].test(entry.name)) {
      for (const match of readFileSync(child, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        found.add(match[1]);
      }
    }
  }
  return found;
}

/** Writes the map of the named glyphs under dist/ (which git ignores) and answers its path. */
function drawnGlyphMap(projectRoot) {
  const modules = path.join(projectRoot, 'node_modules');
  const all = JSON.parse(readFileSync(path.join(modules, GLYPHS), 'utf8'));
  const texts = new Set();
  for (const folder of ['src', path.join('node_modules', 'react-native-paper', 'lib', 'module')]) {
    textsIn(path.join(projectRoot, folder), texts);
  }
  const drawn = Object.fromEntries(Object.entries(all).filter(([name]) => texts.has(name)));
  const folder = path.join(projectRoot, 'dist', 'bundle');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'MaterialCommunityIcons.json');
  // Two exports may start at once: each writes its own file and renames it into place.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, JSON.stringify(drawn));
  renameSync(partial, file);
  return file;
}

module.exports = { drawnGlyphMap };
