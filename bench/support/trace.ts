// The page's main-thread tasks between marks it sets, from a trace of Chromium's own: taken through the
// driver, or over a bare DevTools pipe (raw_cdp.ts).
import type { Browser, Page } from 'playwright-core';
import type { CdpPipe } from './raw_cdp.ts';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
}

// The tasks and the marks, and nothing more: the timeline's detail categories record their events inside
// the very tasks being timed, and made a drag's longest task about 30 % longer.
const traceCategories = ['toplevel', 'blink.user_timing'];

/**
 * The page's main-thread tasks, in milliseconds, within each window between two user-timing marks
 * (`[from, to]`), the last of each name in the trace.
 */
export function tasksBetweenMarks(
  traceEvents: readonly TraceEvent[],
  windows: readonly (readonly [string, string])[],
): number[][] {
  const mark = (name: string) =>
    traceEvents.findLast((event) => event.name === name && event.cat?.includes('user_timing'));
  return windows.map(([from, to]) => {
    const start = mark(from);
    const end = mark(to);
    if (!start || !end) throw new Error(`the trace lacks its marks ${from} and ${to}`);
    // The marks are set on the page's main thread, so their thread is the one to read.
    const tasks = traceEvents
      .filter(
        (event) =>
          event.pid === start.pid &&
          event.tid === start.tid &&
          event.ph === 'X' &&
          event.name === 'ThreadControllerImpl::RunTask' &&
          event.ts >= start.ts &&
          event.ts <= end.ts,
      )
      .map((task) => (task.dur ?? 0) / 1000);
    if (tasks.length === 0) throw new Error(`no main-thread tasks traced from ${from} to ${to}`);
    return tasks;
  });
}

/**
 * The page's main-thread tasks, in milliseconds, within each window between two user-timing marks
 * (`[from, to]`) that `action` leaves in the page.
 */
export async function tasksWithin(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  windows: readonly (readonly [string, string])[],
): Promise<number[][]> {
  await browser.startTracing(page, { categories: traceCategories });
  await action();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return tasksBetweenMarks(traceEvents, windows);
}

/** The same over a bare DevTools pipe: the browser's trace, read back from its stream. */
export async function rawTasksWithin(
  cdp: CdpPipe,
  action: () => Promise<void>,
  windows: readonly (readonly [string, string])[],
): Promise<number[][]> {
  await cdp.send('Tracing.start', {
    categories: traceCategories.join(','),
    transferMode: 'ReturnAsStream',
  });
  try {
    await action();
  } catch (error) {
    const ended = cdp.nextEvent('Tracing.tracingComplete');
    await cdp.send('Tracing.end').catch(() => undefined);
    await ended.catch(() => undefined);
    throw error;
  }
  const complete = cdp.nextEvent<{ stream: string }>('Tracing.tracingComplete');
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  // Kept as bytes until the end: a base64 piece may end inside a character.
  const pieces: Buffer[] = [];
  for (;;) {
    const piece = await cdp.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
      handle: stream,
    });
    pieces.push(Buffer.from(piece.data, piece.base64Encoded ? 'base64' : 'utf8'));
    if (piece.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const { traceEvents } = JSON.parse(Buffer.concat(pieces).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return tasksBetweenMarks(traceEvents, windows);
}
