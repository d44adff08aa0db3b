/** Loopback ports of the journeys' app server and local gateway (apart from the development ones). */
export const e2ePorts = { app: 4310, gateway: 4311 } as const;
