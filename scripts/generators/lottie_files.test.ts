/*
 * Redraws the animations in memory and compares file names and exact text with the committed JSON,
 * so a generator change without a remake fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lottieDir, lottieFiles } from './lottie_files.ts';

describe('assets/lottie', () => {
  const expected = lottieFiles();

  it('holds exactly the animations the generator draws (npm run make:assets remakes them)', () => {
    const committed = readdirSync(lottieDir).filter((file) => file.endsWith('.json'));
    expect(committed.sort()).toEqual([...expected.keys()].sort());
  });

  it.each([...expected])('%s is what the generator draws', (file, text) => {
    // Comparing to a boolean keeps a mismatch from printing two long JSON lines.
    expect(readFileSync(join(lottieDir, file), 'utf8') === text, `${file} differs: npm run make:assets`).toBe(
      true,
    );
  });
});
