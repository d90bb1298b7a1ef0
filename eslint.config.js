// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'data/**',
      '.expo/**',
      'node_modules/**',
      'src/maps/generated/**',
      'e2e/artifacts/**',
      'test-results/**',
      'android/**',
    ],
  },
  {
    // Tests written before the require() allowance keep their disable comments; harmless.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: { curly: ['error', 'multi-line'] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // core is the bottom layer: the shell, the screens and the controls build on it, never the reverse
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // the alias and relative paths alike
              group: ['**/shell', '**/shell/*', '**/screens', '**/screens/*', '**/controls', '**/controls/*'],
              message: 'core imports nothing from the shell, the screens or the controls.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports and must use require().
    files: ['**/__tests__/**', 'test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['scripts/**', 'test-support/**', '*.config.js', 'babel.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
