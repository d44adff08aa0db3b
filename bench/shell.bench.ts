// Start-up cost of the app against the smallest React 19 page: the JavaScript the home page needs before
// it can paint, and how soon it paints on a slow phone (4x CPU throttling). Both are built here, in one
// run, served on loopback and measured in the same Chromium. Then the splash screen's own clock on a
// slower phone (6x): its marks at one, two and three seconds from navigation start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { alternate } from './support/alternate.ts';
import { throttleCpu, withBrowser } from './support/browser.ts';
import { withPage, type ServedPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import { measureSplash, userNameFieldCentre } from './splash/splash_marks.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

const runs = 7;
const cpuSlowdown = 4;
const splashRuns = 9;
const splashSlowdown = 6;
const androidPhone =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

interface StartupJs {
  files: string[];
  gzipBytes: number;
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
    await throttleCpu(page, cpuSlowdown);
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

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measure(
  context: BenchContext,
  appPage: ServedPage,
  helloPage: ServedPage,
  barePageUrl: string,
): Promise<BenchRow[]> {
  const appJs = startupJs(appPage.dir);
  const helloJs = startupJs(helloPage.dir);
  // One warm-up each, then in turns.
  const { first: app, second: hello } = await withBrowser(context, (browser) =>
    alternate(
      { rounds: runs, warmUp: 1 },
      () => measurePaint(browser, appPage.url, '.ion-page'),
      () => measurePaint(browser, helloPage.url, 'p'),
    ),
  );

  const paintRow = (label: string, pick: (paint: Paint) => number): BenchRow => {
    const appMs = median(app.map(pick));
    const helloMs = median(hello.map(pick));
    return {
      name: `${label} at ${cpuSlowdown}x CPU, app / hello`,
      value: Number((appMs / helloMs).toFixed(2)),
      unit: 'ratio',
      goal: 'info',
      pass: true,
      detail: `median of ${runs}: app ${ms(appMs)} / hello ${ms(helloMs)}`,
    };
  };
  const firstPaint = paintRow('first paint', (paint) => paint.firstPaint);

  return [
    atMost('2.0', {
      name: 'JS before first paint (gzip), app / hello',
      value: appJs.gzipBytes / helloJs.gzipBytes,
      digits: 2,
      unit: 'ratio',
      detail: `app ${kB(appJs.gzipBytes)} in ${appJs.files.length} files / hello ${kB(helloJs.gzipBytes)} in ${helloJs.files.length}`,
    }),
    { ...firstPaint, goal: '<= 1.5', pass: firstPaint.value <= 1.5 },
    // Under the first second either way, so it says nothing a user sees: kept for information.
    paintRow('home page rendered', (paint) => paint.homeRendered),
    ...(await splashRows(context, appPage.url, barePageUrl)),
  ];
}

/** A figure that must stay within `limit` either side of its mark; judged on the median, spread shown. */
function nearMark(name: string, lateness: number[], limit: number, what: string): BenchRow {
  const value = median(lateness);
  return {
    name,
    value: Number(value.toFixed(0)),
    unit: 'ms',
    goal: `within ±${limit}`,
    pass: Math.abs(value) <= limit,
    detail: `median of ${lateness.length} starts, ${what}; spread ${ms(Math.min(...lateness))} to ${ms(Math.max(...lateness))}`,
  };
}

async function splashRows(context: BenchContext, url: string, bareUrl: string): Promise<BenchRow[]> {
  const { first: marks, second: bareMarks } = await withBrowser(context, async (browser) => {
    const start = {
      browser,
      url,
      userAgent: androidPhone,
      cpuSlowdown: splashSlowdown,
      tapAt: await userNameFieldCentre(browser, url, androidPhone),
    };
    const bare = {
      ...start,
      url: bareUrl,
      tapAt: await userNameFieldCentre(browser, bareUrl, androidPhone),
      splash: false,
    };
    return alternate(
      { rounds: splashRuns, warmUp: 1 },
      () => measureSplash(start),
      () => measureSplash(bare),
    );
  });
  const at = `at ${splashSlowdown}x CPU, Android look`;
  const tapLateness = marks.map((mark) => mark.tapTakenMs - 3000);
  const bareLateness = bareMarks.map((mark) => mark.tapTakenMs - 3000);
  const tapPairs = tapLateness.map((ms, i) => ms / (bareLateness[i] ?? NaN));
  return [
    nearMark(
      `splash: logo fade starts, ms after the 1 s mark ${at}`,
      marks.map((mark) => mark.fadeStartMs - 1000),
      50,
      "the first frame that shows it fading in, by the frame's start time from navigation start",
    ),
    nearMark(
      `splash: light bar starts, ms after the 2 s mark ${at}`,
      marks.map((mark) => mark.sweepStartMs - 2000),
      50,
      'the first frame that shows the bar moved',
    ),
    atMost('150', {
      name: `splash: sign-in screen takes a tap, ms after the 3 s decision ${at}`,
      value: median(tapLateness),
      digits: 0,
      unit: 'ms',
      detail: `median of ${marks.length} starts: taps on the user-name field's place from 2.9 s on, the first that focuses it; spread ${ms(Math.min(...tapLateness))} to ${ms(Math.max(...tapLateness))}`,
    }),
    atMost('1.2', {
      name: `splash: the tap after the 3 s decision, over a bare Ionic page change with two inputs ${at}`,
      value: median(tapPairs),
      digits: 2,
      unit: 'ratio',
      reference:
        'bench/splash/bare_page: a plain ion-nav pushing a page of two ion-inputs at 3 s, starts in turns',
      spread: `${Math.min(...tapPairs).toFixed(2)}–${Math.max(...tapPairs).toFixed(2)}`,
      detail:
        `median of ${marks.length} pairs' ratios; medians ${median(tapLateness).toFixed(0)} ms / ` +
        `${median(bareLateness).toFixed(0)} ms after 3 s (bare: ${ms(Math.min(...bareLateness))} to ${ms(Math.max(...bareLateness))})`,
    }),
  ];
}

const shellBench: Bench = (context) =>
  // The app is built for the journeys' gateway address, which it does not reach while starting.
  withPage({ root: context.root, folder: '.', gatewayUrl: 'http://127.0.0.1:4311' }, (app) =>
    withPage(
      {
        root: context.root,
        folder: 'bench/hello',
        config: 'react',
        html: { title: 'Hello', script: 'main.tsx' },
      },
      (hello) =>
        withPage(
          {
            root: context.root,
            folder: 'bench/splash/bare_page',
            config: 'react',
            html: {
              title: 'Bare page change',
              script: 'main.ts',
              viewport: 'width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no',
              fullScreen: true,
            },
          },
          (bare) => measure(context, app, hello, bare.url),
        ),
    ),
  );

export default shellBench;
