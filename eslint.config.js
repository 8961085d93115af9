import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FRAMEWORK_ROOT = path.join(import.meta.dirname, 'app/src/corvenna');

/**
 * The framework layer knows nothing of the app: a module under app/src/corvenna imports
 * packages and other framework modules only. The app implements what the framework declares.
 */
const frameworkBoundary = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { outside: 'The framework layer imports nothing outside app/src/corvenna ("{{source}}").' },
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (!specifier.startsWith('.') && !path.isAbsolute(specifier)) return;
      const target = path.resolve(path.dirname(context.filename), specifier);
      const inside = path.relative(FRAMEWORK_ROOT, target);
      if (inside.startsWith('..') || path.isAbsolute(inside)) context.report({ node: source, messageId: 'outside', data: { source: specifier } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
    files: ['app/src/corvenna/**/*.ts'],
    plugins: { layers: { rules: { 'framework-boundary': frameworkBoundary } } },
    rules: { 'layers/framework-boundary': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
