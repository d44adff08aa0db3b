import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const appFolders = ['src', 'platform', 'ui_kit', 'sonvia'];
/** Files in the app's folders that only tests load. */
const testOnly = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/test_*.ts',
  '**/test_*.tsx',
  'sonvia/fake_sonvia_plugin.ts',
];

/** Imports go one way: platform/ stands alone; ui_kit/ and sonvia/ build on platform/ only; only tests import the local gateway. */
const layers = {
  platform: ['src', 'ui_kit', 'sonvia', 'gateway'],
  ui_kit: ['src', 'sonvia', 'gateway'],
  sonvia: ['src', 'ui_kit', 'gateway'],
  src: ['gateway'],
};
const testLayers = { ...layers, src: [] };

const folderPatterns = (forbidden) =>
  forbidden.map((folder) => ({
    group: [`**/${folder}`, `**/${folder}/**`],
    message: `this layer must not import from ${folder}/`,
  }));

/** The app runs in a web view: no Node module, and test APIs stay in test files. */
const appOnlyPatterns = [
  { group: ['node:*'], message: 'app code runs in a web view, where Node modules do not exist' },
  {
    group: ['vitest', 'vitest/*', '@vitest/*', 'vitest-browser-react', 'vitest-browser-react/*'],
    message: 'test APIs belong in test files',
  },
];

const restrictedImports = (files, ignores, patterns) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': patterns.length > 0 ? ['error', { patterns }] : 'off' },
});

const importRules = appFolders.flatMap((folder) => [
  restrictedImports([`${folder}/**`], testOnly, [...folderPatterns(layers[folder]), ...appOnlyPatterns]),
  restrictedImports(
    testOnly
      .map((pattern) => (pattern.startsWith('**/') ? `${folder}/${pattern}` : pattern))
      .filter((pattern) => pattern.startsWith(`${folder}/`)),
    [],
    folderPatterns(testLayers[folder]),
  ),
]);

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
      // Our own modules are imported by their file name with its extension, as Node and Vite both read it.
      'import-x/extensions': ['error', 'always', { ignorePackages: true, checkTypeImports: true }],
    },
  },
  // Globals per environment: the app has the browser's; what runs in Node has Node's, plus the browser's
  // where it builds pages or hands functions to one (journeys, benchmarks, asset generators); tests, both.
  { files: appFolders.map((folder) => `${folder}/**`), languageOptions: { globals: globals.browser } },
  { files: ['scripts/**', 'gateway/**', '*.ts', '*.js'], languageOptions: { globals: globals.node } },
  {
    files: ['e2e/**', 'bench/**', 'scripts/generators/**', ...testOnly],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  ...importRules,
);
