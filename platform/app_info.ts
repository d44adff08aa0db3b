import { App } from '@capacitor/app';
import { isNativePlatform } from './device.ts';

/** What the platform says about the installed app; only the version name matters to the app. */
export interface AppVersionInfo {
  readonly version?: unknown;
}

/**
 * The installed app's version information: the phone's own answer in a shell, the package version
 * injected at build time in a browser. Rejects when the platform cannot be asked.
 */
export async function getAppInfo(): Promise<AppVersionInfo | null | undefined> {
  if (isNativePlatform) return App.getInfo();
  return { version: __APP_VERSION__ };
}
