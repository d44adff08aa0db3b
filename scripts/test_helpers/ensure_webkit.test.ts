/*
 * Checks how a machine's state turns into a plan, how that plan is carried out, and where
 * MiniBrowser is found. The plan and install cases pass plain objects in place of the real
 * machine, so no apt-get runs and no root is needed. The MiniBrowser cases read the disk, below a
 * library root they pass in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ensureWebKit,
  findMiniBrowser,
  WebKitUnavailable,
  webkitPlan,
  type WebKitDeps,
  type WebKitSystem,
} from './ensure_webkit.ts';

function system(missing: string[], isRoot: boolean, programs: string[]): WebKitSystem {
  return { missing, isRoot, has: (program) => programs.includes(program) };
}

/**
 * Compared in order, so the index update has to come before the install. All three packages are
 * expected even when a single program is missing.
 */
const aptInstall = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb', 'xauth'],
];

describe('webkitPlan', () => {
  it.each([
    ['all there', system([], false, []), { kind: 'found' }],
    [
      'root with apt-get',
      system(['WebKitWebDriver'], true, ['apt-get']),
      { kind: 'install', commands: aptInstall },
    ],
    [
      'apt-get without root',
      system(['WebKitWebDriver', 'Xvfb'], false, ['apt-get']),
      {
        kind: 'missing',
        message:
          'WebKit journeys need WebKitWebDriver, Xvfb. Install them with: sudo apt-get install webkit2gtk-driver xvfb xauth',
      },
    ],
    [
      'no apt-get',
      system(['MiniBrowser'], true, ['dnf']),
      {
        kind: 'missing',
        message: "WebKit journeys need MiniBrowser: install WebKitGTK's WebDriver, Xvfb and xauth",
      },
    ],
  ])('%s', (_name, given, plan) => {
    expect(webkitPlan(given)).toEqual(plan);
  });
});

describe('ensureWebKit', () => {
  // A root machine with apt-get whose driver is missing until an install command succeeds; from
  // then on system() reports `missingAfter`, which is what ensureWebKit sees when it looks again.
  function deps(missingAfter: string[], failing?: string): WebKitDeps & { ran: string[][] } {
    const ran: string[][] = [];
    let installed = false;
    return {
      ran,
      system: () => system(installed ? missingAfter : ['WebKitWebDriver'], true, ['apt-get']),
      run: (command) => {
        ran.push(command);
        // `failing` has to equal a whole argument. A failing command returns before `installed` is
        // set.
        if (command.includes(failing ?? '\0')) return { status: 100, output: 'E: Unable to locate package' };
        if (command.includes('install')) installed = true;
        return { status: 0, output: '' };
      },
      log: () => undefined,
    };
  }

  it('installs the packages as root and checks they are there', () => {
    const machine = deps([]);
    ensureWebKit(machine);
    expect(machine.ran).toEqual(aptInstall);
  });

  // 'install' is an argument of the second command alone, so the update passes first and status
  // 100 reaches the message.
  it('stops with the failing command and its output', () => {
    expect(() => ensureWebKit(deps([], 'install'))).toThrow(
      new WebKitUnavailable(
        'apt-get install -y -qq webkit2gtk-driver xvfb xauth failed (exit 100):\nE: Unable to locate package',
      ),
    );
  });

  it('stops when the install left something missing', () => {
    expect(() => ensureWebKit(deps(['MiniBrowser']))).toThrow(/still missing MiniBrowser/);
  });
});

describe('findMiniBrowser', () => {
  // The folders without the file are there on purpose: an empty webkit2gtk-4.1 folder must not
  // count as a find.
  it.each([
    ['x86_64-linux-gnu', ['x86_64-linux-gnu']],
    ['aarch64-linux-gnu', ['aarch64-linux-gnu', 'x86_64-linux-gnu']],
    [undefined, ['x86_64-linux-gnu']],
  ])('finds it under %s, the library folder that holds it', (holder, folders) => {
    const root = mkdtempSync(join(tmpdir(), 'minibrowser-'));
    try {
      for (const folder of folders) mkdirSync(join(root, folder, 'webkit2gtk-4.1'), { recursive: true });
      const path = holder && join(root, holder, 'webkit2gtk-4.1', 'MiniBrowser');
      if (path) writeFileSync(path, '');
      expect(findMiniBrowser(root)).toBe(path);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('finds nothing where the library folder is missing', () => {
    expect(findMiniBrowser(join(tmpdir(), 'no-such-library-folder'))).toBeUndefined();
  });
});
