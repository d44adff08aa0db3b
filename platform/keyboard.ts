import { Keyboard } from '@capacitor/keyboard';
import { isNativePlatform } from './device.ts';

/** Asks the phone to hide its soft keyboard and does not wait; a browser has none to hide. */
export function hideSoftKeyboard(): void {
  if (!isNativePlatform) return;
  try {
    Keyboard.hide().catch((error: unknown) => console.log('hideKeyboard ignored: ', describe(error)));
  } catch (error) {
    console.log('hideKeyboard ignored: ', describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
