// The card panel dragged open and closed by a finger, on the screen and on the bare panel in turns: each
// round's longest task, the frame intervals while dragged, and the screen left alone for as long.
import type { Browser, CDPSession } from 'playwright-core';
import { inPage } from '../support/in_page.ts';
import {
  type DrivenPage,
  type Load,
  loadOnce,
  phonePage,
  settleMs,
  tasksDuring,
  throttledTouchPage,
  viewport,
} from './driven_page.ts';

export const loadRuns = 5;
export const dragRounds = 5;
export const dragMoves = 30;
/** A frame's time at 60 Hz, rounded down as the goal writes it. */
export const frameBudgetMs = 16;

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

export interface DragFigures {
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

/**
 * Loads the screen at `url` in a fresh page, then drags its panel open and closed, each round followed by
 * the same round on the bare panel in a page of its own, then leaves the screen alone.
 */
export async function measureDrags(browser: Browser, url: string, barePanel: string): Promise<DragFigures> {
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
