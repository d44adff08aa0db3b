// Summaries of benchmark samples. Every bench reads the same definitions, so their figures compare.

/** The value below which a share `q` (0 to 1) of the samples falls: the sample at index ⌊q·n⌋ once sorted. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** The middle sample; of an even count, the upper of the two middle ones. NaN when there are none. */
export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The 95th percentile, as `quantile` defines it. */
export const p95 = (values: readonly number[]): number => quantile(values, 0.95);
