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

/** Vibrates the phone for `durationMs` milliseconds (navigator.vibrate on the web, where it exists). */
export const vibrate = vibrationOver(Haptics);
