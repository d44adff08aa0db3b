/*
 * Drives `vibrationOver` with hand-made engines in place of the phone's plugin and holds it to two
 * rules: the duration reaches the engine unchanged, and a failing engine is logged without
 * rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vibrationOver, type VibrationEngine } from './vibration.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('vibrationOver', () => {
  it('asks the engine for the duration in milliseconds', async () => {
    const calls: { duration: number }[] = [];
    const engine: VibrationEngine = { vibrate: (options) => (calls.push(options), Promise.resolve()) };
    await vibrationOver(engine)(30);
    expect(calls).toEqual([{ duration: 30 }]);
  });

  it.each([
    ['a rejected call', (): Promise<void> => Promise.reject(new Error('no vibrator'))],
    [
      'a call that throws at once',
      (): Promise<void> => {
        // Thrown before any promise exists, so this passes only while the engine call itself sits
        // inside the `try`.
        throw new Error('no vibrator');
      },
    ],
  ])('logs %s and resolves', async (_label, failing) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(vibrationOver({ vibrate: failing })(100)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('vibrate failed: ', 'no vibrator');
  });
});
