// Where the react-native-paper babel plugin finds each export of the
// package: the package's own list, and the themes it leaves out (without
// them an import of a theme would bring the whole index back).
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  ['MD3LightTheme', 'MD3DarkTheme'].map((name) => [
    name,
    { path: `lib/module/styles/themes/v3/${name.slice(3)}`, name },
  ]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
