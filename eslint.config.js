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

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
    // The module never depends on the tools, tests or benchmarks around it (its own tests may).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(test|e2e|dev|bench)(/|$)',
              message: 'Module code must not import test/, e2e/, dev/ or bench/.',
            },
          ],
        },
      ],
    },
  },
  ...recordJsonUnits,
  {
    // Plain scripts that the benchmarks put into pages.
    files: ['bench/pages/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
);
