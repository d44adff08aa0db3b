// Which traced tasks count as the page's between two of its marks.
import { describe, expect, it } from 'vitest';
import { tasksBetweenMarks, type TraceEvent } from './trace.ts';

/**
 * One default process and thread for marks and tasks alike. tasksBetweenMarks reads the thread its
 * start mark sits on, so an event counts only while it shares this pair.
 */
const page = { pid: 7, tid: 1 };
/**
 * The lookup needs both the name and "user_timing" in cat; phase "R" keeps a mark out of the
 * tasks, which must have phase "X".
 */
const mark = (name: string, ts: number, at = page): TraceEvent => ({
  name,
  ph: 'R',
  cat: 'blink.user_timing',
  ts,
  ...at,
});
/**
 * Must equal the name trace.ts filters on, which it does not export; with another string the
 * checkpoints would be dropped and the sums come out short.
 */
const checkpoint = 'BlinkScheduler_PerformMicrotaskCheckpoint';
// Times in microseconds, as the trace has them; lengths in milliseconds.
const task = (ts: number, ms: number, at = page, name = 'ThreadControllerImpl::RunTask'): TraceEvent => ({
  name,
  ph: 'X',
  cat: 'toplevel',
  ts,
  dur: ms * 1000,
  ...at,
});

// Worked case for the checkpoints: the task at 1,000 µs lasting 12 ms ends at 13,000, and the
// checkpoint at 13,000.5 starts within the 1,000 µs gap, so they add up to 52. The one at 66,000
// starts 3,000 µs after the previous task's end at 63,000 and stands alone as 60.
describe('tasks between marks', () => {
  it.each([
    {
      case: 'tasks of the marks thread within the window',
      events: [
        task(1_000, 9),
        mark('tap', 20_000),
        task(21_000, 12),
        task(40_000, 51),
        mark('shown', 100_000),
        task(120_000, 80),
      ],
      expected: [12, 51],
    },
    {
      case: 'not another thread or process, nor other kinds of event',
      events: [
        mark('tap', 100),
        task(150, 5),
        task(160, 90, { pid: 7, tid: 2 }),
        task(170, 90, { pid: 8, tid: 1 }),
        task(180, 90, page, 'ThreadPool_RunTask'),
        mark('shown', 400),
      ],
      expected: [5],
    },
    {
      case: 'from the last mark of each name: a reload sets them again',
      events: [
        mark('tap', 100),
        task(1_000, 70),
        mark('shown', 100_000),
        mark('tap', 110_000),
        task(120_000, 8),
        mark('shown', 200_000),
      ],
      expected: [8],
    },
    {
      case: 'the microtask checkpoint right after a task as part of it, a lone one on its own',
      events: [
        mark('tap', 100),
        task(1_000, 12),
        task(13_000.5, 40, page, checkpoint),
        task(60_000, 3),
        task(66_000, 60, page, checkpoint),
        mark('shown', 200_000),
      ],
      expected: [52, 3, 60],
    },
    {
      case: 'a task or checkpoint inside another task once',
      events: [
        mark('tap', 100),
        task(1_000, 30),
        task(5_000, 10),
        task(6_000, 5, page, checkpoint),
        task(31_000.2, 4, page, checkpoint),
        mark('shown', 200_000),
      ],
      expected: [34],
    },
  ])('counts $case', ({ events, expected }) => {
    // One window in gives one inner list out, in order of start time.
    expect(tasksBetweenMarks(events, [['tap', 'shown']])).toEqual([expected]);
  });

  it.each([
    { case: 'a mark is missing', events: [mark('tap', 100), task(150, 5)], error: 'lacks its marks' },
    {
      case: 'no task was traced in the window',
      events: [mark('tap', 100), mark('shown', 200), task(250, 5)],
      error: 'no main-thread tasks',
    },
  ])('fails when $case', ({ events, error }) => {
    // A string given to toThrow matches any part of the message, so the mark names in it stay free
    // to change.
    expect(() => tasksBetweenMarks(events, [['tap', 'shown']])).toThrow(error);
  });
});
