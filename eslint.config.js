import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The features in the order they build on each other: a feature may use the managers and API
 * objects of the features before it, never of those after it, so no import loop can form.
 */
const features = ['net', 'support', 'account', 'money', 'activity', 'hall'];

/**
 * Imports point down: engine → framework → core → features. A feature may use another
 * feature's managers but never its views (those are opened by UIID); the sandbox never
 * imports client code. Paths are resolved, so the engine's own `net` folder is not the app's.
 */
function allowed(from, to) {
  // The wire types serve client and sandbox alike and lean on neither.
  const top = (file) => path.relative(root, file).split(path.sep)[0];
  if (top(from) === 'protocol') return top(to) !== 'src' && top(to) !== 'sandbox';
  if (top(to) === 'protocol') return true;
  const layerOf = (file) => {
    const rel = path.relative(root, file).split(path.sep);
    if (rel[0] === 'sandbox') return { layer: 'sandbox' };
    if (rel[0] !== 'src') return { layer: 'other' };
    if (rel[1] === 'main.ts' || rel[1] === 'main') return { layer: 'main' };
    return { layer: rel[1], view: rel.includes('view') };
  };
  // Tests and their fixtures drive the real sandbox through the shared kit.
  const fromRel = path.relative(root, from).split(path.sep);
  const isTest = /(\.test|TestKit)\.ts$/.test(from) || fromRel.includes('test') || fromRel.includes('testing');
  if (isTest && fromRel[0] === 'src' && /^(sandbox|scripts|test)\b/.test(path.relative(root, to))) return true;
  // The request and reply types of the API are shared by the client and the sandbox.
  if (path.relative(root, to).split(path.sep)[0] === 'protocol') return true;
  const a = layerOf(from);
  const b = layerOf(to);
  if (a.layer === 'sandbox') return b.layer !== 'main' && !path.relative(root, to).startsWith('src');
  const rank = { engine: 0, framework: 1, core: 2 };
  if (a.layer in rank) return b.layer in rank && rank[b.layer] <= rank[a.layer];
  if (features.includes(a.layer)) {
    if (b.layer in rank || b.layer === a.layer) return true;
    return features.includes(b.layer) && !b.view && features.indexOf(b.layer) < features.indexOf(a.layer);
  }
  return true;
}

const root = path.dirname(fileURLToPath(import.meta.url));
const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', messages: { up: `{{from}} may not import {{to}}: imports point down (engine → framework → core → features), a feature uses only the features before it (${features.join(' → ')}) and opens views by UIID` } },
      create(context) {
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const from = context.filename;
          const to = path.resolve(path.dirname(from), spec);
          if (!allowed(from, to)) {
            context.report({ node, messageId: 'up', data: { from: path.relative(root, from), to: path.relative(root, to) } });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'artifacts/**', 'assets/**', 'bench/dist/**', 'bench/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/**/*.ts', 'sandbox/**/*.ts', 'protocol/**/*.ts'], plugins: { layers }, rules: { 'layers/imports': 'error' } },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/engine/**', 'src/**/*.test.ts', 'src/**/test/**', 'src/**/testing/**'],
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
  {
    // Pages the sandbox's game provider serves to the browser.
    files: ['sandbox/providers/public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        ['window', 'document', 'location', 'history', 'fetch', 'URL', 'URLSearchParams', 'console', 'performance', 'requestAnimationFrame', 'setTimeout', 'clearTimeout', 'addEventListener', 'innerWidth', 'innerHeight', 'devicePixelRatio'].map((name) => [name, 'readonly']),
      ),
    },
  },
);
