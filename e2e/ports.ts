/**
 * Loopback ports of the journeys' app server and local gateway (apart from the development ones).
 * E2E_PORT_BASE moves them all, so that two checkouts can run their journeys on one machine at once.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 4310);
if (!Number.isInteger(base) || base < 1024 || base > 65534) {
  throw new Error(`E2E_PORT_BASE must be a port number from 1024 to 65534, not ${process.env.E2E_PORT_BASE}`);
}

/** `release` serves the release web build (no simulated reader) beside the journeys' own. */
export const e2ePorts = { app: base, gateway: base + 1, release: base + 2 } as const;
