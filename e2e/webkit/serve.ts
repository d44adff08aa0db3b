// The journeys' app for WebKit: the same production build, with the journeys' page script loaded ahead
// of the app's own (what Playwright's init scripts do in Chromium), then served with the local gateway.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { buildJourneyApp, serveJourneyApp } from '../journey_app.ts';

const outDir = 'dist-e2e-webkit';
const pageScript = 'journey-page.js';

buildJourneyApp(outDir);
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: false,
    minify: false,
    lib: {
      entry: 'e2e/webkit/journey_page.ts',
      formats: ['iife'],
      name: 'journeyPage',
      fileName: () => pageScript,
    },
  },
});
const index = join(outDir, 'index.html');
const html = readFileSync(index, 'utf8');
// A classic script after the policy's meta tag runs before the app's module scripts, under the policy.
const withScript = html.replace(
  /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
  `$1<script src="/${pageScript}"></script>`,
);
if (withScript === html) throw new Error(`${index} has no policy tag to put the journeys' page script after`);
writeFileSync(index, withScript);
await serveJourneyApp(outDir);
