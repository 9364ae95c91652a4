// Logic runs in plain Node (no renderer); components run under jest-expo.
const ignored = ['/node_modules/', '/dist/', '/android/', '/.expo/', '/e2e/'];

// The extension picks the project: a .test.ts file runs in logic, a .test.tsx file in components.
// The lookahead exempts zod from the node_modules exclusion, so babel-jest transforms it too.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(zod)/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/componentSetup.ts'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
