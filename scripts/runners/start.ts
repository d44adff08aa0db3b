// Runs the app for development: the local gateway on loopback and the Vite dev server pointed at it.
// In a browser the app talks to the simulated card reader, so no phone and no outside service is needed.
import { spawn } from 'node:child_process';
import { startGateway } from '../../gateway/server.ts';

const gatewayPort = Number(process.env.GATEWAY_PORT ?? 8787);
const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;

await startGateway({ host: '127.0.0.1', port: gatewayPort });
console.log(`local gateway on ${gatewayUrl}`);

const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_URL: process.env.VITE_API_URL ?? gatewayUrl },
});
vite.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => vite.kill(signal));
