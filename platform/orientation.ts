import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Asks the platform to keep the screen upright. Browsers outside full screen refuse. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lock({ orientation: 'portrait' });
}
