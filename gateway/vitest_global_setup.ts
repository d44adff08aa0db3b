// Starts the local gateway in Node for the browser tests, which reach it over loopback and read its
// address with inject('gatewayUrl') (or inject('screensGatewayUrl'), a second one). Each takes a free port
// (within TEST_PORT_BASE's range when it is set), so that several test runs can share the machine.
import type { TestProject } from 'vitest/node';
import { startGateway, type Gateway } from './server.ts';
import { testPorts } from '../scripts/test_helpers/loopback_ports.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    gatewayUrl: string;
    /** A second gateway, for screen tests: their requests never show in the first one's request list. */
    screensGatewayUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const gateways = await Promise.all(
    [1, 2].map(() => startGateway({ host: '127.0.0.1', port: testPorts() })),
  );
  const [flows, screens] = gateways as [Gateway, Gateway];
  project.provide('gatewayUrl', flows.url);
  project.provide('screensGatewayUrl', screens.url);
  return async () => {
    await Promise.all(gateways.map((gateway) => gateway.close()));
  };
}
