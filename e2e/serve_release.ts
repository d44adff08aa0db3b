// The release web build (no simulated reader), served on loopback beside the journeys' own build. It
// talks to the journeys' local gateway, which their other server starts.
import { serveStatic } from '../scripts/test_helpers/static_server.ts';
import { buildJourneyApp } from './journey_app.ts';
import { e2ePorts } from './ports.ts';

buildJourneyApp('dist-e2e-release', { simulatedReader: false });
await serveStatic('dist-e2e-release', e2ePorts.release);
console.log(`release build on http://127.0.0.1:${e2ePorts.release}`);
