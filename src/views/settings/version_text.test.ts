/*
 * Checks how an app information answer becomes display text: a non-empty string version passes
 * through, the other answers give "-", and a rejected request gives "!-" with a log line. Each
 * case hands in its own read function, so no platform is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { readVersionText } from './version_text.ts';

describe('readVersionText', () => {
  it.each([
    ['a version name', { version: '1.4.2', build: '42' }, '1.4.2'],
    ['no information', null, '-'],
    ['an undefined answer', undefined, '-'],
    ['an answer without a version', { name: 'app' }, '-'],
    ['a version that is not text', { version: 7 }, '-'],
    ['an empty version', { version: '' }, '-'],
  ])('shows %s', async (_case, answer, expected) => {
    expect(await readVersionText(() => Promise.resolve(answer))).toBe(expected);
  });

  it('shows "!-" and logs when the platform request fails', async () => {
    // Keeps the expected log line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await readVersionText(() => Promise.reject(new Error('not implemented')))).toBe('!-');
    expect(log).toHaveBeenCalledWith('version read failed: not implemented');
    log.mockRestore();
  });
});
