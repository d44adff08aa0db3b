import { Haptics } from '@capacitor/haptics';

/** The part of the haptics plugin that a vibration needs. */
export interface VibrationEngine {
  vibrate(options: { duration: number }): Promise<void>;
}

/**
 * Makes a `vibrate(durationMs)` over the given engine. A vibration is a courtesy to the user: a device
 * without a vibrator, or a plugin that fails, must never break what asked for it, so the failure is
 * logged and the returned promise always resolves.
 */
export function vibrationOver(engine: VibrationEngine): (durationMs: number) => Promise<void> {
  return async (durationMs) => {
    try {
      await engine.vibrate({ duration: durationMs });
    } catch (error) {
      console.log('vibrate failed: ', error instanceof Error ? error.message : String(error));
    }
  };
}

/**
 * Makes a `vibratePattern(pattern)` over a `vibrate`: the pattern alternates on and off times in
 * milliseconds ([60, 90, 60] is two short pulses), and each pulse is one vibration, asked for when the
 * pause before it is over (the plugin vibrates for a duration only). Resolves once the last pulse was
 * asked for; never rejects.
 */
export function patternOver(
  vibrateOnce: (durationMs: number) => Promise<void>,
): (pattern: readonly number[]) => Promise<void> {
  return async (pattern) => {
    for (let index = 0; index < pattern.length; index += 2) {
      const on = pattern[index] ?? 0;
      if (on > 0) void vibrateOnce(on);
      const off = pattern[index + 1];
      if (off === undefined || index + 2 >= pattern.length) break;
      await new Promise((resolve) => setTimeout(resolve, on + off));
    }
  };
}

/** Vibrates the phone for `durationMs` milliseconds (navigator.vibrate on the web, where it exists). */
export const vibrate = vibrationOver(Haptics);

/** Vibrates the phone in a pattern of on and off times, in milliseconds. */
export const vibratePattern = patternOver(vibrate);
