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
  {
    // Logic: everything under src/ except screens, shared UI elements, native
    // adapters (index.ts / index.web.ts of a platform service) and the
    // user-interface composition root.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/screens/**',
      'src/core/utilities/ui/**',
      'src/phone/**',
      'src/core/platform/*/index.ts',
      'src/core/platform/*/index.web.ts',
      'src/core/platform/*/index.native.ts',
      'src/core/platform/*/native/**',
      'src/main.tsx',
      'src/config.ts',
      'src/AppRoot.tsx',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiModules,
              message:
                'Logic must not import React, React Native or Expo packages: take the platform service as a parameter.',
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
