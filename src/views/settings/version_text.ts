import type { AppVersionInfo } from '../../../platform/app_info.ts';

/** Shown after "Versiyon: " when the answer holds no version name. */
export const versionUnusable = '-';
/** Shown after "Versiyon: " when the platform could not be asked. */
export const versionUnavailable = '!-';

/** The version name from the platform's app information, or the marker of what went wrong. */
export async function readVersionText(
  read: () => Promise<AppVersionInfo | null | undefined>,
): Promise<string> {
  let info: AppVersionInfo | null | undefined;
  try {
    info = await read();
  } catch (error) {
    console.log('version read failed: ', error instanceof Error ? error.message : String(error));
    return versionUnavailable;
  }
  const version = info?.version;
  return typeof version === 'string' && version !== '' ? version : versionUnusable;
}
