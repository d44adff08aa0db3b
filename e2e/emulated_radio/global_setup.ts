// Builds the binding's page once for the whole run and serves it on a loopback port the system picks.
import { join } from 'node:path';
import { servePage } from '../../bench/support/page.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const served = await servePage({
    root: join(import.meta.dirname, '..', '..'),
    folder: 'e2e/emulated_radio/page',
    config: 'react',
  });
  // Workers start after this and inherit the address.
  process.env.EMULATED_RADIO_URL = served.url;
  return served.close;
}
