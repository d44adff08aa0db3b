// The card transfer: how quickly the panel answers the plugin's events, how close a whole transfer comes to
// the reader's own latency, and what the scanner animation costs the main thread.
import { Observable } from '../platform/observable.ts';
import { SimulatedReader } from '../sonvia/simulated_reader.ts';
import type { ReaderTraceEntry } from '../sonvia/reader_script.ts';
import { Sonvia } from '../sonvia/sonvia.ts';
import type { ModelLoginDetail } from '../src/models/model_login_detail.ts';
import { oneUserLoginDetail, stillModeAnimation } from '../src/views/panel/test_panel_fixtures.ts';
import { PanelOpenViewState } from '../src/views/panel/panel_open_state.ts';
import { alternate } from './support/alternate.ts';
import { withBrowser } from './support/browser.ts';
import { busyPerSecond, roundRatios, spread } from './support/busy.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median, p95 } from './support/stats.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

/**
 * Both sides of the comparison are drawn at this size, so neither has more pixels to paint.
 */
const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
const measureMs = 3000;
/**
 * An odd count gives the median a true middle: of seven ratios, the fourth once sorted.
 */
const measureRounds = 7;

/**
 * Enough samples for a 95th percentile that is not simply the slowest run: of 300 it takes sorted
 * index 285, leaving 14 above it.
 */
const zeroLatencyRuns = 300;
const defaultLatencyRuns = 15;

/** One transfer: open the panel and wait for the reader's write result; the trace holds every step. */
async function transferOnce(reader: SimulatedReader, sonvia: Sonvia): Promise<readonly ReaderTraceEntry[]> {
  // The reader is shared by all runs of a series, so whatever the last transfer left in it must go
  // before a new panel starts.
  reader.control.reset();
  const panelVisibility = new Observable(false);
  const state = new PanelOpenViewState({
    stream: {
      panelVisibility,
      maxRssi: new Observable(55),
      modelLoginDetail: new Observable<ModelLoginDetail | null>(oneUserLoginDetail('5550000')),
      panelControlllerHide: () => Promise.resolve(),
    },
    // Hands over the caller's already loaded instance, so loading it is no part of the measured
    // time.
    createSonvia: () => sonvia,
    createAnimationController: () => stillModeAnimation,
    vibrate: () => undefined,
    vibratePattern: () => undefined,
  });
  // Initialised while the panel is still hidden, so the change to visible below is what starts the
  // transfer.
  state.initState();
  // Listens before the panel opens, since a result that came earlier would be missed and the wait
  // would not end. The subscription cancels itself at the first result, as the same instance
  // serves the next run.
  const written = new Promise<void>((done) => {
    const subscription = sonvia.onWriteCharacteristic.listen(() => {
      subscription.cancel();
      done();
    });
  });
  // Drops what the set-up above may have recorded, so the trace begins with the opening.
  reader.control.clearTrace();
  // Taken just before the panel is shown; it is later subtracted from the reader's atMs values, so
  // both must be on the same clock.
  const openedAt = performance.now();
  panelVisibility.value = true;
  await written;
  const trace = [{ atMs: openedAt, kind: 'event' as const, name: 'panelOpened' }, ...reader.control.trace];
  // Disposed, the panel's closing timer does nothing; the reader is reset by the next run.
  state.dispose();
  // An array of its own, filled by the spread above, so resetting the reader for the next run does
  // not empty it.
  return trace;
}

/** Milliseconds from the first `event` to the first `command` after it. */
function delay(trace: readonly ReaderTraceEntry[], event: string, command: string): number {
  // Matches by name alone, because "panelOpened" is added by transferOnce while the other entries
  // come from the reader.
  const from = trace.find((entry) => entry.name === event);
  // An entry at the very same time still counts, giving a delay of 0. Without a start event
  // nothing matches, so the check below covers both gaps.
  const to = trace.find(
    (entry) => entry.kind === 'command' && entry.name === command && from && entry.atMs >= from.atMs,
  );
  // Stops the bench at a missing step, which would otherwise have no number to put into the
  // percentile.
  if (!from || !to) throw new Error(`the transfer never went from ${event} to ${command}`);
  return to.atMs - from.atMs;
}

function reactionRows(traces: readonly (readonly ReaderTraceEntry[])[]): BenchRow[] {
  // Label, starting event, awaited command and goal in milliseconds. The goal stays text because
  // atMost prints it as written and parses it for the verdict.
  const steps: [string, string, string, string][] = [
    ['detection to "stopScan"', 'detectDeviceStream', 'stopScan', '5'],
    ['detection to "connectDevice"', 'detectDeviceStream', 'connectDevice', '5'],
    ['service list to "writeCharacteristic"', 'servicesDiscoveredStream', 'writeCharacteristic', '5'],
    ['panel open to "startScan"', 'panelOpened', 'startScan', '16'],
  ];
  return steps.map(([label, event, command, goalMs]) => {
    const delays = traces.map((trace) => delay(trace, event, command));
    // The verdict uses the unrounded figure: a p95 of 5.0004 ms is shown as 5 and still fails a
    // goal of 5.
    return atMost(goalMs, {
      name: `transfer panel: ${label}, the app's own time (reader at zero latency)`,
      value: p95(delays),
      digits: 3,
      unit: 'ms',
      detail: `p95 of ${delays.length} transfers; median ${median(delays).toFixed(3)} ms, max ${Math.max(...delays).toFixed(3)} ms`,
    });
  });
}

async function protocolRows(): Promise<BenchRow[]> {
  // Kept so that the finally block can put the real function back, also when a transfer throws.
  const quiet = console.log;
  // The panel's diagnostics would flood the table; they are checked by the tests.
  console.log = () => undefined;
  try {
    const reader = new SimulatedReader({ latency: 'zero' });
    const sonvia = new Sonvia(reader, { isAndroid: false });
    await sonvia.loaded;
    const traces: (readonly ReaderTraceEntry[])[] = [];
    // One after another, never at once: every run resets the shared reader and clears its trace.
    for (let run = 0; run < zeroLatencyRuns; run++) traces.push(await transferOnce(reader, sonvia));

    // A second reader with its default latencies, for the whole transfer; the first one isolates
    // the app's own reactions.
    const modelled = new SimulatedReader();
    const modelledSonvia = new Sonvia(modelled, { isAndroid: false });
    await modelledSonvia.loaded;
    const ratios: number[] = [];
    for (let run = 0; run < defaultLatencyRuns; run++) {
      const trace = await transferOnce(modelled, modelledSonvia);
      // The first entry is the "panelOpened" one that transferOnce puts in front.
      const opened = trace[0]?.atMs ?? NaN;
      const written = trace.find((entry) => entry.name === 'writeCharacteristicStream')?.atMs ?? NaN;
      // A ratio of 1 means the app added nothing to the reader's own time. With a floor of 400 ms,
      // a transfer of 460 ms gives 1.15 and stays under the goal of 1.2.
      ratios.push((written - opened) / modelled.control.floorMs);
    }
    const latency = modelled.control.latency;
    return [
      ...reactionRows(traces),
      atMost('1.2', {
        name: "transfer panel: opening to write result, over the reader model's own floor (default latency)",
        value: median(ratios),
        digits: 3,
        unit: 'ratio',
        detail: `median of ${ratios.length} transfers, floor ${modelled.control.floorMs} ms (advertising ${latency.advertisingIntervalMs}, connect ${latency.connectMs}, discovery ${latency.discoveryMs}, write ${latency.writeMs})`,
      }),
    ];
  } finally {
    console.log = quiet;
  }
}

function mainThreadRow(context: BenchContext): Promise<BenchRow> {
  return withPage(
    {
      root: context.root,
      folder: 'bench/transfer_page',
      html: { title: 'Card transfer panel: main-thread cost', script: 'main.tsx', fullScreen: true },
    },
    (served) =>
      withBrowser(context, async (browser) => {
        // One page serves both sides, which differ only in the address they load.
        const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
        // The flag's name must match the window property that main.tsx sets, since it is passed as
        // plain text and no type ties the two together.
        const busy = { readyFlag: 'transferBenchReady', cpuSlowdown, measureMs };
        const { first: panel, second: player } = await alternate(
          { rounds: measureRounds },
          () => busyPerSecond(page, `${served.url}?run=panel`, busy),
          () => busyPerSecond(page, `${served.url}?run=player`, busy),
        );
        // Each round's two sides ran seconds apart, so their ratio is steadier than one of medians.
        const ratios = roundRatios(panel, player);
        // A share of the player's cost: a panel busy for 8 ms/s against a player at 100 ms/s gives
        // 0.08 and passes. The busy times themselves go into the detail only.
        return atMost('0.10', {
          name: 'transfer panel: main-thread busy time while the radar loops, over the plain player (4x CPU)',
          value: median(ratios),
          digits: 3,
          unit: 'ratio',
          detail: `median of ${measureRounds} rounds' ratios (${spread(ratios, 3)}); busy ms/s: panel ${median(panel).toFixed(1)} (${panel.map((v) => v.toFixed(0)).join(', ')}), player ${median(player).toFixed(1)} (${player.map((v) => v.toFixed(0)).join(', ')})`,
        });
      }),
  );
}

/**
 * The protocol part is awaited first, so its timings are not taken while the browser is working
 * and console.log is back in place before the page is measured.
 */
const transferBench: Bench = async (context) => {
  const rows = await protocolRows();
  rows.push(await mainThreadRow(context));
  return rows;
};

export default transferBench;
