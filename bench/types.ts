/** One line of the benchmark table that `npm run bench` prints. */
export interface BenchRow {
  /** What was measured, in a few words. */
  name: string;
  /** The measured figure (a ratio, milliseconds, ...). */
  value: number;
  /** Unit of `value`: 'ratio', 'ms', 'kB', ... */
  unit: string;
  /** The goal as text, such as '<= 2.0'. */
  goal: string;
  /** Whether `value` meets the goal. */
  pass: boolean;
  /** How it was measured: the two sides of a ratio, sample counts. */
  detail?: string;
}

/** What the runner hands every benchmark file. */
export interface BenchContext {
  /** Chromium binary and its flags for this machine. */
  chromium: string;
  chromiumArgs: string[];
  /** Repository root, absolute. */
  root: string;
}

/** Each `bench/*.bench.ts` default-exports one of these. */
export type Bench = (context: BenchContext) => Promise<BenchRow[]>;
