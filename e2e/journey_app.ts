// The production app the journeys drive, built against the local gateway, and the two servers on loopback.
import { spawnSync } from 'node:child_process';
import { startGateway } from '../gateway/server.ts';
import { serveStatic } from '../scripts/test_helpers/static_server.ts';
import { e2ePorts } from './ports.ts';

const gatewayUrl = `http://127.0.0.1:${e2ePorts.gateway}`;

/**
 * Builds the app into `outDir`; exits the process when the build fails. The journeys' own build asks for
 * the simulated reader; the release build they also check does not.
 */
export function buildJourneyApp(outDir: string, { simulatedReader = true } = {}): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    // Journeys script the simulated reader through window.zorvikReader, and talk to the local gateway over
    // plain HTTP on loopback, which only such a build lets the address dialog take.
    env: {
      ...process.env,
      VITE_API_URL: gatewayUrl,
      VITE_EXPOSE_READER: String(simulatedReader),
      VITE_ALLOW_LOOPBACK_HTTP: 'true',
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the local gateway and serves the build in `outDir`. */
export async function serveJourneyApp(outDir: string): Promise<void> {
  await startGateway({ host: '127.0.0.1', port: e2ePorts.gateway });
  console.log(`gateway on ${gatewayUrl}`);
  await serveStatic(outDir, e2ePorts.app);
  console.log(`app on http://127.0.0.1:${e2ePorts.app}`);
}
