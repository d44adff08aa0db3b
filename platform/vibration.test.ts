import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patternOver, vibrationOver, type VibrationEngine } from './vibration.ts';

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
        // Throws before any promise exists; it is still caught because the engine is called inside
        // the `try` of an async function.
        throw new Error('no vibrator');
      },
    ],
  ])('logs %s and resolves', async (_label, failing) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(vibrationOver({ vibrate: failing })(100)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('vibrate failed: ', 'no vibrator');
  });
});

describe('patternOver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      pattern: [60, 90, 60],
      pulses: [
        [0, 60],
        [150, 60],
      ],
    },
    { pattern: [500], pulses: [[0, 500]] },
    {
      pattern: [40, 60, 40, 60, 40],
      pulses: [
        [0, 40],
        [100, 40],
        [200, 40],
      ],
    },
    { pattern: [0, 100, 50], pulses: [[100, 50]] },
    { pattern: [], pulses: [] },
  ])('vibrates $pattern as one pulse each, each after the pause before it', async ({ pattern, pulses }) => {
    const asked: number[][] = [];
    const vibrateOnce = (durationMs: number) => (asked.push([Date.now(), durationMs]), Promise.resolve());
    // With the clock at 0, `Date.now()` reads as time since the start: [60, 90, 60] asks at 0 and
    // at 60 + 90 = 150. It is set before the call because the first pulse is asked for
    // synchronously.
    vi.setSystemTime(0);
    const done = patternOver(vibrateOnce)(pattern);
    // Must come before awaiting `done`, which would otherwise hang on a frozen clock.
    await vi.runAllTimersAsync();
    await done;
    expect(asked).toEqual(pulses);
    expect(vi.getTimerCount()).toBe(0);
  });
});
