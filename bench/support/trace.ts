// The page's main-thread tasks between marks it sets, from a trace of Chromium's own.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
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
