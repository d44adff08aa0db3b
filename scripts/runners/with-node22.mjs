#!/usr/bin/env node
// Runs a script with Node 22 or newer. On an older machine Node (20 is common on CI images), it installs
// the registry's node@22 package once into a cache folder outside the repository and re-runs the script
// with that binary first on PATH, so that child processes (vite, vitest, the Capacitor CLI) use it too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { constants as osConstants, homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const [major, minor] = process.versions.node.split('.').map(Number);
const modern = major > 22 || (major === 22 && minor >= 12);
const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('usage: node scripts/runners/with-node22.mjs SCRIPT [ARGS...]');
  process.exit(2);
}

/** Runs the script and ends with its exit code; stop signals go on to it, so nothing it started outlives us. */
function run(nodeBinary, extraPath) {
  const env = { ...process.env };
  if (extraPath) env.PATH = `${extraPath}${delimiter}${env.PATH ?? ''}`;
  const isTs = script.endsWith('.ts');
  const argv = isTs ? ['--import', 'tsx', script, ...args] : [script, ...args];
  const child = spawn(nodeBinary, argv, { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`could not run ${script}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + osConstants.signals[signal] : 1)));
}

if (modern) run(process.execPath, dirname(process.execPath));
else runWithNode22();

function runWithNode22() {
  const cacheRoot =
    process.env.ZORVIK_NODE_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'zorvik-cloud', 'node22');
  const nodeBin = join(cacheRoot, 'node_modules', 'node', 'bin', 'node');
  if (!existsSync(nodeBin)) {
    console.log(`Node ${process.versions.node} is older than 22.12; installing node@22 into ${cacheRoot}`);
    mkdirSync(cacheRoot, { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(
      npm,
      ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', cacheRoot, 'node@22'],
      {
        stdio: 'inherit',
      },
    );
    if (install.status !== 0 || !existsSync(nodeBin)) {
      console.error('installing node@22 failed; install Node 22.12 or newer and try again');
      process.exit(1);
    }
  }
  run(resolve(nodeBin), dirname(resolve(nodeBin)));
}
