import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const appFolders = ['src', 'platform', 'ui_kit', 'sonvia'];
/**
 * Files in the app's folders that only tests load, by their names alone: a test is `*.test.ts(x)`, and
 * what tests share (mounters, fixtures, fakes, generators) is `test_*.ts(x)`.
 */
const testOnly = ['**/*.test.ts', '**/*.test.tsx', '**/test_*.ts', '**/test_*.tsx'];

/**
 * What each layer's code may import, besides its own folder and the packages in node_modules: anything
 * else (another layer, scripts/, bench/, e2e/, gateway/, the repository's root) is refused. Tests beside
 * the code may also reach what sets up a real counterpart: the local gateway and the test helpers.
 */
const allowedImports = {
  platform: [],
  ui_kit: ['platform'],
  sonvia: ['platform'],
  src: ['platform', 'ui_kit', 'sonvia'],
};
const allowedInTests = {
  platform: [],
  ui_kit: ['platform'],
  sonvia: ['platform'],
  src: ['platform', 'ui_kit', 'sonvia', 'gateway', 'scripts/test_helpers', 'scripts/generators'],
};

/** A zone in which files of `folder` may import only from `allowed` (paths from the repository's root). */
const allowOnly = (folder, allowed, message) => ({
  target: `./${folder}`,
  from: '.',
  except: [folder, ...allowed, 'node_modules'].map((path) => `./${path}`),
  message,
});
const layerZones = (allowed) =>
  appFolders.map((folder) =>
    allowOnly(
      folder,
      allowed[folder],
      `${folder}/ may import only from ${allowed[folder].map((path) => `${path}/`).join(', ') || 'itself'} and packages`,
    ),
  );

/** Inside src/, the records, the gateway client, the app-wide values and the flows know no screen or widget. */
const srcInnerZones = ['core', 'models', 'providers', 'tools'].map((folder) => ({
  target: `./src/${folder}`,
  from: './src',
  except: ['./core', './models', './providers', './tools', './theme', './assets.ts'],
  message: `src/${folder}/ may import from src/ only core/, models/, providers/, tools/, theme/ and assets.ts`,
}));

/** Only the two layers over the device talk to Capacitor and its plugins. */
const capacitorZone = {
  target: ['./src', './ui_kit'],
  from: [
    './node_modules/@capacitor',
    './node_modules/@capacitor-community',
    './node_modules/@aparajita/capacitor-secure-storage',
  ],
  message: 'Capacitor and its plugins are reached through platform/ or sonvia/ only',
};

/** App code never loads a module that only tests load. */
const testOnlyZone = {
  target: appFolders.map((folder) => `./${folder}`),
  from: testOnly.map((pattern) => `./{${appFolders.join(',')}}/${pattern}`),
  message: 'this module is for tests only',
};

/** The app runs in a web view: no Node module, and test APIs stay in test files. */
const appOnlyPatterns = [
  { group: ['node:*'], message: 'app code runs in a web view, where Node modules do not exist' },
  {
    group: ['vitest', 'vitest/*', '@vitest/*', 'vitest-browser-react', 'vitest-browser-react/*'],
    message: 'test APIs belong in test files',
  },
];

const appFiles = appFolders.map((folder) => `${folder}/**`);
const appTestFiles = appFolders.flatMap((folder) => testOnly.map((pattern) => `${folder}/${pattern}`));

const importRules = [
  {
    files: appFiles,
    ignores: testOnly,
    rules: {
      'no-restricted-imports': ['error', { patterns: appOnlyPatterns }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones(allowedImports), ...srcInnerZones, capacitorZone, testOnlyZone] },
      ],
      // The bundle is built from the dependencies only: a dev dependency in app code would be missing on
      // a phone, or ship a tool the app never needed.
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, peerDependencies: false },
      ],
    },
  },
  {
    files: appTestFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones(allowedInTests) }] },
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-bench',
      'dist-e2e',
      'dist-e2e-webkit',
      'dist-e2e-release',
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
    // No module may import itself back through others, not even through a lazy import: a screen opens
    // another by its name through the map the app's root provides, and a widget takes callbacks.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
