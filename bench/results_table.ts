// Puts the table of the latest saved runs (bench/results/*.json, written by `npm run bench`) into
// bench/README.md, between its two result markers. `npm run bench:table`; `-- --check` only tells
// whether the README's table is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'prettier';
import { savedRuns, type BenchRun } from './support/results.ts';
import type { BenchRow } from './types.ts';

const root = join(import.meta.dirname, '..');
const readmePath = join(root, 'bench', 'README.md');
const start = '<!-- bench-results:start -->';
const end = '<!-- bench-results:end -->';
/** How many of the latest runs of each row the table shows. */
const runsPerRow = 3;

/**
 * A raw pipe would end a Markdown table cell early and shift the columns after it, so `a|b` is
 * written as `a\|b`.
 */
const escape = (text: string) => text.replaceAll('|', '\\|');

/**
 * A value of 1.32 with spread 1.20–1.40 that missed its goal in run 7 reads `1.32 (1.20–1.40)
 * **missed** [#7]`; the number points to the legend entry.
 */
function cell(row: BenchRow, id: number): string {
  const spread = row.spread ? ` (${row.spread})` : '';
  const missed = row.pass ? '' : ' **missed**';
  return `${row.value}${spread}${missed} [#${id}]`;
}

function when(run: BenchRun): string {
  return `${run.startedAt.slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Expects the runs oldest first: a run's number is its position counted from 1, so appending a run
 * keeps the earlier numbers, while removing an old one shifts those after it.
 */
export function resultsTable(runs: readonly BenchRun[]): string {
  if (runs.length === 0) return '_No saved runs yet: run `npm run bench`._';
  const names: string[] = [];
  // Newest run first, so its rows lead the table in their own order and rows found only in older
  // runs follow. The copy matters because `reverse` works in place and the numbering needs the
  // original order.
  for (const run of [...runs].reverse()) {
    for (const row of run.rows) if (!names.includes(row.name)) names.push(row.name);
  }
  const header = ['Row', 'Goal', 'Reference', 'Latest', 'Before', 'Before that'];
  const lines = names.map((name) => {
    // Numbers are given before filtering, so a run lacking this row leaves a gap: with five runs
    // and the row absent from #4, the cells show #5, #3 and #2.
    const found = runs
      .map((run, index) => ({ id: index + 1, row: run.rows.find((row) => row.name === name) }))
      .filter((entry): entry is { id: number; row: BenchRow } => entry.row !== undefined)
      .reverse()
      .slice(0, runsPerRow);
    const latest = found[0]?.row;
    const cells = found.map(({ row, id }) => cell(row, id));
    while (cells.length < runsPerRow) cells.push('');
    const goal = latest ? `${latest.goal} ${latest.unit}` : '';
    return [name, goal, latest?.reference ?? '', ...cells].map(escape);
  });
  const table = [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`);
  // Repeats the choice made for the cells, here in oldest-first order, so the legend lists just
  // the runs that the table cites. Zero can mark absence because numbering starts at 1.
  const used = new Set(
    names.flatMap((name) =>
      runs
        .map((run, index) => (run.rows.some((row) => row.name === name) ? index + 1 : 0))
        .filter((id) => id > 0)
        .slice(-runsPerRow),
    ),
  );
  const legend = runs
    .map((run, index) => ({ run, id: index + 1 }))
    .filter(({ id }) => used.has(id))
    .map(
      ({ run, id }) =>
        `- #${id}: ${when(run)}, commit ${run.commit}, ${run.filters.length === 0 ? 'full run' : `\`npm run bench -- ${run.filters.join(' ')}\``}, ` +
        `${run.durationS} s; load average (1 min) ${run.loadBefore.loadAverage[0]} at the start, ` +
        `${run.loadAfter.loadAverage[0]} at the end, on ${run.cpus} CPUs` +
        (run.crashed.length > 0 ? `; failed to run: ${run.crashed.join(', ')}` : ''),
    );
  return [...table, '', ...legend].join('\n');
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const readme = readFileSync(readmePath, 'utf8');
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  // The second test also catches a missing end marker, since -1 is below any found start.
  if (from < 0 || to < from) throw new Error(`bench/README.md lacks the markers ${start} and ${end}`);
  // Both markers stay in the text, so the next run can find them again. The whole README is
  // formatted before the comparison, so formatting differences outside the table also count as out
  // of date.
  const updated = await format(
    `${readme.slice(0, from + start.length)}\n\n${resultsTable(savedRuns(root))}\n\n${readme.slice(to)}`,
    { filepath: readmePath },
  );
  if (check) {
    if (updated !== readme) {
      console.error('bench/README.md: the results table is out of date; run `npm run bench:table`');
      process.exit(1);
    }
    return;
  }
  writeFileSync(readmePath, updated);
  console.log('bench/README.md: results table written');
}

await main();
