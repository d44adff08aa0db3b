import { Capacitor } from '@capacitor/core';

function detectAndroid(): boolean {
  const platform = Capacitor.getPlatform();
  if (platform === 'android') return true;
  if (platform === 'ios') return false;
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}

/** Whether the app runs on Android: the native platform, or on the web an Android user agent. Read once. */
export const isAndroidDevice: boolean = detectAndroid();

/** Whether the app runs inside a phone shell (not in a browser). */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
