// npm start as a developer runs it: a real npm, the Node 22 launcher, the gateway and Vite, on free ports.
import { spawn } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { listen } from '../../gateway/listen.ts';
import { testPorts } from '../test_helpers/loopback_ports.ts';
import { descendants, isAlive } from '../test_helpers/processes.ts';

const root = join(import.meta.dirname, '..', '..');

/**
 * Two distinct free ports, found by holding both open at once, then let go for the app to take. Taken
 * from the top of the test range: the other tests' servers fill it from the bottom, and one of them
 * could take a port in the moment between its release here and the app's listening on it.
 */
async function twoFreePorts(): Promise<[number, number]> {
  const servers = [createServer(), createServer()];
  const ports = [];
  const topFirst = [...testPorts()].reverse();
  for (const server of servers) ports.push(await listen(server, '127.0.0.1', topFirst));
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports as [number, number];
}

/**
 * A completed connection proves that something listens on the port, and an error such as a refusal
 * counts as false. The socket is destroyed at once so that it does not linger as an open
 * connection on the server.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  it(
    'prints the demo sign-in under the app address, and a SIGTERM leaves nothing running',
    { timeout: 60_000 },
    async () => {
      const [appPort, gatewayPort] = await twoFreePorts();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        APP_PORT: String(appPort),
        GATEWAY_PORT: String(gatewayPort),
      };
      delete env.VITE_API_URL;
      const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      let started: number[] = [];
      // Whatever happens below, nothing of this run may stay behind.
      onTestFinished(() => {
        const all = [npm.pid ?? -1, ...started, ...descendants(npm.pid ?? -1)];
        for (const pid of new Set(all)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      });
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          // Run from a terminal, Vite colours the port inside its address.
          output += stripVTControlCharacters(chunk.toString());
          if (output.includes('sonvia/README.md')) resolve();
        };
        npm.stdout.on('data', onData);
        npm.stderr.on('data', onData);
        void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)));
      });

      const appAddress = output.indexOf(`http://127.0.0.1:${appPort}/`);
      expect(output).toContain(`local gateway on http://127.0.0.1:${gatewayPort}`);
      expect(appAddress).toBeGreaterThan(-1);
      const signIn = output.indexOf('Sign in as demo / demo1234.');
      expect(signIn).toBeGreaterThan(appAddress);
      expect(output.slice(signIn)).toContain('gateway/README.md');
      expect(await accepts(appPort)).toBe(true);
      expect(await accepts(gatewayPort)).toBe(true);
      started = descendants(npm.pid ?? -1);
      expect(started.length).toBeGreaterThan(0);

      npm.kill('SIGTERM');
      // npm itself ends as killed by the signal (143); what matters is what it leaves behind.
      await exited;
      expect(started.filter(isAlive), output).toEqual([]);
      expect(await accepts(appPort)).toBe(false);
      expect(await accepts(gatewayPort)).toBe(false);
    },
  );
});
