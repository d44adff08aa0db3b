// Runs every bench/*.bench.ts (or those whose name contains one of the arguments), prints one table and
// saves the run in bench/results/ (not with --no-save). `npm run bench`, `npm run bench -- shell`. With
// --strict the exit code is non-zero when a goal is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../scripts/test_helpers/chromium.ts';
import { ensureChromiumOrExit } from '../scripts/test_helpers/ensure_chromium.ts';
import { commitOf, machineCpus, machineLoad, saveRun } from './support/results.ts';
import type { BenchContext, BenchRow } from './types.ts';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const save = !args.includes('--no-save');
/**
 * Everything without a leading `--` is a filter; a file runs if its name contains at least one of
 * them, and the list is saved with the run.
 */
const filters = args.filter((arg) => !arg.startsWith('--'));

const files = readdirSync(join(root, 'bench'))
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${filters.join(', ')}`);
  process.exit(2);
}

/**
 * Each child process receives this as a JSON argument, so it can hold only values that survive
 * `JSON.stringify` and `JSON.parse`.
 */
const context: BenchContext = { chromium: ensureChromiumOrExit(), chromiumArgs: chromiumArgs(), root };
const rows: BenchRow[] = [];
const crashed: string[] = [];

/** Runs one file in a fresh Node process (see run_file.ts); resolves with its rows, or null if it failed. */
function runFile(file: string, rowsPath: string): Promise<BenchRow[] | null> {
  // Failures resolve with null instead of rejecting, so one broken benchmark doesn't stop the loop
  // over the others. If both events fire, the first `resolve` wins and the later one has no
  // effect.
  return new Promise((resolve) => {
    // The child gets the same Node flags as this process. Its output goes straight to the
    // terminal, which is why the rows come back through a file.
    const child = spawn(
      process.execPath,
      [...process.execArgv, join(root, 'bench', 'run_file.ts'), file, rowsPath, JSON.stringify(context)],
      { stdio: 'inherit' },
    );
    child.once('error', (error) => {
      console.error(`${file} could not start:`, error);
      resolve(null);
    });
    child.once('exit', (code, signal) => {
      // A child killed by a signal has a null code, which also counts as failure here; the message
      // then names the signal.
      if (code !== 0) {
        console.error(`${file} failed: exit ${code ?? signal}`);
        resolve(null);
        return;
      }
      try {
        resolve(JSON.parse(readFileSync(rowsPath, 'utf8')) as BenchRow[]);
      } catch (error) {
        // The other files' rows are still printed.
        console.error(`${file} ended without readable rows:`, error);
        resolve(null);
      }
    });
  });
}

const commit = commitOf(root);
const loadBefore = machineLoad();
const startedAt = performance.now();
console.log(`commit ${commit}, load average ${loadBefore.loadAverage.join(' ')} on ${machineCpus()} CPUs`);
const scratch = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
try {
  // Each file is awaited before the next starts, so two benchmarks never compete for the CPU.
  for (const file of files) {
    console.log(`running ${file}`);
    const fileRows = await runFile(file, join(scratch, `${file}.json`));
    if (fileRows) rows.push(...fileRows);
    else crashed.push(file);
  }
} finally {
  // The rows are already in memory by now, so the scratch files can go, even when the loop throws.
  rmSync(scratch, { recursive: true, force: true });
}

/**
 * Each column is as wide as its longest cell or title: `pass` over `yes` and `NO` gives 4, and its
 * rule gets 6 dashes to cover the space on either side.
 */
function table(header: string[], body: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

console.log(
  `\n${table(
    ['name', 'value', 'unit', 'goal', 'pass', 'spread', 'reference', 'detail'],
    rows.map((row) => [
      row.name,
      String(row.value),
      row.unit,
      row.goal,
      row.pass ? 'yes' : 'NO',
      row.spread ?? '',
      row.reference ?? '',
      row.detail ?? '',
    ]),
  )}\n`,
);

const loadAfter = machineLoad();
console.log(
  `load average ${loadBefore.loadAverage.join(' ')} at the start, ${loadAfter.loadAverage.join(' ')} at the end`,
);
// A run with crashed files is saved too, with their names beside the rows that did arrive. The
// saved start time is the one taken with the first load reading; the local `startedAt` is a
// `performance.now()` value, good only for the duration.
if (save) {
  const path = saveRun(root, {
    commit,
    startedAt: loadBefore.at,
    durationS: Math.round((performance.now() - startedAt) / 1000),
    filters,
    files,
    crashed,
    cpus: machineCpus(),
    loadBefore,
    loadAfter,
    rows,
  });
  console.log(`saved ${path}; \`npm run bench:table\` puts the latest runs into bench/README.md`);
}

/**
 * Rows without a real goal that carry `pass: true`, such as the `info` ones, count as met.
 */
const missed = rows.filter((row) => !row.pass).length;
if (crashed.length > 0) console.log(`benchmarks that failed to run: ${crashed.join(', ')}`);
console.log(`${rows.length - missed} of ${rows.length} goals met`);
// A crash gives exit code 1 with or without `--strict`; a missed goal does so only with it.
process.exit(crashed.length > 0 || (strict && missed > 0) ? 1 : 0);
