// Opening a listener on the first free port of a list, for the gateway and the tests' own servers.
import type { Server } from 'node:net';

/** A port, or ports tried in order until one is free (0 lets the system pick one). */
export type PortChoice = number | readonly number[];

function listenOn(server: Server, host: string, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      if (address === null || typeof address === 'string') fail(new Error(`no port for ${host}:${port}`));
      else done(address.port);
    });
  });
}

/** Listens on the first port of `ports` that is free and answers it; any other failure ends the search. */
export async function listen(server: Server, host: string, ports: PortChoice): Promise<number> {
  const list = typeof ports === 'number' ? [ports] : ports;
  for (const port of list) {
    try {
      return await listenOn(server, host, port);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || list.length === 1) throw error;
    }
  }
  throw new Error(`no free port on ${host} among ${list[0]}–${list.at(-1)}`);
}
