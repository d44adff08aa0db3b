// The card transfer: how quickly the panel answers the plugin's events, how close a whole transfer comes to
// the reader's own latency, and what the scanner animation costs the main thread.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { Observable } from '../platform/observable.ts';
import { SimulatedReader, type ReaderTraceEntry } from '../sonvia/simulated_reader.ts';
import { Sonvia } from '../sonvia/sonvia.ts';
import { serveStatic } from '../scripts/static_server.ts';
import { ModelLoginDetail, ModelUser } from '../src/models/model_login_detail.ts';
import { PanelOpenViewState, type ModeAnimation } from '../src/views/panel/panel_open_state.ts';
import type { Bench, BenchRow } from './types.ts';

const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
const measureMs = 3000;
const measureRounds = 7;

const zeroLatencyRuns = 300;
const defaultLatencyRuns = 15;

const median = (values: number[]): number => quantile(values, 0.5);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const stillAnimation: ModeAnimation = {
  reset: () => undefined,
  forward: () => undefined,
  repeat: () => undefined,
  dispose: () => undefined,
};

function loginDetail(): ModelLoginDetail {
  const user = new ModelUser();
  user.mobileCardNo = '5550000';
  const detail = new ModelLoginDetail();
  detail.dtDynamic = [user];
  return detail;
}

/** One transfer: open the panel and wait for the reader's write result; the trace holds every step. */
async function transferOnce(reader: SimulatedReader, sonvia: Sonvia): Promise<readonly ReaderTraceEntry[]> {
  reader.control.reset();
  const panelVisibility = new Observable(false);
  const state = new PanelOpenViewState({
    stream: {
      panelVisibility,
      maxRssi: new Observable(55),
      modelLoginDetail: new Observable<ModelLoginDetail | null>(loginDetail()),
      panelControlllerHide: () => Promise.resolve(),
    },
    createSonvia: () => sonvia,
    createAnimationController: () => stillAnimation,
    vibrate: () => undefined,
  });
  state.initState();
  const written = new Promise<void>((done) => {
    const subscription = sonvia.onWriteCharacteristic.listen(() => {
      subscription.cancel();
      done();
    });
  });
  reader.control.clearTrace();
  const openedAt = performance.now();
  panelVisibility.value = true;
  await written;
  const trace = [{ atMs: openedAt, kind: 'event' as const, name: 'panelOpened' }, ...reader.control.trace];
  // Disposed, the panel's closing timer does nothing; the reader is reset by the next run.
  state.dispose();
  return trace;
}

/** Milliseconds from the first `event` to the first `command` after it. */
function delay(trace: readonly ReaderTraceEntry[], event: string, command: string): number {
  const from = trace.find((entry) => entry.name === event);
  const to = trace.find(
    (entry) => entry.kind === 'command' && entry.name === command && from && entry.atMs >= from.atMs,
  );
  if (!from || !to) throw new Error(`the transfer never went from ${event} to ${command}`);
  return to.atMs - from.atMs;
}

function reactionRows(traces: readonly (readonly ReaderTraceEntry[])[]): BenchRow[] {
  const steps: [string, string, string, number][] = [
    ['detection to "stopScan"', 'detectDeviceStream', 'stopScan', 5],
    ['detection to "connectDevice"', 'detectDeviceStream', 'connectDevice', 5],
    ['service list to "writeCharacteristic"', 'servicesDiscoveredStream', 'writeCharacteristic', 5],
    ['panel open to "startScan"', 'panelOpened', 'startScan', 16],
  ];
  return steps.map(([label, event, command, goalMs]) => {
    const delays = traces.map((trace) => delay(trace, event, command));
    const p95 = quantile(delays, 0.95);
    return {
      name: `transfer panel: ${label}, the app's own time (reader at zero latency)`,
      value: Number(p95.toFixed(3)),
      unit: 'ms',
      goal: `<= ${goalMs}`,
      pass: p95 <= goalMs,
      detail: `p95 of ${delays.length} transfers; median ${median(delays).toFixed(3)} ms, max ${Math.max(...delays).toFixed(3)} ms`,
    };
  });
}

async function protocolRows(): Promise<BenchRow[]> {
  const quiet = console.log;
  // The panel's diagnostics would flood the table; they are checked by the tests.
  console.log = () => undefined;
  try {
    const reader = new SimulatedReader({ latency: 'zero' });
    const sonvia = new Sonvia(reader, { isAndroid: false });
    await sonvia.loaded;
    const traces: (readonly ReaderTraceEntry[])[] = [];
    for (let run = 0; run < zeroLatencyRuns; run++) traces.push(await transferOnce(reader, sonvia));

    const modelled = new SimulatedReader();
    const modelledSonvia = new Sonvia(modelled, { isAndroid: false });
    await modelledSonvia.loaded;
    const ratios: number[] = [];
    for (let run = 0; run < defaultLatencyRuns; run++) {
      const trace = await transferOnce(modelled, modelledSonvia);
      const opened = trace[0]?.atMs ?? NaN;
      const written = trace.find((entry) => entry.name === 'writeCharacteristicStream')?.atMs ?? NaN;
      ratios.push((written - opened) / modelled.control.floorMs);
    }
    const ratio = median(ratios);
    const latency = modelled.control.latency;
    return [
      ...reactionRows(traces),
      {
        name: "transfer panel: opening to write result, over the reader model's own floor (default latency)",
        value: Number(ratio.toFixed(3)),
        unit: 'ratio',
        goal: '<= 1.2',
        pass: ratio <= 1.2,
        detail: `median of ${ratios.length} transfers, floor ${modelled.control.floorMs} ms (advertising ${latency.advertisingIntervalMs}, connect ${latency.connectMs}, discovery ${latency.discoveryMs}, write ${latency.writeMs})`,
      },
    ];
  } finally {
    console.log = quiet;
  }
}

async function buildPage(root: string): Promise<string> {
  const outDir = join(root, 'dist-bench', 'transfer');
  // A production build needs a gateway address; this page never signs in.
  process.env.VITE_API_URL ??= 'http://127.0.0.1:9';
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'transfer_page'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Main-thread busy milliseconds per second while the page at `url` animates, at the CPU slowdown. */
async function busyPerSecond(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.transferBenchReady === true);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await session.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await session.send('Performance.getMetrics');
    const task = metrics.find((metric) => metric.name === 'TaskDuration');
    if (!task) throw new Error('Chromium reported no TaskDuration');
    return task.value;
  };
  await page.waitForTimeout(500);
  const before = await taskSeconds();
  const startedAt = performance.now();
  await page.waitForTimeout(measureMs);
  const busy = (await taskSeconds()) - before;
  const elapsed = (performance.now() - startedAt) / 1000;
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return (busy * 1000) / elapsed;
}

async function mainThreadRow({ chromium: executablePath, chromiumArgs, root }: Parameters<Bench>[0]) {
  const outDir = await buildPage(root);
  const server = await serveStatic(outDir, 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    const panel: number[] = [];
    const player: number[] = [];
    // Alternate the two, so that a slow moment of the machine does not fall on one side only.
    for (let round = 0; round < measureRounds; round++) {
      panel.push(await busyPerSecond(page, `${url}?run=panel`));
      player.push(await busyPerSecond(page, `${url}?run=player`));
    }
    // Each round's two sides ran seconds apart, so their ratio is steadier than one of medians.
    const ratio = median(panel.map((busy, round) => busy / (player[round] ?? NaN)));
    const row: BenchRow = {
      name: 'transfer panel: main-thread busy time while the radar loops, over the plain player (4x CPU)',
      value: Number(ratio.toFixed(3)),
      unit: 'ratio',
      goal: '<= 0.35',
      pass: ratio <= 0.35,
      detail: `median of ${measureRounds} rounds' ratios; busy ms/s: panel ${median(panel).toFixed(1)} (${panel.map((v) => v.toFixed(0)).join(', ')}), player ${median(player).toFixed(1)} (${player.map((v) => v.toFixed(0)).join(', ')})`,
    };
    return row;
  } finally {
    await browser.close();
    server.close();
  }
}

const transferBench: Bench = async (context) => {
  const rows = await protocolRows();
  rows.push(await mainThreadRow(context));
  return rows;
};

export default transferBench;
