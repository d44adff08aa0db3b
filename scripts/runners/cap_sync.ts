// Builds the web bundle and copies it, the plugin list and the configuration into the phone projects.
// VITE_API_URL is the default gateway of the build; without one, a placeholder keeps the projects in
// sync for a check, and the app then needs the user to enter the address.
import { spawnSync } from 'node:child_process';
import config from '../../capacitor.config.ts';
import { syncedShellProblems } from './synced_shells.ts';
import { syncShellVersion } from './sync_shell_version.ts';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const apiUrl = process.env.VITE_API_URL ?? 'https://gateway.invalid';
if (!process.env.VITE_API_URL) console.log(`VITE_API_URL not set: building with the placeholder ${apiUrl}`);
run('npx', ['vite', 'build', '--logLevel', 'warn'], { ...process.env, VITE_API_URL: apiUrl });
const { version, build } = syncShellVersion();
console.log(`phone shells set to version ${version} (build ${build})`);
run('npx', ['cap', 'sync']);

const problems = syncedShellProblems('.', { appId: config.appId ?? '' });
if (problems.length > 0) {
  console.error(`the phone projects are not as the app needs them:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'phone projects checked: configuration, Content Security Policy and third-party notices in place',
);
