// The WebKit journeys (npm run test:webkit, and a step of npm test): WebKitGTK installed first where the
// machine allows it, then the journeys in both looks.
import { spawnSync } from 'node:child_process';
import { ensureWebKit, WebKitUnavailable } from '../test_helpers/ensure_webkit.ts';

try {
  ensureWebKit();
} catch (error) {
  if (!(error instanceof WebKitUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
}
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/webkit/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
