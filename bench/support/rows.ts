import type { BenchRow } from '../types.ts';

export interface Measured {
  name: string;
  /** The figure as measured; the table shows it rounded to `digits`. */
  value: number;
  digits: number;
  unit: string;
  detail?: string;
}

/** A row whose goal is an upper limit, written as the table shows it ('2.0', '0.35'); judged unrounded. */
export function atMost(limit: string, { name, value, digits, unit, detail }: Measured): BenchRow {
  return {
    name,
    value: Number(value.toFixed(digits)),
    unit,
    goal: `<= ${limit}`,
    pass: value <= Number(limit),
    ...(detail === undefined ? {} : { detail }),
  };
}
