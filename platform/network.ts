import { Network } from '@capacitor/network';

/**
 * Whether the phone reports any connection at all (Wi-Fi, mobile data or other). It does not test whether
 * a particular server is reachable. A failing query rejects.
 */
export async function isNetworkConnected(): Promise<boolean> {
  const status = await Network.getStatus();
  return status.connectionType !== 'none';
}
