// The layer rules of eslint.config.js against planted imports: each import the layers forbid fails lint
// with its own rule, and the imports they allow pass.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The cycle rule is not under test here, and it would parse the whole app behind each planted import.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: { rules: { 'import-x/no-cycle': 'off' } },
});

/** The rule and message of every problem lint finds in `code`, read as the file at `path`. */
async function problems(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(import.meta.dirname, path) });
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

// The first lint loads the configuration, its plugins and the parser: seconds on a busy machine, paid here
// once rather than inside whichever case comes first.
beforeAll(async () => {
  await problems('src/planted.ts', '');
}, 60_000);

const zone = 'import-x/no-restricted-paths';
const devDependency = 'import-x/no-extraneous-dependencies';

describe('layer rules', () => {
  it.each([
    // Capacitor only in platform/ and sonvia/.
    ['src/core/planted.ts', "import '@capacitor/preferences';", zone, 'Capacitor and its plugins'],
    ['ui_kit/planted.ts', "import '@capacitor/core';", zone, 'Capacitor and its plugins'],
    // Inside src/, the records, the client, the app-wide values and the flows know no screen or widget.
    ['src/core/planted.ts', "import '../views/view_main.tsx';", zone, 'src/core/ may import from src/ only'],
    ['src/models/planted.ts', "import '../widgets/user_name.ts';", zone, 'src/models/ may import'],
    ['src/providers/planted.ts', "void import('../views/view_splash.tsx');", zone, 'src/providers/ may'],
    ['src/tools/planted.ts', "import '../views/view_main.tsx';", zone, 'src/tools/ may import'],
    // Each layer reaches only the layers under it.
    ['platform/planted.ts', "import '../src/assets.ts';", zone, 'platform/ may import only from itself'],
    ['ui_kit/planted.ts', "import '../sonvia/sonvia.ts';", zone, 'ui_kit/ may import only from platform/'],
    [
      'sonvia/planted.ts',
      "import '../ui_kit/widgets/tools.ts';",
      zone,
      'sonvia/ may import only from platform/',
    ],
    // Nothing in the app imports the machinery around it.
    ['src/planted.ts', "import '../scripts/test_helpers/chromium.ts';", zone, 'src/ may import only'],
    ['platform/planted.ts', "import '../bench/types.ts';", zone, 'platform/ may import only'],
    ['platform/planted.ts', "import '../e2e/ports.ts';", zone, 'platform/ may import only'],
    ['src/core/planted.ts', "import '../../gateway/accounts.ts';", zone, 'src/ may import only'],
    // ... nor what only tests load, nor a dev dependency.
    ['src/views/planted.ts', "import '../../platform/test_roles.ts';", zone, 'for tests only'],
    ['src/views/planted.ts', "import './panel/test_panel_fixtures.ts';", zone, 'for tests only'],
    // What tests share is named for it: a helper that is not fails as app code.
    ['platform/json_samples.ts', "import 'fast-check';", devDependency, "'fast-check' should be listed"],
    ['src/models/planted.ts', "import 'fast-check';", devDependency, "'fast-check' should be listed"],
    // Tests beside a layer keep to its direction too.
    ['platform/planted.test.ts', "import '../src/assets.ts';", zone, 'platform/ may import only'],
  ])('%s: %s fails', async (path, code, rule, message) => {
    const found = await problems(path, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`${rule}: `);
    expect(found[0]).toContain(message);
  });

  it('refuses a test API in a helper not named for tests, twice over', async () => {
    expect(await problems('ui_kit/render_probe.ts', "import 'vitest';")).toEqual([
      expect.stringMatching(/^no-restricted-imports: .*test APIs belong in test files/),
      expect.stringMatching(/^import-x\/no-extraneous-dependencies: 'vitest' should be listed/),
    ]);
  });

  it.each([
    ['src/core/planted.ts', "import '../../platform/preferences.ts';"],
    ['src/tools/planted.ts', "import '../../ui_kit/widgets/tools.ts';"],
    ['src/views/planted.ts', "import '../../sonvia/sonvia.ts';"],
    ['src/views/planted.ts', "import '../tools/api_helper.ts';"],
    ['sonvia/planted.ts', "import '@capacitor/core';"],
    ['platform/planted.ts', "import '@capacitor/preferences';"],
    ['src/core/planted.test.ts', "import 'fast-check';"],
    ['platform/test_json_samples.ts', "import 'fast-check';"],
    ['ui_kit/test_render_probe.ts', "import 'vitest';"],
    ['src/core/planted.test.ts', "import '../../gateway/accounts.ts';"],
  ])('%s: %s passes', async (path, code) => {
    expect(await problems(path, code)).toEqual([]);
  });
});
