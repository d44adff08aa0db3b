// Which traced tasks count as the page's between two of its marks.
import { describe, expect, it } from 'vitest';
import { tasksBetweenMarks, type TraceEvent } from './trace.ts';

const page = { pid: 7, tid: 1 };
const mark = (name: string, ts: number, at = page): TraceEvent => ({
  name,
  ph: 'R',
  cat: 'blink.user_timing',
  ts,
  ...at,
});
const task = (ts: number, ms: number, at = page, name = 'ThreadControllerImpl::RunTask'): TraceEvent => ({
  name,
  ph: 'X',
  cat: 'toplevel',
  ts,
  dur: ms * 1000,
  ...at,
});

describe('tasks between marks', () => {
  it.each([
    {
      case: 'tasks of the marks thread within the window',
      events: [
        task(50, 9),
        mark('tap', 100),
        task(120, 12),
        task(300, 51),
        mark('shown', 400),
        task(500, 80),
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
        task(150, 70),
        mark('shown', 200),
        mark('tap', 300),
        task(350, 8),
        mark('shown', 400),
      ],
      expected: [8],
    },
  ])('counts $case', ({ events, expected }) => {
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
    expect(() => tasksBetweenMarks(events, [['tap', 'shown']])).toThrow(error);
  });
});
