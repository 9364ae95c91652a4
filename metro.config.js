// Metro: Expo's defaults, three cuts of what the bundles carry, and modules
// evaluated on first use in the exported web build.
//
// - zod re-exports every one of its message languages (`z.locales`); the app
//   speaks English only, so inside zod the list of languages resolves to a
//   module naming English alone (the language zod falls back to).
// - In the browser the stack navigator reads `InteractionManager` from a
//   namespace import of all of react-native, which would bring every
//   component of react-native-web; that one import resolves to a module
//   giving just `InteractionManager`.
// - An exported bundle carries only the icons the code names: the glyph map
//   of MaterialCommunityIcons (7,000 names) and its font (1.3 MB) resolve to
//   the names that appear as text in the app's code and in
//   react-native-paper's, and their glyphs (see scripts/bundle/icons.js). A
//   development server keeps the whole set, so an icon added while it runs
//   draws at once.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { drawnIcons } = require('./scripts/bundle/icons');

const exporting = process.env.NODE_ENV === 'production';

// An export keeps only the exports some module imports (Expo's graph
// optimisation and tree shaking), so a package's unused functions stay out.
// Expo reads both switches from the environment while it bundles, after
// this file is loaded; the development server never optimises.
if (exporting) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

// An export of the browser build alone (`expo export --platform web`, as the
// demo, the gate and the benches make it) writes `export`s as plain
// assignments instead of a getter each: a quarter less script. A module
// then reads what it imports when it uses it (the web build evaluates
// modules on first use, below), so the values are the same, except in an
// import circle whose module copies a value before its source has set it.
// The browser's module graph has one circle (zod's core and its helpers,
// which read each other only inside functions); the phone's has several in
// react-native's renderer, and the phone build requires its imports up
// front, so every export that builds the phone's bundle keeps live bindings.
function platformsExported() {
  const args = process.argv;
  const named = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(args[i + 1]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named;
}
const webOnly = platformsExported();
if (exporting && webOnly.length > 0 && webOnly.every((platform) => platform === 'web')) {
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
}

const config = getDefaultConfig(__dirname);

const PACKAGES = `${path.sep}node_modules${path.sep}`;
const shim = (name) => path.join(__dirname, 'scripts', 'bundle', name);

// react-native itself, or react-native-web's index as the web babel plugin
// rewrites a namespace import of it.
const RN_INDEX = /^react-native(-web(\/dist\/index)?)?$/;
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
// zod's parts the app never calls: compiling a schema into generated code,
// and writing or reading JSON Schema.
const ZOD_LEFT_OUT = [
  [/^\.\/compile\.c?js$/, 'compile.js'],
  [/^(\.\/|\.\.\/core\/)to-json-schema\.c?js$/, 'toJsonSchema.js'],
  [/^\.\/from-json-schema\.c?js$/, 'fromJsonSchema.js'],
  [/^\.\/json-schema-generator\.c?js$/, 'jsonSchemaGenerator.js'],
];
// react-native-paper's shadow helper imports the whole MD2 palette by name
// space for one colour, which keeps all 250 of them in the bundle.
// react-native-paper asks for `color` 3 and carries its own copy (with its
// own colour conversions and names) beside the `color` 4 of the navigation
// packages; both give paper's calls the same results (see
// scripts/bundle/paperColor.test.ts), so the bundles carry one.
const SHARED_COLOR = path.join(__dirname, 'node_modules', 'color', 'index.js');
// expo-modules-core's polyfill and logger set-up, expo-asset's image-source
// hook (see below).
const STARTUP_EFFECTS = [
  ['expo-modules-core', /[\\/]src[\\/](polyfill[\\/][^\\/]+|sweet[\\/]setUpJsLogger\.fx)\.ts$/],
  ['expo-asset', /[\\/]build[\\/]Asset\.fx\.js$/],
];
const startupEffect = (file) =>
  STARTUP_EFFECTS.some(
    ([name, pattern]) => file.includes(`${PACKAGES}${name}${path.sep}`) && pattern.test(file),
  );
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const ICON_GLYPHS = /\/glyphmaps\/MaterialCommunityIcons\.json$/;
const ICON_FONT = /\/Fonts\/MaterialCommunityIcons\.ttf$/;
const STACK_INTERACTIONS = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);

/** The config, once the icons of an export are written. */
async function metroConfig() {
  const icons = exporting ? await drawnIcons(__dirname) : undefined;
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const origin = context.originModulePath;
    if (ZOD_LOCALES.test(moduleName) && origin.includes(`${PACKAGES}zod${path.sep}`)) {
      return { type: 'sourceFile', filePath: shim('zodEnglish.js') };
    }
    if (exporting && origin.includes(`${PACKAGES}zod${path.sep}`)) {
      const leftOut = ZOD_LEFT_OUT.find(([pattern]) => pattern.test(moduleName));
      if (leftOut) return { type: 'sourceFile', filePath: shim(path.join('zod', leftOut[1])) };
    }
    if (
      exporting &&
      moduleName === 'color' &&
      origin.includes(`${PACKAGES}react-native-paper${path.sep}lib${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: SHARED_COLOR };
    }
    if (exporting && origin.endsWith(PAPER_SHADOW) && moduleName === './themes/v2/colors') {
      return { type: 'sourceFile', filePath: shim('paperShadowColors.js') };
    }
    if (icons && origin.includes(`${PACKAGES}@expo`)) {
      if (ICON_GLYPHS.test(moduleName)) return { type: 'sourceFile', filePath: icons.glyphMap };
      if (ICON_FONT.test(moduleName)) return { type: 'assetFiles', filePaths: [icons.font] };
    }
    if (platform === 'web' && RN_INDEX.test(moduleName) && origin.endsWith(STACK_INTERACTIONS)) {
      return { type: 'sourceFile', filePath: shim('webInteractionManager.js') };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };

  // expo-modules-core names its polyfill and its logger set-up as side
  // effects, expo-asset its image-source hook (which does nothing in a
  // browser), and an export's last pass keeps every import that reaches a
  // side effect as a require at the top of its module: every module that
  // draws an icon reaches them (through expo-font), so the browser build
  // would evaluate all of the app's screens before the first one. Each runs
  // when its package is first evaluated (the package's index imports it
  // bare, which is never deferred); marking them unknown, rather than side
  // effects, keeps those bare imports and lets the importers' requires wait
  // until first use.
  const expoSerializer = config.serializer.customSerializer;
  config.serializer.customSerializer = Object.assign(
    (entryPoint, preModules, graph, options) => {
      if (graph.transformOptions?.platform === 'web') {
        for (const [file, module] of graph.dependencies) {
          if (startupEffect(file)) module.sideEffects = null;
        }
      }
      return expoSerializer(entryPoint, preModules, graph, options);
    },
    { __originalSerializer: expoSerializer.__originalSerializer },
  );

  // The browser evaluates a module when the code first uses it, not all of
  // them before the first screen.
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = await getTransformOptions(entryPoints, options, getDependencies);
    const lazy = options.platform === 'web' && !options.dev;
    return { ...base, transform: { ...base?.transform, inlineRequires: lazy } };
  };
  return config;
}

module.exports = metroConfig();
