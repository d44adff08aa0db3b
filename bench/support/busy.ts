// How busy a page keeps its main thread: CDP's TaskDuration (the renderer main thread's task time; a
// worker's time is not in it) over a few seconds, with the CPU slowed down as on a slow phone.
import type { Page } from 'playwright-core';
import { throttleCpu } from './browser.ts';

export interface BusyOptions {
  /** The page sets `window[readyFlag] = true` once what is measured is on screen and running. */
  readyFlag: string;
  cpuSlowdown: number;
  measureMs: number;
}

/** Main-thread busy milliseconds per second while the page at `url` runs. */
export async function busyPerSecond(page: Page, url: string, options: BusyOptions): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    (flag) => (window as unknown as Record<string, unknown>)[flag] === true,
    options.readyFlag,
  );
  const session = await throttleCpu(page, options.cpuSlowdown);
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
  await page.waitForTimeout(options.measureMs);
  const busy = (await taskSeconds()) - before;
  const elapsed = (performance.now() - startedAt) / 1000;
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return (busy * 1000) / elapsed;
}

/** Each round's ratio of two sides measured next to each other: steadier than a ratio of medians. */
export function roundRatios(top: readonly number[], bottom: readonly number[]): number[] {
  return top.map((value, round) => value / (bottom[round] ?? NaN));
}

/** "min–max" of the samples, for a row's detail. */
export function spread(values: readonly number[], digits: number): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}
