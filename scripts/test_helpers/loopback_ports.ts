/**
 * Ports of the servers tests open on loopback (local gateways, fixed answers, `npm start`). TEST_PORT_BASE
 * keeps them inside TEST_PORT_BASE to TEST_PORT_BASE + 19, so the tests can run in a fixed port range
 * beside other work, as E2E_PORT_BASE does for the journeys; without it each takes any free port.
 */
export const testPortCount = 20;

export function testPorts(env: NodeJS.ProcessEnv = process.env): readonly number[] {
  const text = env.TEST_PORT_BASE;
  if (text === undefined || text === '') return [0];
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base + testPortCount - 1 > 65535) {
    throw new Error(
      `TEST_PORT_BASE must be a port number from 1024 to ${65536 - testPortCount}, not ${text}`,
    );
  }
  return Array.from({ length: testPortCount }, (_, index) => base + index);
}
