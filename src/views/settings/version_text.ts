/** Shown after "Versiyon: " when the answer holds no version name. */
export const versionUnusable = '-';
/** Shown after "Versiyon: " when the platform could not be asked. */
export const versionUnavailable = '!-';

/** The version name from the platform's app information, or the marker of what went wrong. */
export async function readVersionText(read: () => Promise<unknown>): Promise<string> {
  let info: unknown;
  try {
    info = await read();
  } catch (error) {
    console.log(`version read failed: ${error instanceof Error ? error.message : String(error)}`);
    return versionUnavailable;
  }
  const version =
    typeof info === 'object' && info !== null ? (info as { version?: unknown }).version : undefined;
  return typeof version === 'string' && version !== '' ? version : versionUnusable;
}
