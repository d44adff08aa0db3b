// Taking the first free port of a list, on real loopback listeners, and the range TEST_PORT_BASE sets.
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testPorts } from '../scripts/test_helpers/loopback_ports.ts';
import { listen } from './listen.ts';

const open: Server[] = [];
// `splice(0)` empties the list for the next case. A server that never listened reports an error to
// `done`, which still settles the promise.
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
});
function server(): Server {
  const made = createServer();
  open.push(made);
  return made;
}

describe('listen', () => {
  it('passes over a port in use to the next one of the list', async () => {
    // Port 0 gets a free port from the system, and the server stays open to keep it taken.
    const taken = await listen(server(), '127.0.0.1', 0);
    const next = await listen(server(), '127.0.0.1', [taken, 0]);
    expect(next).not.toBe(taken);
    expect(next).toBeGreaterThan(0);
  });

  it('fails with the reason when the only port asked for is in use, or when every one is', async () => {
    const taken = await listen(server(), '127.0.0.1', 0);
    await expect(listen(server(), '127.0.0.1', taken)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // A single port passes on the system's own error; a list that runs out gets a message naming
    // its first and last port.
    await expect(listen(server(), '127.0.0.1', [taken, taken])).rejects.toThrow(
      `no free port on 127.0.0.1 among ${taken}–${taken}`,
    );
  });

  it('stops at a failure other than a port in use', async () => {
    // The address is from a range reserved for documentation, so binding to it fails. Two ports
    // are given because a lone port rethrows whatever the error is.
    await expect(listen(server(), '203.0.113.1', [0, 0])).rejects.toMatchObject({ code: 'EADDRNOTAVAIL' });
  });
});

describe('testPorts', () => {
  it.each([
    [{}, [0]],
    [{ TEST_PORT_BASE: '' }, [0]],
    [{ TEST_PORT_BASE: '4520' }, Array.from({ length: 20 }, (_, index) => 4520 + index)],
  ])('%j gives %j', (env, ports) => {
    // A base of 4520 gives the twenty ports 4520 to 4539; without one, or with an empty one, the
    // system picks.
    expect(testPorts(env)).toEqual(ports);
  });

  // 65530 is itself a valid port, but twenty ports from there would run to 65549, past 65535.
  it.each(['80', '65530', '45.5', 'port'])('refuses TEST_PORT_BASE=%s', (base) => {
    expect(() => testPorts({ TEST_PORT_BASE: base })).toThrow(/TEST_PORT_BASE must be a port number/);
  });
});
