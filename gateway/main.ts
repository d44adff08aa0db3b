// Runs the local gateway on its own: `npm run gateway` (GATEWAY_PORT, GATEWAY_HTTPS_PORT, GATEWAY_HOST).
import { startGateway } from './server.ts';

const host = process.env.GATEWAY_HOST ?? '127.0.0.1';
const port = Number(process.env.GATEWAY_PORT ?? 8787);
const httpsPort = Number(process.env.GATEWAY_HTTPS_PORT ?? port + 1);

const gateway = await startGateway({ host, port, httpsPort, log: (line) => console.log(line) });
console.log(`local gateway on ${gateway.url}`);
if (gateway.httpsUrl) console.log(`self-signed HTTPS listener (for the TLS failure) on ${gateway.httpsUrl}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void gateway.close().then(() => process.exit(0)));
}
