// Every check the project has, in one command. Each step runs even when an earlier one failed, so one
// run shows everything that is wrong; the exit code is non-zero when any step failed.
import { spawnSync } from 'node:child_process';
import { ensureChromiumOrExit } from '../test_helpers/ensure_chromium.ts';

interface Step {
  name: string;
  command: string[];
}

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
];

// The component tests and the journeys drive Chromium; find (or install) it before anything else runs.
ensureChromiumOrExit();

const failed: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const [program, ...args] = step.command as [string, ...string[]];
  const result = spawnSync(program, args, { stdio: 'inherit', env: { ...process.env } });
  if (result.status !== 0) failed.push(step.name);
}
console.log(failed.length === 0 ? '\nall checks passed' : `\nfailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
