/*
 * Assembles the repository's lint rules as a list in which, for a file matched by several entries,
 * the later one wins. Options of one rule are replaced, not merged: a test file in app/src gets
 * the no-restricted-syntax of the test placement entry instead of the phone service selectors. For
 * the same reason the type-checked rules are switched off for plain JavaScript at the very end.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerBoundaries, phoneServiceCalls } from './eslint/layers.js';

/**
 * An entry holding nothing but `ignores` takes its paths out of linting altogether; `ignores`
 * beside `files`, as for app/src/platform, narrows that entry alone. The helper expands `extends`
 * into entries limited to the same `files`.
 */
export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/.tsbuild/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['vitest.config.ts'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Assertions on mocked methods read them off their objects.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Which layer may import which: the table in eslint/layers.js.
    files: ['app/**/*.ts', 'server/**/*.ts', 'functions/**/*.ts', 'contract/**/*.ts'],
    plugins: { layers: { rules: { boundaries: layerBoundaries } } },
    rules: { 'layers/boundaries': 'error' },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...phoneServiceCalls] },
  },
  {
    // One test placement everywhere: each workspace's test/ folder mirrors the folders of what it tests.
    files: ['app/src/**/*.test.ts', 'app/vite/**/*.test.ts', 'functions/src/**/*.test.ts', 'server/src/**/*.test.ts', 'contract/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: "Tests live in their workspace's test/ folder, mirroring what they test (app/src/pages/home/x.ts: app/test/pages/home/x.test.ts)." },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
