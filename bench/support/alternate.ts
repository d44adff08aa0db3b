// Paired runs for a comparison: the two sides take turns, so that a slow moment of the machine falls on
// both alike instead of on one side's whole series.

export interface Turns {
  /** Measured turns of each side. */
  rounds: number;
  /** Turns of each side run first and thrown away (caches, JIT, a cold browser). */
  warmUp?: number;
}

/** Runs `first` then `second`, turn after turn; round `i` of each result ran next to round `i` of the other. */
export async function alternate<A, B>(
  { rounds, warmUp = 0 }: Turns,
  first: () => Promise<A>,
  second: () => Promise<B>,
): Promise<{ first: A[]; second: B[] }> {
  for (let turn = 0; turn < warmUp; turn++) {
    await first();
    await second();
  }
  const result: { first: A[]; second: B[] } = { first: [], second: [] };
  for (let round = 0; round < rounds; round++) {
    result.first.push(await first());
    result.second.push(await second());
  }
  return result;
}
