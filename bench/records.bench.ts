// Reading a stored login detail of 1,000 users: decoding its text with exact 64-bit integers and reading
// the record, as a ratio to plain JSON.parse of the same text, in Chromium (the engine of the Android
// shell) in the same run.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static_server.ts';
import type { RecordsSamples } from './records_page/main.ts';
import type { Bench, BenchRow } from './types.ts';

const users = 1000;
const warmUp = 30;
const rounds = 300;
const goal = 2.0;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function buildPage(root: string): Promise<string> {
  const outDir = join(root, 'dist-bench', 'records');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'records_page'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const recordsBench: Bench = async ({ chromium: executablePath, chromiumArgs, root }) => {
  process.env.VITE_API_URL ??= 'http://127.0.0.1:9';
  const outDir = await buildPage(root);
  const server = await serveStatic(outDir, 0);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.recordsBench !== undefined);
    const samples: RecordsSamples = await page.evaluate(
      ([u, w, r]) => {
        if (window.recordsBench === undefined) throw new Error('the page did not load');
        return window.recordsBench.run(u, w, r);
      },
      [users, warmUp, rounds] as const,
    );
    const parseMs = median(samples.parseMs);
    const readMs = median(samples.readMs);
    const ratio = readMs / parseMs;
    const row: BenchRow = {
      name: `login detail of ${users} users: jsonDecode + ModelLoginDetail.fromJson vs JSON.parse`,
      value: Number(ratio.toFixed(2)),
      unit: 'ratio',
      goal: `<= ${goal.toFixed(1)}`,
      pass: ratio <= goal,
      detail:
        `Chromium, medians of ${rounds} alternating rounds after ${warmUp} warm-up ones, ` +
        `${(samples.chars / 1e6).toFixed(2)} M chars: read ${readMs.toFixed(2)} ms, JSON.parse ${parseMs.toFixed(2)} ms`,
    };
    return [row];
  } finally {
    await browser.close();
    server.close();
  }
};

export default recordsBench;
