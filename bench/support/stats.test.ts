/*
 * Pins the index rule ⌊q·n⌋ that `quantile`, `median` and `p95` share, with small samples worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { median, p95, quantile } from './stats.ts';

describe('sample summaries', () => {
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 3 },
    { values: [7], expected: 7 },
    { values: [10, -5, 0, 5, 20], expected: 5 },
  ])('median of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN without samples, so an empty run never reads as a fast one', () => {
    expect(median([])).toBeNaN();
    expect(p95([])).toBeNaN();
  });

  it('does not reorder the samples it is given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('sorts numerically, not as text', () => {
    // Sorted as text the order would be 10, 100, 9, and the middle one 100.
    expect(median([10, 9, 100])).toBe(10);
  });

  // At 0.95 the index is 95, which holds 96; at 1 it would be 100, past the end, and is held at
  // 99, which holds 100.
  it.each([
    { q: 0, expected: 1 },
    { q: 0.5, expected: 51 },
    { q: 0.95, expected: 96 },
    { q: 1, expected: 100 },
  ])('quantile $q of 1..100 is $expected', ({ q, expected }) => {
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(quantile(values, q)).toBe(expected);
  });
});
