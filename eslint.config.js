// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      '.tmp/*',
      'ios/*',
      'android/*',
    ],
  },
  {
    // No module may reach itself again through its imports: a circle makes the load order
    // decide what a module sees, and Metro warns of it at every start. Packages are not read
    // for it (TypeScript checks what we take from them): reading them doubled the rule's time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
