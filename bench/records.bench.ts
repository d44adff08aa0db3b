// Reading a stored login detail of 1,000 users as the app does (`readStoredDetail`: the record with exact
// 64-bit integers), as a ratio to plain JSON.parse of the same text, in Chromium (the engine of the Android
// shell) in the same run. And the heap a detail of 10,000 sparse profiles takes as the app's record, over
// what JSON.parse's plain objects of the same text take.
import type { CDPSession, Page } from 'playwright-core';
import type { RecordsSamples } from './records_page/main.ts';
import { spread } from './support/busy.ts';
import { withBrowser } from './support/browser.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import type { Bench, BenchRow } from './types.ts';

const users = 1000;
const warmUp = 30;
const rounds = 300;
/**
 * Calls timed together in each sample. A page that is not cross-origin isolated reads a clock that steps
 * by 0.1 ms, which made single calls of about 1 ms come out as 0.9, 1.0 or 1.4, 1.5 ms: ratios in steps of
 * 0.1 or more. Four in a row put the step near 2 %.
 */
const repeats = 4;
const heapUsers = 10_000;
const heapRounds = 5;

async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of heap per profile that holding each kind takes, round after round, taking turns. */
async function heapPerProfile(page: Page): Promise<{ parse: number[]; record: number[]; chars: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  const chars = await page.evaluate((count) => window.recordsBench?.prepareSparse(count) ?? 0, heapUsers);
  const weigh = async (kind: 'parse' | 'record') => {
    await page.evaluate(() => window.recordsBench?.hold('nothing'));
    const before = await heapAfterCollection(session);
    await page.evaluate((which) => window.recordsBench?.hold(which), kind);
    const after = await heapAfterCollection(session);
    return (after - before) / heapUsers;
  };
  const result = { parse: [] as number[], record: [] as number[], chars };
  // A first round of each, not counted: it also allocates the code and shapes that later rounds reuse.
  await weigh('parse');
  await weigh('record');
  for (let round = 0; round < heapRounds; round++) {
    result.parse.push(await weigh('parse'));
    result.record.push(await weigh('record'));
  }
  await session.detach();
  return result;
}

const recordsBench: Bench = (context) =>
  withPage(
    {
      root: context.root,
      folder: 'bench/records_page',
      html: { title: 'Login detail: decoding and reading', script: 'main.ts' },
    },
    (served) =>
      withBrowser(context, async (browser): Promise<BenchRow[]> => {
        const page = await browser.newPage();
        await page.goto(served.url);
        await page.waitForFunction(() => window.recordsBench !== undefined);
        const samples: RecordsSamples = await page.evaluate(
          ([u, w, r, n]) => {
            if (window.recordsBench === undefined) throw new Error('the page did not load');
            return window.recordsBench.run(u, w, r, n);
          },
          [users, warmUp, rounds, repeats] as const,
        );
        const parseMs = median(samples.parseMs);
        const readMs = median(samples.readMs);
        const pairs = samples.readMs.map((ms, i) => ms / (samples.parseMs[i] ?? NaN));
        const heap = await heapPerProfile(page);
        const heapPairs = heap.record.map((bytes, i) => bytes / (heap.parse[i] ?? NaN));
        return [
          atMost('1.5', {
            name: `login detail of ${users} users: readStoredDetail vs JSON.parse`,
            value: readMs / parseMs,
            digits: 2,
            unit: 'ratio',
            reference: 'JSON.parse of the same text, alternating',
            spread: `pairs' middle half ${spread(quartiles(pairs), 2)}`,
            detail:
              `Chromium, medians of ${rounds} alternating rounds of ${repeats} calls each after ${warmUp} warm-up ones, ` +
              `${(samples.chars / 1e6).toFixed(2)} M chars: read ${readMs.toFixed(2)} ms, JSON.parse ${parseMs.toFixed(2)} ms`,
          }),
          atMost('1.5', {
            name: `heap per profile, ${heapUsers} sparse profiles: the app's record / JSON.parse's objects`,
            value: median(heap.record) / median(heap.parse),
            digits: 2,
            unit: 'ratio',
            reference: "JSON.parse's objects of the same text",
            spread: spread(heapPairs, 2),
            detail:
              `used heap after two full collections, holding one or the other, ${heapRounds} rounds taking turns: ` +
              `${median(heap.record).toFixed(0)} / ${median(heap.parse).toFixed(0)} bytes a profile ` +
              `(${(heap.chars / heapUsers).toFixed(0)} chars of text a profile, 6 fields each)`,
          }),
        ];
      }),
  );

/** The first and third quartiles: the ratios of single sub-millisecond rounds scatter widely. */
function quartiles(values: readonly number[]): number[] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor(sorted.length / 4)] ?? NaN, sorted[Math.floor((3 * sorted.length) / 4)] ?? NaN];
}

export default recordsBench;
