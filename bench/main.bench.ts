// The main screen under a 4x CPU slowdown: how long the longest main-thread task runs while a finger drags
// the card panel open and closed again, and how close the cards come to showing one second (the reload
// delay) after the screen's first frame.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { throttleCpu, withBrowser } from './support/browser.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import type { Bench } from './types.ts';

const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
const reloadDelayMs = 1000;
const loadRuns = 5;
const dragRounds = 3;
const dragMoves = 30;
const settleMs = 700;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

interface Load {
  /** From the main screen's first frame to its cards' first frame. */
  shownMs: number;
  /** From the main screen's first frame to the stored detail being published. */
  publishedMs: number;
}

async function loadOnce(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction(() => window.benchReady !== undefined);
  // No helper functions inside: the page runs this text as it is.
  return page.evaluate(async () => {
    await window.benchReady;
    const first = performance.getEntriesByName('main-first-frame')[0]?.startTime ?? NaN;
    const published = performance.getEntriesByName('detail-published')[0]?.startTime ?? NaN;
    const cards = performance.getEntriesByName('cards-shown')[0]?.startTime ?? NaN;
    return { shownMs: cards - first, publishedMs: published - first };
  });
}

/** A finger drag from `fromY` to `toY` at about one move per frame, then the lift. */
async function drag(touch: CDPSession, fromY: number, toY: number, moves: number): Promise<void> {
  const x = viewport.width / 2;
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= moves; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + ((toY - fromY) * i) / moves),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The page's main-thread tasks while `action` runs, in milliseconds. */
async function tasksDuring(browser: Browser, page: Page, action: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: traceCategories });
  await page.evaluate(() => performance.mark('window-start'));
  await action();
  await page.evaluate(() => performance.mark('window-end'));
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mark = (name: string) =>
    traceEvents.find((event) => event.name === name && event.cat?.includes('user_timing'));
  const start = mark('window-start');
  const end = mark('window-end');
  if (!start || !end) throw new Error('the trace lacks its window marks');
  // The marks are set on the page's main thread, so their thread is the one to read.
  const tasks = traceEvents
    .filter(
      (event) =>
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ph === 'X' &&
        (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
        event.ts >= start.ts &&
        event.ts <= end.ts,
    )
    .map((task) => (task.dur ?? 0) / 1000);
  if (tasks.length === 0) throw new Error('no main-thread tasks traced');
  return tasks;
}

async function sheetOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sheet = document.querySelector('.sliding-up-panel__sheet');
    return sheet ? new DOMMatrix(getComputedStyle(sheet).transform).m42 : NaN;
  });
}

/** Drags the closed panel open and the open panel closed again, each released and left to settle. */
async function openAndClose(page: Page, touch: CDPSession): Promise<void> {
  const closedTop = viewport.height * (1 - 0.18);
  const openTop = viewport.height * (1 - 0.6);
  const reach = closedTop - openTop;
  await drag(touch, closedTop + 40, closedTop + 40 - reach + 20, dragMoves);
  await page.waitForTimeout(settleMs);
  const opened = await sheetOffset(page);
  if (!(Math.abs(opened) < 1)) throw new Error(`the drag did not open the panel (sheet ${opened}px down)`);
  await drag(touch, openTop + 40, openTop + 40 + reach - 20, dragMoves);
  await page.waitForTimeout(settleMs);
  const closed = await sheetOffset(page);
  if (!(Math.abs(closed - reach) < 1))
    throw new Error(`the drag did not close the panel (sheet ${closed}px down)`);
}

const mainBench: Bench = (context) =>
  withPage(
    {
      root: context.root,
      folder: 'bench/main_page',
      html: {
        title: 'Main screen benchmark',
        script: 'main.tsx',
        viewport: 'width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no',
      },
    },
    ({ url }) =>
      withBrowser(context, async (browser) => {
        const page = await browser.newPage({ viewport, deviceScaleFactor: 1, hasTouch: true });
        const session = await throttleCpu(page, cpuSlowdown);

        const loads: Load[] = [];
        for (let run = 0; run < loadRuns; run++) loads.push(await loadOnce(page, url));
        const loadRatio = median(loads.map((load) => load.shownMs)) / reloadDelayMs;
        const drawnAfter = median(loads.map((load) => load.shownMs - load.publishedMs));

        // Let the cards' first frames and image decoding settle before the drags.
        await page.waitForTimeout(1000);
        const rounds: number[] = [];
        let roundMs = 0;
        for (let round = 0; round < dragRounds; round++) {
          const startedAt = performance.now();
          rounds.push(Math.max(...(await tasksDuring(browser, page, () => openAndClose(page, session)))));
          roundMs = performance.now() - startedAt;
        }
        const longest = median(rounds);
        // The same screen left alone for as long: what its animations cost without a finger on the panel.
        const resting = Math.max(...(await tasksDuring(browser, page, () => page.waitForTimeout(roundMs))));

        return [
          atMost('16', {
            name: 'main screen: longest main-thread task, panel dragged open and closed (4x CPU slowdown)',
            value: longest,
            digits: 1,
            unit: 'ms',
            detail:
              `median of ${dragRounds} rounds (${rounds.map((ms) => ms.toFixed(1)).join(', ')} ms), each two touch ` +
              `drags of ${dragMoves} moves with their snaps; the screen at rest: ${resting.toFixed(1)} ms`,
          }),
          atMost('1.05', {
            name: 'main screen: first frame to cards shown, over the 1 s reload delay (4x CPU slowdown)',
            value: loadRatio,
            digits: 3,
            unit: 'ratio',
            detail:
              `median of ${loadRuns} loads: ${loads.map((load) => load.shownMs.toFixed(0)).join(', ')} ms / ` +
              `${reloadDelayMs} ms; cards drawn a median ${drawnAfter.toFixed(0)} ms after the detail was published`,
          }),
        ];
      }),
  );

export default mainBench;
