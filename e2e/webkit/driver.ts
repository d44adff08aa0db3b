// WebKitGTK's own WebDriver server on a virtual display of its own. Its test browser, MiniBrowser, follows
// the GTK settings of the folder it is given: one without animations is a system asking for less motion,
// and a style sheet that shrinks MiniBrowser's own toolbar lets its window be as narrow as a phone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export interface WebKitDriver {
  readonly port: number;
  stop(): Promise<void>;
}

function gtkSettings(reducedMotion: boolean): string {
  const home = mkdtempSync(join(tmpdir(), 'zorvik-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(
    join(home, 'gtk-3.0', 'settings.ini'),
    `[Settings]\ngtk-enable-animations=${!reducedMotion}\n`,
  );
  writeFileSync(
    join(home, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n',
  );
  return home;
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

/** Starts the driver on `port`, its display numbered after the port so that parallel ones never share. */
export async function startWebKitDriver(port: number, reducedMotion: boolean): Promise<WebKitDriver> {
  const config = gtkSettings(reducedMotion);
  const driver = spawn(
    'xvfb-run',
    ['-n', String(port), '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, XDG_CONFIG_HOME: config } },
  );
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  driver.stdout?.on('data', keep);
  driver.stderr?.on('data', keep);
  const stop = async () => {
    if (driver.exitCode === null && driver.pid !== undefined) {
      const exited = new Promise((resolve) => driver.once('exit', resolve));
      // The whole group: xvfb-run, its display and the driver with the browsers it opened.
      process.kill(-driver.pid, 'SIGTERM');
      await exited;
    }
    rmSync(config, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(port, driver, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}
