// Starts the local gateway in Node for the browser tests, which reach it over loopback and read its
// address with inject('gatewayUrl'). It takes a free port, so that several test runs can share the machine.
import type { TestProject } from 'vitest/node';
import { startGateway } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    gatewayUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const gateway = await startGateway({ host: '127.0.0.1', port: 0 });
  project.provide('gatewayUrl', gateway.url);
  return () => gateway.close();
}
