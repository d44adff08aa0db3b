// Makes sure WebKitGTK's WebDriver, its test browser and a virtual display are there before the WebKit
// journeys run. A root Debian machine installs the packages; any other is told the command that would.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onPath } from './chromium.ts';

/** Debian's packages: the driver with MiniBrowser, the virtual display (Xvfb) and xauth, as xvfb-run wants. */
export const webkitPackages = ['webkit2gtk-driver', 'xvfb', 'xauth'] as const;
const programs = ['WebKitWebDriver', 'Xvfb', 'xauth'] as const;

/**
 * Where Debian puts MiniBrowser: under the library folder of the machine's own architecture
 * (x86_64-linux-gnu, aarch64-linux-gnu, ...), so it is looked for under each, not under one.
 */
export function findMiniBrowser(libraryRoot = '/usr/lib'): string | undefined {
  let folders: string[];
  try {
    folders = readdirSync(libraryRoot).filter((name) => name.includes('-linux-'));
  } catch {
    return undefined;
  }
  return folders
    .map((folder) => join(libraryRoot, folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
}

export interface WebKitSystem {
  /** What of the driver, the browser and the display is missing, by program name. */
  missing: readonly string[];
  isRoot: boolean;
  has(program: string): boolean;
}

export type WebKitPlan =
  { kind: 'found' } | { kind: 'install'; commands: string[][] } | { kind: 'missing'; message: string };

export function webkitPlan(system: WebKitSystem): WebKitPlan {
  if (system.missing.length === 0) return { kind: 'found' };
  const what = `WebKit journeys need ${system.missing.join(', ')}`;
  if (!system.has('apt-get'))
    return { kind: 'missing', message: `${what}: install WebKitGTK's WebDriver, Xvfb and xauth` };
  if (!system.isRoot)
    return {
      kind: 'missing',
      message: `${what}. Install them with: sudo apt-get install ${webkitPackages.join(' ')}`,
    };
  return {
    kind: 'install',
    commands: [
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', '-qq', ...webkitPackages],
    ],
  };
}

export interface WebKitDeps {
  system(): WebKitSystem;
  run(command: string[]): { status: number | null; output: string };
  log(line: string): void;
}

function currentSystem(): WebKitSystem {
  const has = (program: string) => onPath(program) !== undefined;
  return {
    missing: [
      ...programs.filter((program) => !has(program)),
      ...(findMiniBrowser() === undefined ? ['MiniBrowser'] : []),
    ],
    isRoot: process.getuid?.() === 0,
    has,
  };
}

const realDeps: WebKitDeps = {
  system: currentSystem,
  run: ([program = '', ...args]) => {
    const result = spawnSync(program, args, {
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return {
      status: result.status,
      output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}`,
    };
  },
  log: (line) => console.log(line),
};

export class WebKitUnavailable extends Error {}

/** Installs what is missing where the machine allows it; throws WebKitUnavailable with what to do. */
export function ensureWebKit(deps: WebKitDeps = realDeps): void {
  const plan = webkitPlan(deps.system());
  if (plan.kind === 'found') return;
  if (plan.kind === 'missing') throw new WebKitUnavailable(plan.message);
  deps.log(
    `installing Debian's ${webkitPackages.join(', ')} (${plan.commands.map((c) => c.join(' ')).join('; ')})`,
  );
  for (const command of plan.commands) {
    const result = deps.run(command);
    if (result.status !== 0)
      throw new WebKitUnavailable(
        `${command.join(' ')} failed (exit ${result.status}):\n${result.output.trim()}`,
      );
  }
  const still = deps.system().missing;
  if (still.length > 0)
    throw new WebKitUnavailable(`installed ${webkitPackages.join(', ')}, still missing ${still.join(', ')}`);
}
