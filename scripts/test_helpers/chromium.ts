// Finds the Chromium that tests and benchmarks drive: CHROMIUM_PATH, or the first of the usual names on PATH.
// Nothing here downloads a browser; ensure_chromium.ts installs the system's package where it may.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` on PATH, if any. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH, or the first Chromium on PATH; `fallbacks` are tried last (where a package put it). */
export function locateChromium(fallbacks: string[] = []): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return fallbacks.find(isExecutable);
}

export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(`Chromium not found: install it (${names.join(', ')}) or set CHROMIUM_PATH`);
  return found;
}

/** Flags for a headless Chromium on a machine with a closed network; --no-sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
