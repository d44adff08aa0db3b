/*
 * Checks how a Chromium is found, installed or refused, without touching the real machine.
 * Invented machine descriptions go through chromiumPlan, which turns each into a plan without
 * running anything, and then through ensureChromium, which acts on that plan using fake
 * dependencies. The fakes record commands and log lines, so the tests can compare what ran as well
 * as what was returned or thrown. A successful ensureChromium also writes CHROMIUM_PATH into the
 * real process environment, so the tests that succeed stub that variable first and it is restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChromiumUnavailable,
  chromiumPlan,
  ensureChromium,
  type ChromiumSystem,
  type CommandResult,
  type EnsureDeps,
} from './ensure_chromium.ts';

function system(chromium: string | undefined, isRoot: boolean, programs: string[]): ChromiumSystem {
  return { chromium, isRoot, has: (program) => programs.includes(program) };
}

/**
 * The order matters: the package lists are refreshed before the install. Both the plan table and
 * the run test compare against this.
 */
const aptInstall = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

describe('chromiumPlan', () => {
  // An install is planned for root with apt-get alone; dnf as root still yields a command to type.
  // The sudo prefix depends on both the manager and the user: pacman without root gets it, dnf as
  // root does not, and brew never does.
  it.each([
    [
      'found on a root Debian machine',
      system('/usr/bin/chromium', true, ['apt-get']),
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'found with no package manager',
      system('/opt/chrome', false, []),
      { kind: 'found', path: '/opt/chrome' },
    ],
    [
      'installable: root with apt-get',
      system(undefined, true, ['apt-get', 'dnf']),
      { kind: 'install', commands: aptInstall },
    ],
    [
      'not installable: apt-get without root',
      system(undefined, false, ['apt-get']),
      { kind: 'missing', command: 'sudo apt-get install chromium' },
    ],
    [
      'not installable: root with dnf only',
      system(undefined, true, ['dnf']),
      { kind: 'missing', command: 'dnf install chromium' },
    ],
    [
      'not installable: pacman without root',
      system(undefined, false, ['pacman']),
      { kind: 'missing', command: 'sudo pacman -S chromium' },
    ],
    [
      'not installable: brew',
      system(undefined, false, ['brew']),
      { kind: 'missing', command: 'brew install --cask chromium' },
    ],
    [
      'not installable: no package manager',
      system(undefined, true, []),
      { kind: 'missing', command: undefined },
    ],
  ])('%s', (_case, given, plan) => {
    expect(chromiumPlan(given)).toEqual(plan);
  });
});

describe('ensureChromium', () => {
  afterEach(() => {
    // ensureChromium assigns process.env directly; because the variable was stubbed beforehand,
    // this also undoes that assignment.
    vi.unstubAllEnvs();
  });

  /** Deps that record what they run and log; `results` answers the commands in turn. */
  function fake(given: ChromiumSystem, installed: string | undefined, results: CommandResult[] = []) {
    const ran: string[][] = [];
    const lines: string[] = [];
    const deps: EnsureDeps = {
      system: () => given,
      run: (command) => {
        ran.push(command);
        // Once the queue is empty a command counts as successful, so an empty list means that all
        // succeed.
        return results.shift() ?? { status: 0, output: '' };
      },
      locateInstalled: () => installed,
      log: (line) => lines.push(line),
    };
    return { deps, ran, lines };
  }

  it('uses a Chromium it finds, runs nothing and hands it to later runners', () => {
    vi.stubEnv('CHROMIUM_PATH', undefined);
    const { deps, ran, lines } = fake(system('/usr/bin/chromium', true, ['apt-get']), undefined);
    expect(ensureChromium(deps)).toBe('/usr/bin/chromium');
    expect(ran).toEqual([]);
    expect(lines).toEqual([]);
    expect(process.env.CHROMIUM_PATH).toBe('/usr/bin/chromium');
  });

  it("installs Debian's package on a root machine, says so in one line, and uses what it installed", () => {
    vi.stubEnv('CHROMIUM_PATH', undefined);
    const { deps, ran, lines } = fake(system(undefined, true, ['apt-get']), '/usr/bin/chromium');
    expect(ensureChromium(deps)).toBe('/usr/bin/chromium');
    expect(ran).toEqual(aptInstall);
    expect(lines).toEqual([
      "Chromium not found: installing Debian's chromium (apt-get update -qq; apt-get install -y -qq chromium)",
    ]);
    expect(process.env.CHROMIUM_PATH).toBe('/usr/bin/chromium');
  });

  it.each([
    [
      'the update fails',
      [{ status: 100, output: 'E: no network\n' }],
      undefined,
      /apt-get update -qq failed \(exit 100\):\nE: no network$/,
      1,
    ],
    [
      'the install fails',
      [
        { status: 0, output: '' },
        { status: 100, output: 'E: no chromium' },
      ],
      undefined,
      /apt-get install -y -qq chromium failed/,
      2,
    ],
    [
      'the installed browser is nowhere',
      [],
      undefined,
      /no Chromium is on PATH or at \/usr\/bin\/chromium/,
      2,
    ],
  ])('stops with the reason when %s', (_case, results, installed, message, commandsRun) => {
    const { deps, ran } = fake(system(undefined, true, ['apt-get']), installed, results);
    // The update pattern ends in $ right after the message, so it matches only if the output's
    // trailing newline was trimmed.
    expect(() => ensureChromium(deps)).toThrow(message);
    // A count of 1 proves that a failed update stops the install from being tried.
    expect(ran).toHaveLength(commandsRun);
  });

  it.each([
    [['apt-get'], 'Chromium not found. Install it with: sudo apt-get install chromium'],
    [[], 'Chromium not found: install it, or set CHROMIUM_PATH to its binary'],
  ])('runs nothing and says what to do when it may not install (programs %j)', (programs, message) => {
    const { deps, ran } = fake(system(undefined, false, programs), undefined);
    // An error object compares the whole message, where a pattern would accept a part of it.
    expect(() => ensureChromium(deps)).toThrow(new ChromiumUnavailable(message));
    expect(ran).toEqual([]);
  });
});
