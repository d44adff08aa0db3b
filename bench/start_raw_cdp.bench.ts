// The sign-in and the automatic start of start.bench.ts, driven as a user's web view has them: the
// machine's Chromium over a bare DevTools pipe, with no network domain and no request interception, so
// no inspector keeps a copy of the login-detail answer on the page's main thread. The production build
// and the answer come from real loopback servers (the answer through a server in front of the local
// gateway, which still checks every request the app makes). Judged: the longest main-thread task from
// the tap on "Doğrula" to the first card, and from the splash's decision to the first card, for 10,000
// sparse and for the full profiles, against 50 ms and over the 3-profile round's own in the same rounds.
import { startGateway } from '../gateway/server.ts';
import { startAnsweringGateway } from './support/answering_gateway.ts';
import { spread } from './support/busy.ts';
import { withPage } from './support/page.ts';
import { withRawChromium } from './support/raw_cdp.ts';
import { atMost, info } from './support/rows.ts';
import { fewUsers, startVariants, type StartRound } from './support/start_answers.ts';
import { median } from './support/stats.ts';
import { rawRound, type JourneySettings } from './start_raw/journey.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

const settings: JourneySettings = {
  screen: { width: 390, height: 844, deviceScaleFactor: 1 },
  cpuSlowdown: 4,
};
const rounds = 5;
const taskLimitMs = 50;
/** As the other longest-task ratios over a reference in the same rounds. */
const overFewLimit = '1.25';
const bare = 'no network inspection, 4x CPU';

interface Journey {
  name: string;
  window: string;
  longest: (round: StartRound) => number;
  next: (round: StartRound) => number;
  time: (round: StartRound) => number;
  timeName: string;
}

const journeys: Journey[] = [
  {
    name: 'sign-in',
    window: 'from the tap to the first card',
    longest: (round) => round.tapLongestMs,
    next: (round) => round.tapNextMs,
    time: (round) => round.tapMs,
    timeName: 'tap to the first card',
  },
  {
    name: 'automatic start online',
    window: "from the splash's decision to the first card",
    longest: (round) => round.startLongestMs,
    next: (round) => round.startNextMs,
    time: (round) => round.startMs,
    timeName: 'navigation to the first card',
  },
];

const list = (values: readonly number[]) => values.map((ms) => ms.toFixed(1)).join(', ');

function journeyRows(journey: Journey, label: string, many: StartRound[], few: StartRound[]): BenchRow[] {
  const longest = many.map(journey.longest);
  const fewLongest = few.map(journey.longest);
  const pairs = longest.map((ms, i) => ms / (fewLongest[i] ?? NaN));
  const time = median(many.map(journey.time)).toFixed(0);
  return [
    atMost(String(taskLimitMs), {
      name: `${journey.name}, ${label}: longest main-thread task ${journey.window} (${bare})`,
      value: median(longest),
      digits: 1,
      unit: 'ms',
      spread: spread(longest, 1),
      detail:
        `median of ${rounds} rounds: ${list(longest)} ms; longest but one ${list(many.map(journey.next))} ms; ` +
        `${fewUsers} profiles: ${median(fewLongest).toFixed(1)} ms; ${journey.timeName} ${time} ms`,
    }),
    atMost(overFewLimit, {
      name: `${journey.name}, ${label}: longest main-thread task ${journey.window}, over ${fewUsers} profiles' (${bare})`,
      value: median(pairs),
      digits: 2,
      unit: 'ratio',
      reference: `the ${fewUsers}-profile round's longest task in the same window, rounds taking turns`,
      spread: spread(pairs, 2),
      detail: `median of ${rounds} rounds' ratios: ${list(longest)} ms over ${list(fewLongest)} ms`,
    }),
  ];
}

function referenceRow(journey: Journey, few: StartRound[]): BenchRow {
  const longest = few.map(journey.longest);
  return info({
    name: `${journey.name}, ${fewUsers} profiles: longest main-thread task ${journey.window} (${bare})`,
    value: median(longest),
    digits: 1,
    unit: 'ms',
    spread: spread(longest, 1),
    detail:
      `the reference of the ratio rows; median of ${rounds} rounds: ${list(longest)} ms; ` +
      `longest but one ${list(few.map(journey.next))} ms; ${journey.timeName} ${median(few.map(journey.time)).toFixed(0)} ms`,
  });
}

async function measure(context: BenchContext, gatewayUrl: string): Promise<BenchRow[]> {
  const answering = await startAnsweringGateway(gatewayUrl);
  try {
    return await withPage({ root: context.root, folder: '.', gatewayUrl: answering.url }, async (app) => {
      const variants = startVariants(`${answering.url}/photos/501.svg`);
      const results: StartRound[][] = variants.map(() => []);
      await withRawChromium(context, async (cdp) => {
        // One warm-up round of each, then the rounds in turns.
        for (const { body } of variants) await rawRound(cdp, answering, app.url, body, settings);
        for (let round = 0; round < rounds; round++) {
          for (const [index, { body }] of variants.entries()) {
            results[index]?.push(await rawRound(cdp, answering, app.url, body, settings));
          }
        }
      });
      const [few = [], ...many] = results;
      return journeys.flatMap((journey) => [
        referenceRow(journey, few),
        ...many.flatMap((variantRounds, index) =>
          journeyRows(journey, variants[index + 1]?.label ?? '', variantRounds, few),
        ),
      ]);
    });
  } finally {
    await answering.close();
  }
}

const startRawCdpBench: Bench = async (context) => {
  const gateway = await startGateway({ host: '127.0.0.1', port: 0 });
  try {
    return await measure(context, gateway.url);
  } finally {
    await gateway.close();
  }
};

export default startRawCdpBench;
