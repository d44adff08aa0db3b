// One file per `npm run bench` in bench/results/: what ran, on which commit, how busy the machine was
// before and after, and every row. The README's table is made from these files (bench/results_table.ts);
// nobody edits them by hand.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from '../types.ts';

export interface MachineLoad {
  /** `os.loadavg()`: the 1, 5 and 15 minute load averages, as `uptime` shows them. */
  loadAverage: [number, number, number];
  at: string;
}

export interface BenchRun {
  /** The commit measured, short; "+" when the worktree held changes not committed (beyond these notes). */
  commit: string;
  startedAt: string;
  durationS: number;
  /** The file filters given (`npm run bench -- main`); empty for a full run. */
  filters: string[];
  files: string[];
  crashed: string[];
  cpus: number;
  loadBefore: MachineLoad;
  loadAfter: MachineLoad;
  rows: BenchRow[];
}

export const resultsFolder = (root: string) => join(root, 'bench', 'results');

export function machineLoad(): MachineLoad {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  const round = (value: number) => Number(value.toFixed(2));
  return { loadAverage: [round(one), round(five), round(fifteen)], at: new Date().toISOString() };
}

export function machineCpus(): number {
  return cpus().length;
}

export function commitOf(root: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  try {
    const commit = git('rev-parse', '--short', 'HEAD');
    // The notes and the saved runs do not change what is measured.
    const changed =
      git(
        'status',
        '--porcelain',
        '--untracked-files=no',
        '--',
        '.',
        ':!bench/README.md',
        ':!bench/results',
      ) !== '';
    return changed ? `${commit}+` : commit;
  } catch {
    return 'unknown';
  }
}

/** Writes the run's file; its name sorts by start time. Returns the path. */
export function saveRun(root: string, run: BenchRun): string {
  const folder = resultsFolder(root);
  mkdirSync(folder, { recursive: true });
  const stamp = run.startedAt.replace(/[:.]/g, '-');
  const path = join(folder, `${stamp}_${run.commit.replace('+', '-dirty')}.json`);
  writeFileSync(path, `${JSON.stringify(run, null, 2)}\n`);
  return path;
}

/** Every saved run, oldest first. */
export function savedRuns(root: string): BenchRun[] {
  const folder = resultsFolder(root);
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return names.sort().map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as BenchRun);
}
