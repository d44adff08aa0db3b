// WebKitGTK's own WebDriver server on a virtual display of its own. Its test browser, MiniBrowser, follows
// the GTK settings of the folder it is given: one without animations is a system asking for less motion,
// and a style sheet that shrinks MiniBrowser's own toolbar lets its window be as narrow as a phone.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { findMiniBrowser } from '../../scripts/test_helpers/ensure_webkit.ts';

/** MiniBrowser, which the test command has installed before the WebKit journeys start. */
export function miniBrowser(): string {
  const path = findMiniBrowser();
  if (path === undefined)
    throw new Error('MiniBrowser is missing: run the WebKit journeys with npm run test:webkit');
  return path;
}

export interface WebKitDriver {
  readonly port: number;
  stop(): Promise<void>;
}

function writeGtkSettings(home: string, reducedMotion: boolean): void {
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(home, 'gtk-3.0', 'settings.ini'),
    `[Settings]\ngtk-enable-animations=${!reducedMotion}\n`,
  );
  writeFileSync(
    join(home, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n',
  );
}

/**
 * Starts Xvfb on a display number it picks itself (free, so parallel runs never share one) and resolves
 * with that number once the display takes clients. Open to any local client: nothing in it is private.
 */
function startDisplay(log: (chunk: Buffer) => void): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-ac'],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  server.stdout?.on('data', log);
  server.stderr?.on('data', log);
  return new Promise((resolve, reject) => {
    let number = '';
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, server });
    });
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before its display was ready`)));
    server.once('error', reject);
  });
}

async function waitUntilReady(port: number, driver: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver stopped (${driver.exitCode}): ${output()}`);
    try {
      const status = (await (await fetch(`http://127.0.0.1:${port}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver on port ${port} was not ready within 30 s: ${output()}`);
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The whole group: the driver with the browsers it opened.
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

/**
 * Starts the driver on `port` with a display of its own. Its GTK settings live in `folder`, and what the
 * display, the driver and its browsers print goes to `folder`/log.txt, for a failure to be read against.
 */
export async function startWebKitDriver(
  port: number,
  reducedMotion: boolean,
  folder: string,
): Promise<WebKitDriver> {
  rmSync(folder, { recursive: true, force: true });
  writeGtkSettings(folder, reducedMotion);
  let output = '';
  const log = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
    appendFileSync(join(folder, 'log.txt'), chunk);
  };
  const { display, server } = await startDisplay(log);
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // This machine has no GPU: WebKit's GPU painting would go through Mesa's software GL, whose
    // rasterizer crashes WebKit's processes now and then under load. Skia paints on the CPU instead.
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: folder, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
  });
  driver.stdout?.on('data', log);
  driver.stderr?.on('data', log);
  const stop = async () => {
    await stopGroup(driver);
    await stopGroup(server);
  };
  try {
    await waitUntilReady(port, driver, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}
