// What the app's animations cost the main thread now that a worker draws them: the main screen at rest with
// its decorative loops, over lottie-web's light SVG player looping the same files at 60 fps; and the radar
// drawn by the app's worker and by lottie-web's own worker build, each over the light player, measured
// side by side to choose between them.
import { withBrowser } from './support/browser.ts';
import { busyPerSecond, roundRatios, spread } from './support/busy.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import type { Bench, BenchRow } from './types.ts';

const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
const measureMs = 3000;
const rounds = 5;

const sides = ['rest', 'rest-player', 'radar', 'radar-player', 'lottie-worker'] as const;
type Side = (typeof sides)[number];

function ratioRow(name: string, top: number[], bottom: number[], labels: [string, string]): BenchRow {
  const ratios = roundRatios(top, bottom);
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  return atMost('0.10', {
    name,
    value: median(ratios),
    digits: 3,
    unit: 'ratio',
    detail: `median of ${rounds} rounds' ratios (${spread(ratios, 3)}); busy ms/s: ${labels[0]} ${median(top).toFixed(1)} (${list(top)}), ${labels[1]} ${median(bottom).toFixed(1)} (${list(bottom)})`,
  });
}

const playersBench: Bench = (context) =>
  withPage(
    {
      root: context.root,
      folder: 'bench/players_page',
      html: { title: 'Animations: main-thread cost', script: 'main.tsx', fullScreen: true },
    },
    (app) =>
      withPage(
        {
          root: context.root,
          folder: 'bench/lottie_worker_page',
          config: 'react',
          html: { title: 'lottie-web worker build', script: 'main.ts', fullScreen: true },
        },
        (workerBuild) =>
          withBrowser(context, async (browser) => {
            const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
            const url = (side: Side) =>
              side === 'lottie-worker' ? workerBuild.url : `${app.url}?run=${side}`;
            const busy: Record<Side, number[]> = {
              rest: [],
              'rest-player': [],
              radar: [],
              'radar-player': [],
              'lottie-worker': [],
            };
            // Turn after turn, so that a slow moment of the machine falls on every side alike.
            for (let round = 0; round < rounds; round++) {
              for (const side of sides) {
                busy[side].push(
                  await busyPerSecond(page, url(side), {
                    readyFlag: 'playersBenchReady',
                    cpuSlowdown,
                    measureMs,
                  }),
                );
              }
            }
            return [
              ratioRow(
                'main screen at rest: main-thread busy time with its loops, over the plain player looping them at 60 fps (4x CPU)',
                busy.rest,
                busy['rest-player'],
                ['main screen', 'player'],
              ),
              ratioRow(
                "radar at the display's rate in the app's worker, over the plain player (4x CPU)",
                busy.radar,
                busy['radar-player'],
                ["app's worker", 'player'],
              ),
              ratioRow(
                "radar at 60 fps in lottie-web's worker build, over the plain player (4x CPU)",
                busy['lottie-worker'],
                busy['radar-player'],
                ['worker build', 'player'],
              ),
            ];
          }),
      ),
  );

export default playersBench;
