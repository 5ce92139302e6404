import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Each record's JSON unit (`x.g.ts`) knows the record (`x.ts`) by its type only, so that the
// two never import each other as values.
const recordJsonUnits = readdirSync(join(import.meta.dirname, 'src/model'))
  .filter((name) => name.endsWith('.g.ts'))
  .map((name) => ({
    files: [`src/model/${name}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: `./${name.slice(0, -'.g.ts'.length)}`,
              allowTypeImports: true,
              message: 'A JSON unit imports its record as a type only: the record imports it.',
            },
          ],
        },
      ],
    },
  }));

// Names that exist in Node only; the module runs in a browser (or its worker), where they do not.
const nodeOnlyGlobals = Object.keys(globals.node).filter((name) => !(name in globals.browser));

// The module's own files: everything under src/ but its tests, which run in Node under vitest.
const moduleFiles = ['src/**/*.{ts,tsx}'];
const moduleTests = ['src/**/*.test.{ts,tsx}'];
// Pages and scripts that tests, benchmarks and the host simulator load into a browser.
const browserPages = [
  'e2e/pages/**',
  'bench/pages/**',
  'dev/host_simulator/main.ts',
  'dev/host_simulator/console_relay.js',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Tools, tests, benchmarks and scripts run in Node. (Globals of matching blocks add up, so
    // the blocks for browser code leave this one out rather than override it.)
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [...moduleFiles, ...browserPages],
    languageOptions: { globals: globals.node },
  },
  {
    // The module's tests run in Node, on the browser code they test (views under happy-dom).
    files: moduleTests,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: browserPages,
    languageOptions: { globals: globals.browser },
  },
  {
    // The module never depends on the tools, tests or benchmarks around it (its own tests may),
    // and never on Node: it runs in a browser.
    files: moduleFiles,
    ignores: moduleTests,
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': [
        'error',
        ...nodeOnlyGlobals.map((name) => ({
          name,
          message: 'Module code runs in a browser, where this Node global does not exist.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(test|e2e|dev|bench)(/|$)',
              message: 'Module code must not import test/, e2e/, dev/ or bench/.',
            },
            {
              regex: '^node:',
              message: 'Module code runs in a browser, where Node modules do not exist.',
            },
          ],
        },
      ],
    },
  },
  {
    // The SQLite worker and the checks it runs before it takes the storage pool.
    files: ['src/platform/sqlite/sqlite_worker.ts', 'src/platform/sqlite/pool_support.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
  },
  ...recordJsonUnits,
  {
    // Plain scripts that the benchmarks put into pages.
    files: ['bench/pages/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
);
