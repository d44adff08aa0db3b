// Start-up cost of the app against the smallest React 19 page: the JavaScript the home page needs before
// it can paint, and how soon it paints on a slow phone (4x CPU throttling). Both are built here, in one
// run, served on loopback and measured in the same Chromium.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static_server.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

const runs = 7;
const cpuSlowdown = 4;
const ports = { app: 4331, hello: 4332 };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

interface StartupJs {
  files: string[];
  gzipBytes: number;
}

async function buildApp(root: string, outDir: string): Promise<void> {
  process.env.VITE_API_URL ??= 'http://127.0.0.1:4311';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

async function buildHello(root: string, outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', 'hello'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
}

/** The entry chunk and everything it imports statically: what must arrive before the first paint. */
function startupJs(outDir: string): StartupJs {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const pending = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const key = pending.pop() as string;
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  const files = [...seen].map((key) => manifest[key]?.file ?? key).filter((file) => file.endsWith('.js'));
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}

interface Paint {
  /** The browser's first paint: for the app, its page colour, which is also the splash's first frame. */
  firstPaint: number;
  /** The frame after the home page's own element is in the document: rendered by the script. */
  homeRendered: number;
}

/** Notes the frame in which an element matching `selector` is first on screen. */
function watchForHome(selector: string): void {
  const target = window as unknown as { homeRendered?: Promise<number> };
  target.homeRendered = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done(performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

async function measurePaint(browser: Browser, url: string, homeSelector: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForHome, homeSelector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no paint within 20 s')), 20_000);
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
            if (!paint) return;
            clearTimeout(timer);
            observer.disconnect();
            done(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const homeRendered = await page.evaluate(
      () => (window as unknown as { homeRendered: Promise<number> }).homeRendered,
    );
    return { firstPaint, homeRendered };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const round2 = (value: number) => Math.round(value * 100) / 100;

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

const shellBench: Bench = async ({ chromium: executablePath, chromiumArgs, root }: BenchContext) => {
  const appDir = join(root, 'dist-bench', 'app');
  const helloDir = join(root, 'dist-bench', 'hello');
  await buildApp(root, appDir);
  await buildHello(root, helloDir);

  const appJs = startupJs(appDir);
  const helloJs = startupJs(helloDir);
  const jsRatio = appJs.gzipBytes / helloJs.gzipBytes;

  const servers = [await serveStatic(appDir, ports.app), await serveStatic(helloDir, ports.hello)];
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const app: Paint[] = [];
  const hello: Paint[] = [];
  try {
    // One warm-up each, then alternate so that a slow moment of the machine hits both sides alike.
    const measureApp = () => measurePaint(browser, `http://127.0.0.1:${ports.app}/`, '.ion-page');
    const measureHello = () => measurePaint(browser, `http://127.0.0.1:${ports.hello}/`, 'p');
    await measureApp();
    await measureHello();
    for (let i = 0; i < runs; i++) {
      app.push(await measureApp());
      hello.push(await measureHello());
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map(closeServer));
  }

  const paintRow = (label: string, pick: (paint: Paint) => number): BenchRow => {
    const appMs = median(app.map(pick));
    const helloMs = median(hello.map(pick));
    const ratio = appMs / helloMs;
    return {
      name: `${label} at ${cpuSlowdown}x CPU, app / hello`,
      value: round2(ratio),
      unit: 'ratio',
      goal: '<= 1.5',
      pass: ratio <= 1.5,
      detail: `median of ${runs}: app ${ms(appMs)} / hello ${ms(helloMs)}`,
    };
  };

  return [
    {
      name: 'JS before first paint (gzip), app / hello',
      value: round2(jsRatio),
      unit: 'ratio',
      goal: '<= 2.0',
      pass: jsRatio <= 2,
      detail: `app ${kB(appJs.gzipBytes)} in ${appJs.files.length} files / hello ${kB(helloJs.gzipBytes)} in ${helloJs.files.length}`,
    },
    paintRow('first paint', (paint) => paint.firstPaint),
    paintRow('home page rendered', (paint) => paint.homeRendered),
  ];
};

export default shellBench;
