// Two projects: `node` runs every screen rule, the HTTP client and the stand-in service in plain
// Node with real sockets; `app` renders components under jest-expo (which mocks fetch).
const expoPreset = require('jest-expo/jest-preset');

// Packages published as ES modules only, which Jest's CommonJS runtime needs transformed.
// cookie: what Fastify's inject (light-my-request) reads cookies with.
const ESM_ONLY = ['@noble/hashes', 'cookie'];

module.exports = {
  // Generous: component tests render whole stacks, and on a busy machine a cleanup hook can take
  // longer than Jest's 5 s default. No test asserts a time.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/quietConsole.js'],
      testMatch: [
        '<rootDir>/lib/**/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: {
        '\\.(m?js|[jt]sx?)$': [
          'babel-jest',
          { caller: { name: 'metro', platform: 'web', isServer: true } },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_ONLY.join('|')})/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The preset's patterns, with the ES-module-only packages among those it transforms.
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, i) =>
        i === 0 ? pattern.replace('(?!(', `(?!(${ESM_ONLY.join('|')}|`) : pattern,
      ),
      resolver: '<rootDir>/jest/resolver.js',
      setupFiles: ['<rootDir>/jest/quietConsole.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/failOnConsole.js'],
      testMatch: ['<rootDir>/lib/**/*.test.tsx'],
    },
  ],
};
