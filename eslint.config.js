// ESLint for the whole repository: Expo's rules for the app, the same rules with Node's globals for
// the server, the browser tests, the benchmarks and the scripts. Formatting is Prettier's business
// (`prettier --check` runs beside ESLint in `npm run lint`), so its conflicting rules are off.
const path = require('node:path');
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The `globals` release that Expo's config is written against.
const globals = require(require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo'))] }));

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.expo/',
    '**/web-build/',
    '**/coverage/',
    '**/data/',
    'server/demo/',
    'server/public/',
    'test-results/',
    'playwright-report/',
  ]),
  expoConfig,
  {
    files: [
      'server/**',
      'packages/testing/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'tools/**',
      '*.js',
      '*.mjs',
      'app/*.js',
      'app/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // Build-time inlining of EXPO_PUBLIC_* values concerns the app bundle only.
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
    },
  },
  {
    // Playwright fixtures take `{}` and call `use()`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/**/__tests__/**', 'app/jest.setup.*', 'app/src/testing/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The server runs TypeScript as ES modules with explicit `.ts` import paths (tsx, NodeNext).
    files: ['server/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
  prettierConfig,
]);
