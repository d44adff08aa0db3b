// Builds the production app against the local gateway and serves both on loopback for the journeys.
import { spawnSync } from 'node:child_process';
import { startGateway } from '../gateway/server.ts';
import { serveStatic } from '../scripts/test_helpers/static_server.ts';
import { e2ePorts } from './ports.ts';

const gatewayUrl = `http://127.0.0.1:${e2ePorts.gateway}`;
const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  stdio: 'inherit',
  // Journeys script the simulated reader through window.zorvikReader, and talk to the local gateway over
  // plain HTTP on loopback, which only such a build lets the address dialog take.
  env: {
    ...process.env,
    VITE_API_URL: gatewayUrl,
    VITE_EXPOSE_READER: 'true',
    VITE_ALLOW_LOOPBACK_HTTP: 'true',
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

await startGateway({ host: '127.0.0.1', port: e2ePorts.gateway });
console.log(`gateway on ${gatewayUrl}`);
await serveStatic('dist-e2e', e2ePorts.app);
console.log(`app on http://127.0.0.1:${e2ePorts.app}`);
