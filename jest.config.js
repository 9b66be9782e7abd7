// Two projects: `node` runs every screen rule, the HTTP client and the stand-in service in plain
// Node with real sockets; `app` renders components under jest-expo (which mocks fetch).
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
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', platform: 'web', isServer: true } },
        ],
      },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: '<rootDir>/jest/resolver.js',
      setupFiles: ['<rootDir>/jest/quietConsole.js'],
      testMatch: ['<rootDir>/lib/**/*.test.tsx'],
    },
  ],
};
