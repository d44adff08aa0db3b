// Builds the production app against the local gateway and serves both on loopback for the journeys.
import { buildJourneyApp, serveJourneyApp } from './journey_app.ts';

buildJourneyApp('dist-e2e');
await serveJourneyApp('dist-e2e');
