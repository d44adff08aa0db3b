import { Network } from '@capacitor/network';

/**
 * Whether the phone reports any connection at all (Wi-Fi, mobile data or other). It does not test whether
 * a particular server is reachable. A failing query rejects.
 */
export async function isNetworkConnected(): Promise<boolean> {
  const status = await Network.getStatus();
  return status.connectionType !== 'none';
}

/**
 * Loads the connectivity plugin's code ahead of the first real query, so that query answers at once. The
 * status it reads is thrown away.
 */
export async function preloadNetwork(): Promise<void> {
  await Network.getStatus();
}
