// ESLint flat config: Expo's rules, Prettier formatting, every rule an error,
// and the layer rule that keeps logic free of React and React Native.
const expoConfig = require('eslint-config-expo/flat');
const prettierPlugin = require('eslint-plugin-prettier/recommended');

// Turn every "warn" severity into "error" so the gate has one level.
function strict(configs) {
  return configs.map((config) => {
    if (!config.rules) return config;
    const rules = {};
    for (const [name, value] of Object.entries(config.rules)) {
      if (value === 'warn' || value === 1) rules[name] = 'error';
      else if (Array.isArray(value) && (value[0] === 'warn' || value[0] === 1))
        rules[name] = ['error', ...value.slice(1)];
      else rules[name] = value;
    }
    return { ...config, rules };
  });
}

// Modules that only screens, shared UI elements and native adapters may import.
const uiModules = [
  'react',
  'react/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@react-navigation/*',
  'expo',
  'expo-*',
  '@expo/*',
];

// Files that may draw: screens, shared UI elements, the simulated phone,
// native adapters and the user-interface composition root.
const uiFiles = [
  'src/**/screens/**',
  'src/core/ui/**',
  'src/phone/**',
  'src/core/platform/*/index.ts',
  'src/core/platform/*/index.web.ts',
  'src/core/platform/*/index.native.ts',
  'src/core/platform/*/native/**',
  'src/main.tsx',
  'src/config.ts',
  'src/AppRoot.tsx',
];

// Logic files inside the folders of UI elements.
const uiLogicFiles = ['src/core/ui/ScreenUi.ts', 'src/core/ui/pagedList.ts'];

const logicPattern = {
  group: uiModules,
  message:
    'Logic must not import React, React Native or Expo packages: take the platform service as a parameter.',
};

const corePattern = {
  group: ['**/features/**'],
  message: 'The shared core must not import a feature: move the shared piece into core/.',
};

// Calls that name a settings key written out as text instead of the schema's constant.
const settingsKeyMessage =
  "Name the settings key by its constant from the settings schema (settingsSchema.ts or the feature's settingsKeys.ts).";
const settingsKeyRules = [
  'CallExpression[callee.property.name=/^(getText|setText|getTextList|setTextList|readPersisted)$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]',
  "CallExpression[callee.property.name=/^(get|set)$/][callee.object.name='settings'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
  "CallExpression[callee.property.name=/^(get|set)$/][callee.object.property.name='settings'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
  "CallExpression[callee.property.name='getTexts'] > ArrayExpression > :matches(Literal, TemplateLiteral)",
].map((selector) => ({ selector, message: settingsKeyMessage }));
// The features each feature may import; every other feature is refused.
const featureImports = {
  versionGate: [],
  notifications: [],
  onboarding: [],
  account: ['notifications', 'versionGate'],
  zavo: ['versionGate'],
  zendra: ['zavo'],
  shell: ['account', 'notifications', 'versionGate', 'zavo'],
};
// A new feature folder is placed in the graph before it lints.
for (const entry of require('fs').readdirSync(`${module.path}/src/features`, {
  withFileTypes: true,
}))
  if (entry.isDirectory() && !(entry.name in featureImports))
    throw new Error(`eslint.config.js: add the feature "${entry.name}" to featureImports`);

module.exports = [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '.sandbox/**',
      'coverage/**',
    ],
  },
  ...strict([...expoConfig, prettierPlugin]),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The layer rules. Logic (everything under src/ but screens, shared UI
  // elements, native adapters and the user-interface composition root) imports
  // no React, React Native or Expo package; the shared core imports nothing
  // of the features, so the arrows point one way. ESLint keeps one set of
  // options per rule and file, so each group of files gets the patterns that
  // hold for it.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...uiFiles, 'src/core/**', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [logicPattern] }] },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: [...uiFiles, 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [logicPattern, corePattern] }] },
  },
  {
    files: uiFiles.filter((pattern) => pattern.startsWith('src/core/')),
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [corePattern] }] },
  },
  // The contract between actions and the screen host lives beside the UI
  // elements but is logic: it draws nothing.
  {
    files: uiLogicFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [logicPattern, corePattern] }] },
  },
  // A settings key is named by its constant from the settings schema
  // (src/core/storage/settingsSchema.ts and each feature's settingsKeys.ts),
  // never written out at the call: the schema is where a key's owner and
  // sealing are decided, and the type check follows the constant.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'bench/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/settingsSchema.ts', '**/settingsKeys.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...settingsKeyRules],
    },
  },
  // The type check already proves every imported name exists; ESLint's copy
  // of that check was the slowest rule of all. (Import circles are refused by
  // scripts/check-cycles.mjs, which reads type-only imports too.)
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: { 'import/namespace': 'off' },
  },
  // Arrows one way across the folders: the shared core imports nothing of the
  // app above it (the composition in src/config.ts, src/main.tsx, the
  // features, the simulated phone), and the local module nothing of the app
  // at all. Tests may reach up to what they test.
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src', './app.config.ts', './index.ts'],
              except: ['./core'],
              message:
                'The shared core imports only what lies under it: pass the value in instead.',
            },
          ],
        },
      ],
    },
  },
  // Which feature may import which (README, Layout). The arrows form no
  // circle: the shell (home, account page) sits on top, zendra builds on the
  // gateway, the gateway and the account on the version gate.
  // Anything drawn by more than one feature lives in the shared UI instead.
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: Object.entries(featureImports).map(([feature, allowed]) => ({
            target: `./src/features/${feature}`,
            from: './src/features',
            except: [feature, ...allowed].map((name) => `./${name}`),
            message:
              allowed.length > 0
                ? `The ${feature} feature may import only ${allowed.join(', ')} of the other features: move what both need into core/.`
                : `The ${feature} feature imports no other feature: move what both need into core/.`,
          })),
        },
      ],
    },
  },
  {
    files: ['modules/**/*.ts', 'modules/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './modules',
              from: ['./src', './app.config.ts', './index.ts'],
              message: 'The local module imports nothing of the app: the app imports the module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'jest.config.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
];
