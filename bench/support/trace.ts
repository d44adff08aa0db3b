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

const taskEvent = 'ThreadControllerImpl::RunTask';
// The microtasks left when a task ends run in a checkpoint that the trace records next to the task, not
// inside it; the thread is no freer for that (the main screen's first render runs in one), so the
// checkpoint counts as part of the task it follows.
const checkpointEvent = 'BlinkScheduler_PerformMicrotaskCheckpoint';
// How far after a task's end its checkpoint may start, in microseconds.
const checkpointGapUs = 1000;

const endOf = (event: TraceEvent) => event.ts + (event.dur ?? 0);

/** One thread's tasks in milliseconds, each with the checkpoint that follows it; a lone checkpoint counts alone. */
function tasksOfThread(events: readonly TraceEvent[]): { ts: number; ms: number }[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  const tasks: { ts: number; end: number; us: number }[] = [];
  for (const event of sorted) {
    const last = tasks.at(-1);
    if (event.name === taskEvent) {
      if (last && event.ts < last.end) continue; // a task run inside another one is part of it
      tasks.push({ ts: event.ts, end: endOf(event), us: event.dur ?? 0 });
    } else if (last && event.ts < last.end) {
      continue; // a checkpoint inside a task is already counted in it
    } else if (last && event.ts - last.end <= checkpointGapUs) {
      last.us += event.dur ?? 0;
      last.end = endOf(event);
    } else {
      tasks.push({ ts: event.ts, end: endOf(event), us: event.dur ?? 0 });
    }
  }
  return tasks.map((task) => ({ ts: task.ts, ms: task.us / 1000 }));
}

/**
 * The page's main-thread tasks, in milliseconds, within each window between two user-timing marks
 * (`[from, to]`), the last of each name in the trace. A task's time includes the microtask checkpoint
 * that runs right after it.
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
    const threadEvents = traceEvents.filter(
      (event) =>
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ph === 'X' &&
        (event.name === taskEvent || event.name === checkpointEvent),
    );
    const tasks = tasksOfThread(threadEvents)
      .filter((task) => task.ts >= start.ts && task.ts <= end.ts)
      .map((task) => task.ms);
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
