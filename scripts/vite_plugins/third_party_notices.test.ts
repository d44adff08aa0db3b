/*
 * Runs real Vite builds of tiny apps in a temporary folder and checks the notices file or the
 * build error, then tests the licence and folder rules on plain strings. The helpers that write
 * files and build all work below the shared `root`, so a build test sets it first, then plants its
 * packages, then builds.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { licenceAccepted, noticesFileName, packageFolder, thirdPartyNotices } from './third_party_notices.ts';

const mitText =
  'MIT License\n\nCopyright (c) 2024 Someone\n\nPermission is hereby granted, free of charge...';

let root = '';
// This also runs after the tests that make no folder; `force` lets it pass when the path is
// already gone.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

interface FakePackage {
  name: string;
  license?: string;
  files?: Record<string, string>;
  repository?: string;
}

/**
 * JSON.stringify leaves out undefined values, so a package planted without a licence gets a
 * manifest with no license key at all. The fixed version 1.2.3 is what the expected texts and
 * errors name.
 */
function fakePackage({ name, license, files = {}, repository }: FakePackage): void {
  write(
    `node_modules/${name}/package.json`,
    JSON.stringify({ name, version: '1.2.3', license, repository, main: 'index.js' }),
  );
  write(`node_modules/${name}/index.js`, `export const value = ${JSON.stringify(name)};`);
  for (const [file, text] of Object.entries(files)) write(`node_modules/${name}/${file}`, text);
}

/** Builds an app that imports `appImports` and starts a worker that imports `workerImports`. */
async function buildApp(
  appImports: string[],
  workerImports: string[] = [],
  licenceTextFrom = {},
): Promise<string> {
  // Logging each import gives tree shaking nothing unused to drop, so the package's module ends up
  // in a chunk. The index keeps the names apart: v0, v1 and so on.
  const uses = (names: string[]) =>
    names.map((name, i) => `import { value as v${i} } from '${name}';\nconsole.log(v${i});`).join('\n');
  write('worker.js', uses(workerImports));
  write(
    'main.js',
    `${uses(appImports)}\nnew Worker(new URL('./worker.js', import.meta.url), { type: 'module' });`,
  );
  write('index.html', '<!doctype html><script type="module" src="/main.js"></script>');
  // Both plugins have to come from one call, because they share the set of package folders: the
  // worker build adds to it, and the app's plugin writes the file from it.
  const notices = thirdPartyNotices({ appName: 'Test App', licenceTextFrom });
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [notices.app],
    worker: { format: 'es', plugins: () => [notices.worker] },
    build: { outDir: join(root, 'dist') },
  });
  return readFileSync(join(root, 'dist', noticesFileName), 'utf8');
}

describe('third-party notices', () => {
  it('lists each package in the app and in its worker with its version, licence and texts', async () => {
    root = mkdtempSync(join(tmpdir(), 'notices-'));
    fakePackage({ name: 'app-lib', license: 'MIT', files: { LICENSE: mitText } });
    fakePackage({
      name: '@scope/worker-lib',
      license: 'BSD-3-Clause',
      files: { 'LICENSE.md': 'BSD text', NOTICE: 'A notice' },
    });
    // Present in node_modules but never imported, so being installed must not be enough to be
    // listed.
    fakePackage({ name: 'unused-lib', license: 'MIT', files: { LICENSE: mitText } });
    const notices = await buildApp(['app-lib'], ['@scope/worker-lib']);
    expect(notices).toContain(`app-lib 1.2.3\nLicence: MIT\n\n${mitText}`);
    expect(notices).toContain('@scope/worker-lib 1.2.3\nLicence: BSD-3-Clause\n\nBSD text\nA notice');
    expect(notices).not.toContain('unused-lib');
  });

  // Each row has one defect, since packageProblem reports the first it meets: no licence, then one
  // not accepted, then no text.
  it.each([
    [{ name: 'bare-lib', license: 'MIT' }, 'bare-lib@1.2.3 ships no licence text'],
    [
      { name: 'copyleft-lib', license: 'GPL-3.0-only', files: { LICENSE: 'GPL' } },
      'copyleft-lib@1.2.3 is under GPL-3.0-only',
    ],
    [{ name: 'nameless-lib', files: { LICENSE: mitText } }, 'nameless-lib@1.2.3 declares no licence'],
  ])('fails the build on a bundled package that cannot ship: %o', async (planted, message) => {
    root = mkdtempSync(join(tmpdir(), 'notices-'));
    fakePackage({ name: 'app-lib', license: 'MIT', files: { LICENSE: mitText } });
    fakePackage(planted);
    await expect(buildApp(['app-lib'], [planted.name])).rejects.toThrow(message);
  });

  it('takes a missing licence text from the named package of the same repository only', async () => {
    root = mkdtempSync(join(tmpdir(), 'notices-'));
    const repository = 'git+https://example.invalid/mono.git';
    fakePackage({ name: '@mono/core', license: 'MIT', files: { LICENSE: mitText }, repository });
    fakePackage({ name: '@mono/react', license: 'MIT', repository });
    expect(await buildApp(['@mono/react'], [], { '@mono/react': '@mono/core' })).toContain(
      `@mono/react 1.2.3\nLicence: MIT\n\n(The licence text of @mono/core, from the same repository.)\n${mitText}`,
    );
    // afterEach removes just the latest root, so the first folder has to go before `root` is
    // replaced.
    rmSync(root, { recursive: true, force: true });
    root = mkdtempSync(join(tmpdir(), 'notices-'));
    fakePackage({ name: '@mono/core', license: 'MIT', files: { LICENSE: mitText }, repository });
    // Name and licence match as before; the differing repository alone makes the shared text be
    // refused.
    fakePackage({ name: '@mono/react', license: 'MIT', repository: 'git+https://example.invalid/other.git' });
    await expect(buildApp(['@mono/react'], [], { '@mono/react': '@mono/core' })).rejects.toThrow(
      '@mono/react@1.2.3 ships no licence text',
    );
  });
});

describe('licenceAccepted', () => {
  // One accepted alternative of an OR is enough, while an AND needs every part accepted: MIT
  // passes in both, but GPL-3.0-only spoils the second.
  it.each([
    ['MIT', true],
    ['(MIT OR GPL-3.0-only)', true],
    ['MIT AND GPL-3.0-only', false],
    ['Apache-2.0', false],
    ['', false],
  ])('%s: %s', (expression, accepted) => {
    expect(licenceAccepted(expression)).toBe(accepted);
  });
});

describe('packageFolder', () => {
  // The last node_modules in the path decides, so a nested package gets its own folder. A scope
  // takes two path parts, and a query such as ?v=1 is cut off first.
  it.each([
    ['/a/node_modules/react/index.js', '/a/node_modules/react'],
    ['/a/node_modules/@ionic/core/components/x.js?v=1', '/a/node_modules/@ionic/core'],
    ['/a/node_modules/x/node_modules/y/lib/y.js', '/a/node_modules/x/node_modules/y'],
    ['/a/src/main.tsx', null],
    ['\0virtual:ionic-react/x', null],
  ])('%s', (id, folder) => {
    expect(packageFolder(id)).toBe(folder);
  });
});
