// The main screen under a 4x CPU slowdown: the longest main-thread task while a finger drags the card panel
// open and closed again (and how evenly frames come meanwhile, and against a bare page sliding the same
// layers, so that the machine's own speed shows beside the figure), with the screen at rest, while 10,000 cards
// settle and while a finger swipes to the next card (against a bare pager swiped alike); how soon cards show
// after a detail of 10,000 users is published, against one of 3 in the same run; and how close the cards
// come to showing one second (the reload delay) after the screen's first frame.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { alternate } from './support/alternate.ts';
import { throttleCpu, withBrowser } from './support/browser.ts';
import { tasksWithin } from './support/trace.ts';
import { withPage } from './support/page.ts';
import { atMost, info } from './support/rows.ts';
import { median, p95 } from './support/stats.ts';
import type { Bench, BenchRow } from './types.ts';
import {
  cpuSlowdown,
  type DrivenPage,
  loadOnce,
  phonePage,
  publishedToShown,
  setMark,
} from './main_screen/driven_page.ts';
import { dragMoves, dragRounds, frameBudgetMs, loadRuns, measureDrags } from './main_screen/drags.ts';
import { barePagerHtml, measureSwipes, swipeMoves, swipes } from './main_screen/swipes.ts';

const reloadDelayMs = 1000;
const manyUsers = 10_000;
const fewUsers = 3;
const cardRounds = 9;
/** How long after the first card shows the pager counts as settling. */
const cardSettleMs = 1000;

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
