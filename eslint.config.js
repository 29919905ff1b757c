import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const features = ['net', 'account', 'hall', 'money', 'activity', 'support'];

/** Imports point down: engine → framework → core → features; features reach each other but not their views. */
const layer = (files, banned, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: banned, message }] },
    ],
  },
});
const rel = (from, dirs) => dirs.flatMap((d) => [`${from}${d}`, `${from}${d}/*`, `${from}${d}/**`]);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'artifacts/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layer(['src/engine/**/*.ts'], [...rel('**/', ['framework', 'core', 'main', ...features])], 'engine imports only engine'),
  layer(['src/framework/**/*.ts'], [...rel('**/', ['core', 'main', ...features])], 'framework imports only engine and framework'),
  layer(['src/core/**/*.ts'], [...rel('**/', ['main', ...features])], 'core imports engine, framework and core'),
  ...features.map((f) =>
    layer(
      [`src/${f}/**/*.ts`],
      [...rel('**/', ['main']), ...features.filter((o) => o !== f).map((o) => `**/${o}/view/**`)],
      'a feature never imports another feature’s views; open them by UIID',
    ),
  ),
  layer(['sandbox/**/*.ts'], ['**/src/**', '../src/**', '../../src/**'], 'the sandbox speaks only the protocol, never client code'),
  {
    files: ['src/**/*.ts'],
    ignores: ['src/engine/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'document', message: 'reach the DOM through src/engine' },
        { name: 'window', message: 'reach the DOM through src/engine' },
        { name: 'localStorage', message: 'use the engine storage' },
        { name: 'navigator', message: 'use the engine platform queries' },
        { name: 'location', message: 'use the engine platform queries' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'e2e/**/*.ts', 'sandbox/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly', fetch: 'readonly' } },
  },
);
