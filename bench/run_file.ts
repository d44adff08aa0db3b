// Runs one benchmark file in a process of its own and writes its rows, as JSON, to the path it is given:
// what one file leaves behind in the runner (a heap grown by a large fixture, a server still closing) then
// cannot slow the pages that the next file serves and measures.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchContext } from './types.ts';

const [file, rowsPath, contextJson] = process.argv.slice(2);
if (!file || !rowsPath || !contextJson) {
  console.error('usage: run_file.ts <file.bench.ts> <rows.json> <context json>');
  process.exit(2);
}
const context = JSON.parse(contextJson) as BenchContext;
const module = (await import(pathToFileURL(join(context.root, 'bench', file)).href)) as { default: Bench };
writeFileSync(rowsPath, JSON.stringify(await module.default(context)));
// A bench may leave a handle open; its rows are written, so nothing is lost by ending here.
process.exit(0);
