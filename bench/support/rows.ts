import type { BenchRow } from '../types.ts';

export interface Measured {
  name: string;
  /** The figure as measured; the table shows it rounded to `digits`. */
  value: number;
  digits: number;
  unit: string;
  spread?: string;
  reference?: string;
  detail?: string;
}

/** A row whose goal is an upper limit, written as the table shows it ('2.0', '0.35'); judged unrounded. */
export function atMost(limit: string, { name, value, digits, unit, ...notes }: Measured): BenchRow {
  return {
    name,
    value: Number(value.toFixed(digits)),
    unit,
    goal: `<= ${limit}`,
    pass: value <= Number(limit),
    ...withoutUndefined(notes),
  };
}

/** An information row: no goal, always passes. */
export function info({ name, value, digits, unit, ...notes }: Measured): BenchRow {
  return {
    name,
    value: Number(value.toFixed(digits)),
    unit,
    goal: 'info',
    pass: true,
    ...withoutUndefined(notes),
  };
}

function withoutUndefined(notes: Pick<Measured, 'spread' | 'reference' | 'detail'>): Partial<BenchRow> {
  return Object.fromEntries(Object.entries(notes).filter(([, value]) => value !== undefined));
}
