// The sign-in flow's own time: a whole successful sign-in against the local gateway, minus its two 100 ms
// pauses after the overlays and minus the time it waits for the gateway's answers.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startGateway } from '../gateway/server.ts';
import { serveStatic } from '../scripts/static_server.ts';
import type { SignInRound } from './signin_page/main.tsx';
import type { Bench, BenchRow } from './types.ts';

const warmUpRounds = 5;
const measuredRounds = 30;
const pausesMs = 2 * 100;
const goalMs = 20;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function buildPage(root: string, gatewayUrl: string): Promise<string> {
  const outDir = join(root, 'dist-bench', 'signin');
  // The build lets the page talk only to the gateway it names (its content security policy).
  const earlier = process.env.VITE_API_URL;
  process.env.VITE_API_URL = gatewayUrl;
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'signin_page'),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (earlier === undefined) delete process.env.VITE_API_URL;
    else process.env.VITE_API_URL = earlier;
  }
  return outDir;
}

const signInBench: Bench = async ({ chromium: executablePath, chromiumArgs, root }) => {
  const gateway = await startGateway({ host: '127.0.0.1', port: 0 });
  const outDir = await buildPage(root, gateway.url).catch(async (error: unknown) => {
    await gateway.close();
    throw error;
  });
  const server = await serveStatic(outDir, 0);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.log(`sign-in bench page: ${error.message}`));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.signInBench !== undefined);
    const rounds = await page.evaluate(
      ([url, count]) =>
        (window.signInBench as { run(u: string, n: number): Promise<SignInRound[]> }).run(url, count),
      [gateway.url, warmUpRounds + measuredRounds] as const,
    );
    const measured = rounds.slice(warmUpRounds);
    if (measured.some((round) => !round.answer))
      throw new Error('a sign-in against the local gateway failed');
    const own = measured.map((round) => round.totalMs - pausesMs - round.gatewayMs);
    const value = median(own);
    const row: BenchRow = {
      name: 'sign-in flow: its own time, without the two 100 ms pauses and the gateway waits',
      value: Number(value.toFixed(2)),
      unit: 'ms',
      goal: `<= ${goalMs}`,
      pass: value <= goalMs,
      detail:
        `median of ${measured.length} sign-ins after ${warmUpRounds} warm-up ones; ` +
        `whole flow ${median(measured.map((r) => r.totalMs)).toFixed(1)} ms, ` +
        `gateway waits ${median(measured.map((r) => r.gatewayMs)).toFixed(1)} ms`,
    };
    return [row];
  } finally {
    await browser.close();
    server.close();
    await gateway.close();
  }
};

export default signInBench;
