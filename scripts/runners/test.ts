// Every check the project has, in one command. Each step runs even when an earlier one failed, so one
// run shows everything that is wrong; the exit code is non-zero when any step failed.
import { constants } from 'node:os';
import { ensureChromiumOrExit } from '../test_helpers/ensure_chromium.ts';
import { runSteps, type Step } from './run_steps.ts';

const steps: Step[] = [
  { name: 'typecheck', command: ['npx', 'tsc', '-b'] },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'] },
  { name: 'phone shells sync and check', command: ['npx', 'tsx', 'scripts/runners/cap_sync.ts'] },
  { name: 'unit and component tests', command: ['npx', 'vitest', 'run'] },
  { name: 'journeys', command: ['npx', 'playwright', 'test'] },
  {
    name: 'emulated radio',
    command: ['npx', 'playwright', 'test', '-c', 'e2e/emulated_radio/playwright.config.ts'],
  },
  { name: 'WebKit journeys', command: ['npx', 'tsx', 'scripts/runners/webkit_journeys.ts'] },
];

// The component tests and the journeys drive Chromium; find (or install) it before anything else runs.
ensureChromiumOrExit();

const { failed, stoppedBy } = await runSteps(steps, (text) => process.stdout.write(text));
process.exit(stoppedBy ? 128 + constants.signals[stoppedBy] : failed.length === 0 ? 0 : 1);
