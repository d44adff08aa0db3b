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
  /** The range of the samples or of the paired rounds' ratios behind `value`, such as '1.02–1.31'. */
  spread?: string;
  /** What a ratio is taken over, measured side by side in the same run, such as 'a bare Ionic page'. */
  reference?: string;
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
