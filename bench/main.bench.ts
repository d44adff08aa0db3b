// The main screen under a 4x CPU slowdown: the longest main-thread task while a finger drags the card panel
// open and closed again (and how evenly frames come meanwhile, and against a bare page sliding the same
// layers, so that the machine's own speed shows beside the figure), with the screen at rest, while 10,000 cards
// settle and while a finger swipes to the next card (against a bare pager swiped alike); how soon cards show
// after a detail of 10,000 users is published, against one of 3 in the same run; and how close the cards
// come to showing one second (the reload delay) after the screen's first frame.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { alternate } from './support/alternate.ts';
import { throttleCpu, withBrowser } from './support/browser.ts';
import { inPage } from './support/in_page.ts';
import { tasksWithin } from './support/trace.ts';
import { withPage } from './support/page.ts';
import { atMost, info } from './support/rows.ts';
import { median, p95 } from './support/stats.ts';
import type { Bench, BenchRow } from './types.ts';

const viewport = { width: 390, height: 844 };
// A phone's page: besides the touch screen, the browser's mobile mode takes the phone's compositing choices.
// Without it, a desktop browser at one device pixel per CSS pixel keeps subpixel text by scrolling the card
// pager on the main thread, painting and layerizing the screen again in every frame of a swipe; at two or
// more device pixels, as on any phone, it scrolls the pager on the compositor.
const phonePage = { viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
const cpuSlowdown = 4;
const reloadDelayMs = 1000;
const loadRuns = 5;
const dragRounds = 5;
const dragMoves = 30;
const settleMs = 700;
/** A frame's time at 60 Hz, rounded down as the goal writes it. */
const frameBudgetMs = 16;
const manyUsers = 10_000;
const fewUsers = 3;
const cardRounds = 9;
const swipes = 5;
const swipeMoves = 12;
/** How long after the first card shows the pager counts as settling. */
const cardSettleMs = 1000;

interface Load {
  /** From the main screen's first frame to its cards' first frame. */
  shownMs: number;
  /** From the main screen's first frame to the stored detail being published. */
  publishedMs: number;
}

/** A throttled page and the CDP session that drives it: its fingers, marks and readings all go through it. */
interface DrivenPage {
  page: Page;
  session: CDPSession;
}

// The page's own text: it waits for the screen, then reads its three marks.
const loadExpression = `(async () => {
  while (window.benchReady === undefined) await new Promise((tick) => setTimeout(tick, 20));
  await window.benchReady;
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const [first, published, cards] = ['main-first-frame', 'detail-published', 'cards-shown'].map(at);
  if (first === undefined || published === undefined || cards === undefined)
    throw new Error('the screen left out a mark: ' + JSON.stringify({ first, published, cards }));
  return { shownMs: cards - first, publishedMs: published - first };
})()`;

async function loadOnce({ page, session }: DrivenPage, url: string): Promise<Load> {
  await page.goto(url);
  return inPage<Load>(session, loadExpression);
}

const setMark = (session: CDPSession, name: string) =>
  inPage<undefined>(session, `void performance.mark(${JSON.stringify(name)})`);

/** Publication of the stored detail to the first frame with a card. */
const publishedToShown = (load: Load) => load.shownMs - load.publishedMs;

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

async function tasksBetween(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  from: string,
  to: string,
): Promise<number[]> {
  const [tasks] = await tasksWithin(browser, page, action, [[from, to]]);
  return tasks ?? [];
}

/** The page's tasks while `action` runs. */
function tasksDuring(browser: Browser, driven: DrivenPage, action: () => Promise<void>): Promise<number[]> {
  return tasksBetween(
    browser,
    driven.page,
    async () => {
      await setMark(driven.session, 'window-start');
      await action();
      await setMark(driven.session, 'window-end');
    },
    'window-start',
    'window-end',
  );
}

/** How far down the panel's sheet stands, in pixels; null without a sheet. */
async function sheetOffset(session: CDPSession): Promise<number | null> {
  return inPage<number | null>(
    session,
    `(() => {
      const sheet = document.querySelector('.sliding-up-panel__sheet');
      return sheet ? new DOMMatrix(getComputedStyle(sheet).transform).m42 : null;
    })()`,
  );
}

/** A drag with the page's display frames recorded from the finger's landing to the end of the snap. */
async function recordedDrag({ page, session }: DrivenPage, fromY: number, toY: number): Promise<number[]> {
  await inPage<undefined>(session, 'void window.benchFrames?.start()');
  await drag(session, fromY, toY, dragMoves);
  // A snap takes at most the 300 ms of a full slide.
  await page.waitForTimeout(350);
  const times = await inPage<number[]>(session, 'window.benchFrames?.stop() ?? []');
  await page.waitForTimeout(settleMs - 350);
  return times.slice(1).map((time, i) => time - (times[i] ?? time));
}

/** Drags the closed panel open and the open panel closed again, each released and left to settle. */
async function openAndClose(driven: DrivenPage, intervals: number[]): Promise<void> {
  const closedTop = viewport.height * (1 - 0.18);
  const openTop = viewport.height * (1 - 0.6);
  const reach = closedTop - openTop;
  intervals.push(...(await recordedDrag(driven, closedTop + 40, closedTop + 40 - reach + 20)));
  const opened = await sheetOffset(driven.session);
  if (opened === null || !(Math.abs(opened) < 1))
    throw new Error(`the drag did not open the panel (sheet ${opened}px down)`);
  intervals.push(...(await recordedDrag(driven, openTop + 40, openTop + 40 + reach - 20)));
  const closed = await sheetOffset(driven.session);
  if (closed === null || !(Math.abs(closed - reach) < 1))
    throw new Error(`the drag did not close the panel (sheet ${closed}px down)`);
}

/** The pager's card in view, as its screen-reader label says ("Kart 2 / 10000: ..."). */
async function cardInView(session: CDPSession): Promise<string> {
  return inPage<string>(
    session,
    `document.querySelector('[aria-roledescription="kart"]:not([inert])')?.getAttribute('aria-label') ?? ''`,
  );
}

/** A finger swipe right to left across the card, about one move per frame, which the browser scrolls. */
async function swipeToNext({ page, session: touch }: DrivenPage): Promise<void> {
  const before = await cardInView(touch);
  const y = viewport.height * 0.4;
  const at = (x: number) => [{ x, y, id: 1 }];
  const fromX = viewport.width * 0.85;
  const distance = viewport.width * 0.6;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= swipeMoves; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromX - (distance * i) / swipeMoves),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(settleMs);
  const after = await cardInView(touch);
  if (after === before) throw new Error(`the swipe left the pager on "${before}"`);
}

interface DragFigures {
  loads: Load[];
  /** The longest task of each round of drags. */
  rounds: number[];
  /** The same for the bare panel, each round right after the screen's. */
  bareRounds: number[];
  overBudget: number[];
  traced: number;
  intervals: number[];
  /** The longest task of each window at rest, each as long as a round of drags. */
  resting: number[];
  roundMs: number;
}

async function throttledTouchPage(context: BrowserContext): Promise<DrivenPage> {
  const page = await context.newPage();
  return { page, session: await throttleCpu(page, cpuSlowdown) };
}

/**
 * Loads the screen at `url` in a fresh page, then drags its panel open and closed, each round followed by
 * the same round on the bare panel in a page of its own, then leaves the screen alone.
 */
async function measureDrags(browser: Browser, url: string, barePanel: string): Promise<DragFigures> {
  const screenContext = await browser.newContext(phonePage);
  const bareContext = await browser.newContext(phonePage);
  try {
    const screen = await throttledTouchPage(screenContext);
    const loads: Load[] = [];
    for (let run = 0; run < loadRuns; run++) loads.push(await loadOnce(screen, url));
    // Opened after the loads, which a first-frame row times: a throttled page spins about two thirds of a
    // core even while idle.
    const bare = await throttledTouchPage(bareContext);
    await bare.page.setContent(barePanel);
    // Let the cards' first frames and image decoding settle before the drags.
    await screen.page.waitForTimeout(1000);
    const figures: DragFigures = {
      loads,
      rounds: [],
      bareRounds: [],
      overBudget: [],
      traced: 0,
      intervals: [],
      resting: [],
      roundMs: 0,
    };
    for (let round = 0; round < dragRounds; round++) {
      const startedAt = performance.now();
      const tasks = await tasksDuring(browser, screen, () => openAndClose(screen, figures.intervals));
      figures.rounds.push(Math.max(...tasks));
      figures.overBudget.push(...tasks.filter((ms) => ms > frameBudgetMs));
      figures.traced += tasks.length;
      figures.roundMs = performance.now() - startedAt;
      const bareTasks = await tasksDuring(browser, bare, () => openAndClose(bare, []));
      figures.bareRounds.push(Math.max(...bareTasks));
    }
    await bareContext.close();
    // The same screen left alone for as long: what its loops cost without a finger on the panel.
    for (let round = 0; round < dragRounds; round++) {
      const tasks = await tasksDuring(browser, screen, () => screen.page.waitForTimeout(figures.roundMs));
      figures.resting.push(Math.max(...tasks));
    }
    return figures;
  } finally {
    await bareContext.close();
    await screenContext.close();
  }
}

/** The bare pager's page, with the pager's and the card's stylesheets and the screen's photo in it. */
async function barePagerHtml(root: string): Promise<string> {
  const read = (file: string) => readFile(join(root, file), 'utf8');
  const [page, pagerStyles, cardStyles, photo] = await Promise.all([
    read('bench/main_page/bare_pager.html'),
    read('src/views/panel/card_pager.css'),
    read('src/widgets/user_card.css'),
    read('bench/main_page/photo.svg'),
  ]);
  return page
    .replace('/* __CARD_STYLES__ */', () => `${pagerStyles}\n${cardStyles}`)
    .replace('__PHOTO__', () => `data:image/svg+xml,${encodeURIComponent(photo)}`);
}

/**
 * Swipes the screen in `driven` to its next card, each swipe followed by the same swipe on the bare pager
 * in a page (browser context) of its own, opened for these swipes only.
 */
async function measureSwipes(
  browser: Browser,
  driven: DrivenPage,
  barePager: string,
): Promise<{ rounds: number[]; bareRounds: number[] }> {
  const bareContext = await browser.newContext(phonePage);
  try {
    const bare = await throttledTouchPage(bareContext);
    await bare.page.setContent(barePager);
    // Let the bare cards' photos decode before the first swipe.
    await bare.page.waitForTimeout(500);
    const rounds: number[] = [];
    const bareRounds: number[] = [];
    for (let round = 0; round < swipes; round++) {
      rounds.push(Math.max(...(await tasksDuring(browser, driven, () => swipeToNext(driven)))));
      bareRounds.push(Math.max(...(await tasksDuring(browser, bare, () => swipeToNext(bare)))));
    }
    return { rounds, bareRounds };
  } finally {
    await bareContext.close();
  }
}

const spread = (values: readonly number[], digits = 1) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const list = (values: readonly number[], digits = 1) =>
  values.map((value) => value.toFixed(digits)).join(', ');

/**
 * The app's longest task over the bare page's, round by round, the two taking turns: the median of the
 * rounds' ratios, which a busy machine moves far less than either side.
 */
function overBare(name: string, rounds: string, app: readonly number[], bare: readonly number[]): BenchRow {
  const pairs = app.map((ms, i) => ms / (bare[i] ?? NaN));
  return atMost('1.25', {
    name,
    value: median(pairs),
    digits: 2,
    unit: 'ratio',
    reference: 'the bare page, in the same rounds',
    spread: spread(pairs, 2),
    detail:
      `median of the ratios of ${rounds}, taking turns; medians ${median(app).toFixed(1)} ms / ` +
      `${median(bare).toFixed(1)} ms (app: ${list(app)} ms; bare: ${list(bare)} ms)`,
  });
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
        const page = await browser.newPage(phonePage);
        const driven: DrivenPage = { page, session: await throttleCpu(page, cpuSlowdown) };
        const usersUrl = (count: number) => `${url}?users=${count}`;

        // Cards: a detail of 10,000 users against one of 3, loads taking turns.
        const cardLoads = await alternate(
          { rounds: cardRounds, warmUp: 1 },
          () => loadOnce(driven, usersUrl(fewUsers)),
          () => loadOnce(driven, usersUrl(manyUsers)),
        );
        // As at an offline start: the screen's first frame to its cards, the stored detail read on the way.
        const fewShownMs = cardLoads.first.map((load) => load.shownMs);
        const manyShownMs = cardLoads.second.map((load) => load.shownMs);
        const shownPairs = manyShownMs.map((ms, i) => ms / (fewShownMs[i] ?? NaN));
        const fewMs = cardLoads.first.map(publishedToShown);
        const manyMs = cardLoads.second.map(publishedToShown);
        const cardRatio = median(manyMs) / median(fewMs);
        const pairRatios = manyMs.map((ms, i) => ms / (fewMs[i] ?? NaN));

        // The 10,000 cards settling, from the detail's publication, then swipes to the next card.
        const settleRounds: number[] = [];
        // Before the publication: reading, decrypting and parsing the stored detail (not a goal here).
        const readRounds: number[] = [];
        for (let round = 0; round < dragRounds; round++) {
          const [read = [], settle = []] = await tasksWithin(
            browser,
            page,
            async () => {
              await loadOnce(driven, usersUrl(manyUsers));
              await page.waitForTimeout(cardSettleMs);
              await setMark(driven.session, 'settled');
            },
            [
              ['main-first-frame', 'detail-published'],
              ['detail-published', 'settled'],
            ],
          );
          readRounds.push(Math.max(...read));
          settleRounds.push(Math.max(...settle));
        }
        const { rounds: swipeRounds, bareRounds: bareSwipeRounds } = await measureSwipes(
          browser,
          driven,
          await barePagerHtml(context.root),
        );

        // The panel drags, on a 3-user screen opened in a page of its own: the page that has just loaded
        // 10,000 cards leaves its collector work that no drag of this screen causes.
        const barePanel = await readFile(join(context.root, 'bench/main_page/bare_panel.html'), 'utf8');
        const { loads, rounds, bareRounds, overBudget, traced, intervals, resting, roundMs } =
          await measureDrags(browser, usersUrl(fewUsers), barePanel);
        const loadRatio = median(loads.map((load) => load.shownMs)) / reloadDelayMs;
        const drawnAfter = median(loads.map(publishedToShown));

        return [
          // Its goal is the ratio over the bare panel below: the absolute figure moves with the machine.
          info({
            name: 'main screen: longest main-thread task, panel dragged open and closed (4x CPU slowdown)',
            value: median(rounds),
            digits: 1,
            unit: 'ms',
            detail:
              `median of ${dragRounds} rounds (${list(rounds)} ms), each two touch drags of ${dragMoves} moves ` +
              `with their snaps and arrivals; frame interval while dragged and snapping: p95 ` +
              `${p95(intervals).toFixed(1)} ms, median ${median(intervals).toFixed(1)} ms, ` +
              `max ${Math.max(...intervals).toFixed(1)} ms over ${intervals.length} frames; tasks over ` +
              `${frameBudgetMs} ms: ${overBudget.length} of ${traced}` +
              (overBudget.length > 0
                ? `, longest ${list(overBudget.sort((a, b) => b - a).slice(0, 5))} ms`
                : ''),
          }),
          overBare(
            'main screen: the drag row over a bare page sliding the same four layers from the same moves (4x CPU slowdown)',
            `${dragRounds} rounds`,
            rounds,
            bareRounds,
          ),
          atMost('16', {
            name: 'main screen at rest, every loop running: longest main-thread task (4x CPU slowdown)',
            value: median(resting),
            digits: 1,
            unit: 'ms',
            detail: `median of ${dragRounds} windows of ${(roundMs / 1000).toFixed(1)} s (${list(resting)} ms)`,
          }),
          atMost('1.5', {
            name: `cards: detail published to first card shown, ${manyUsers} users / ${fewUsers} (4x CPU slowdown)`,
            value: cardRatio,
            digits: 2,
            unit: 'ratio',
            detail:
              `medians of ${cardRounds} loads each, taking turns: ${median(manyMs).toFixed(0)} ms ` +
              `(${spread(manyMs, 0)}) / ${median(fewMs).toFixed(0)} ms (${spread(fewMs, 0)}); ` +
              `ratios of the pairs ${spread(pairRatios, 2)}; published (after the 1 s delay, the read, the ` +
              `decryption and the parse) ${median(cardLoads.second.map((load) => load.publishedMs)).toFixed(0)} ms / ` +
              `${median(cardLoads.first.map((load) => load.publishedMs)).toFixed(0)} ms after the screen's first frame`,
          }),
          atMost('1.05', {
            name: `offline start: main screen's first frame to cards shown, ${manyUsers} users / ${fewUsers} (4x CPU slowdown)`,
            value: median(shownPairs),
            digits: 3,
            unit: 'ratio',
            reference: `the same screen with ${fewUsers} users, loads taking turns`,
            spread: spread(shownPairs, 3),
            detail:
              `median of the ratios of ${cardRounds} pairs of loads (stored detail read, decrypted, decoded, ` +
              `published after the 1 s delay, drawn): ${median(manyShownMs).toFixed(0)} ms ` +
              `(${spread(manyShownMs, 0)}) / ${median(fewShownMs).toFixed(0)} ms (${spread(fewShownMs, 0)})`,
          }),
          atMost('50', {
            name: `offline start: longest main-thread task while the stored ${manyUsers}-user detail is read (4x CPU slowdown)`,
            value: median(readRounds),
            digits: 1,
            unit: 'ms',
            spread: spread(readRounds, 1),
            detail: `from the screen's first frame to the detail's publication, median of ${dragRounds} loads (${list(readRounds)} ms)`,
          }),
          atMost('50', {
            name: `cards: longest main-thread task while ${manyUsers} cards settle (4x CPU slowdown)`,
            value: median(settleRounds),
            digits: 1,
            unit: 'ms',
            detail:
              `from the detail's publication to ${cardSettleMs} ms after the first card shows, ` +
              `median of ${dragRounds} loads (${list(settleRounds)} ms)`,
          }),
          info({
            name: `cards: longest main-thread task, swiped to the next of ${manyUsers} cards (4x CPU slowdown)`,
            value: median(swipeRounds),
            digits: 1,
            unit: 'ms',
            detail: `median of ${swipes} touch swipes of ${swipeMoves} moves with their snaps (${list(swipeRounds)} ms)`,
          }),
          overBare(
            'cards: the swipe row over a bare pager swiped by the same moves (4x CPU slowdown)',
            `${swipes} swipes`,
            swipeRounds,
            bareSwipeRounds,
          ),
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
