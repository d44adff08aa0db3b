import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports go one way: platform/ stands alone; ui_kit/ and sonvia/ build on platform/ only. */
const layer = (files, forbidden, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((folder) => ({
          group: [`**/${folder}`, `**/${folder}/**`],
          message: `this layer must not import from ${folder}/`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-bench',
      'dist-e2e',
      'coverage',
      'test-results',
      'playwright-report',
      'android',
      'ios',
      'assets/lottie',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // No module may import itself back through others: a screen opens other screens through the map of
    // lazily loaded screens (a dynamic import changes no evaluation order), and a widget takes callbacks.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  layer(['platform/**'], ['src', 'ui_kit', 'sonvia', 'gateway']),
  layer(['ui_kit/**'], ['src', 'sonvia', 'gateway']),
  layer(['sonvia/**'], ['src', 'ui_kit', 'gateway']),
  // Tests may run the app's code against the local gateway; the app itself never imports it.
  layer(['src/**'], ['gateway'], ['**/*.test.ts', '**/*.test.tsx']),
);
