const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // fast-check and decimal.js are used through their default exports, as their docs show.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { 'import/no-named-as-default': 'off', 'import/no-named-as-default-member': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'node_modules/*',
      'bench/salida/*',
    ],
  },
]);
