// Runs the app for development: the local gateway on loopback and the Vite dev server pointed at it, both
// in this one process, so a Ctrl-C or a SIGTERM stops them together and leaves nothing listening.
// In a browser the app talks to the simulated card reader, so no phone and no outside service is needed.
import { createServer } from 'vite';
import { startGateway } from '../../gateway/server.ts';

const host = '127.0.0.1';
const gatewayPort = Number(process.env.GATEWAY_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

const gateway = await startGateway({ host, port: gatewayPort });
console.log(`local gateway on ${gateway.url}`);

// Vite hands VITE_* variables of its own process to the app as import.meta.env.
process.env.VITE_API_URL ??= gateway.url;
const vite = await createServer({ server: { host, port: appPort, strictPort: true } });

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  const results = await Promise.allSettled([vite.close(), gateway.close()]);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) console.error('stopping failed:', failure.reason);
  process.exit(failure ? 1 : 0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());

await vite.listen();
vite.printUrls();
console.log(
  [
    '',
    '  Sign in as demo / demo1234.',
    '  The other accounts and the faults they show: gateway/README.md',
    "  Scripting the simulated card reader from the browser's console: sonvia/README.md",
    '',
  ].join('\n'),
);
