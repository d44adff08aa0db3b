// Makes sure a Chromium is there before anything drives one (npm test, npm run bench). A machine that can
// install Debian's package (root, apt-get present) gets it; any other machine is told the one command
// that would install it, since only the owner of the machine should run sudo.
import { spawnSync } from 'node:child_process';
import { locateChromium, onPath } from './chromium.ts';

/** Where Debian's chromium package puts the browser, for a PATH that does not reach it. */
export const debianChromium = '/usr/bin/chromium';

export interface ChromiumSystem {
  /** The Chromium already found, if any. */
  chromium: string | undefined;
  isRoot: boolean;
  /** Whether a program is on PATH. */
  has(program: string): boolean;
}

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  /** `command` installs it on this machine; undefined when no package manager is known here. */
  | { kind: 'missing'; command: string | undefined };

/** Package managers in the order they are asked for, with how each installs Chromium. */
const packageManagers: { program: string; install: string; asRoot: boolean }[] = [
  { program: 'apt-get', install: 'apt-get install chromium', asRoot: true },
  { program: 'dnf', install: 'dnf install chromium', asRoot: true },
  { program: 'pacman', install: 'pacman -S chromium', asRoot: true },
  { program: 'zypper', install: 'zypper install chromium', asRoot: true },
  { program: 'brew', install: 'brew install --cask chromium', asRoot: false },
];

export function chromiumPlan(system: ChromiumSystem): ChromiumPlan {
  if (system.chromium) return { kind: 'found', path: system.chromium };
  if (system.isRoot && system.has('apt-get')) {
    return {
      kind: 'install',
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    };
  }
  const manager = packageManagers.find(({ program }) => system.has(program));
  if (!manager) return { kind: 'missing', command: undefined };
  const sudo = manager.asRoot && !system.isRoot ? 'sudo ' : '';
  return { kind: 'missing', command: `${sudo}${manager.install}` };
}

export interface CommandResult {
  status: number | null;
  output: string;
}

export interface EnsureDeps {
  system(): ChromiumSystem;
  run(command: string[]): CommandResult;
  /** The Chromium after an install: on PATH, or where the package put it. */
  locateInstalled(): string | undefined;
  log(line: string): void;
}

export class ChromiumUnavailable extends Error {}

const realDeps: EnsureDeps = {
  system: () => ({
    chromium: locateChromium(),
    isRoot: process.getuid?.() === 0,
    has: (program) => onPath(program) !== undefined,
  }),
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
  locateInstalled: () => locateChromium([debianChromium]),
  log: (line) => console.log(line),
};

function install(commands: string[][], deps: EnsureDeps): string {
  deps.log(
    `Chromium not found: installing Debian's chromium (${commands.map((c) => c.join(' ')).join('; ')})`,
  );
  for (const command of commands) {
    const result = deps.run(command);
    if (result.status !== 0) {
      throw new ChromiumUnavailable(
        `${command.join(' ')} failed (exit ${result.status}):\n${result.output.trim()}`,
      );
    }
  }
  const path = deps.locateInstalled();
  if (!path) {
    throw new ChromiumUnavailable(
      `apt-get installed chromium, but no Chromium is on PATH or at ${debianChromium}`,
    );
  }
  return path;
}

/**
 * The Chromium to drive, installed first where the machine allows it. Its path goes into CHROMIUM_PATH, so
 * the test runners started after this find the same one. Throws ChromiumUnavailable with what to do.
 */
export function ensureChromium(deps: EnsureDeps = realDeps): string {
  const plan = chromiumPlan(deps.system());
  if (plan.kind === 'missing') {
    throw new ChromiumUnavailable(
      plan.command
        ? `Chromium not found. Install it with: ${plan.command}`
        : 'Chromium not found: install it, or set CHROMIUM_PATH to its binary',
    );
  }
  const path = plan.kind === 'found' ? plan.path : install(plan.commands, deps);
  process.env.CHROMIUM_PATH = path;
  return path;
}

/** For the runners: the Chromium, or a message and exit code 1. */
export function ensureChromiumOrExit(): string {
  try {
    return ensureChromium();
  } catch (error) {
    if (!(error instanceof ChromiumUnavailable)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
