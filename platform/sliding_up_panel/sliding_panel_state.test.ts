/*
 * Drives the panel state through a fake clock and a recording host, so that frames, tasks and time
 * pass only when a test says so. `setUp` joins the two with a counter of holds and a `drag`
 * helper. A finger's move just asks for a frame, and the position changes when the clock runs it.
 * A timed slide's arrival takes one step more: its last frame queues a task, which has to run
 * before the end is reported and the promise settles.
 */
import { describe, expect, it } from 'vitest';
import {
  dragSlop,
  SlidingPanelState,
  type PanelClock,
  type SlidingPanelHost,
} from './sliding_panel_state.ts';

/**
 * With 400 px of travel, 100 px of finger movement is 0.25 of the position.
 */
const travel = 400;
const frameMs = 16;

/** Display frames and tasks that run only when the test says so. */
class FakeClock implements PanelClock {
  time = 0;
  /**
   * Starts at 1 because the panel state reads a press's frame id of 0 as no frame asked for.
   */
  private nextId = 1;
  private frames = new Map<number, (time: number) => void>();
  private tasks: (() => void)[] = [];

  now(): number {
    return this.time;
  }
  request(onFrame: (time: number) => void): number {
    const id = this.nextId++;
    this.frames.set(id, onFrame);
    return id;
  }
  cancel(id: number): void {
    this.frames.delete(id);
  }
  later(task: () => void): void {
    this.tasks.push(task);
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  /** One display frame `ms` after the last: its callbacks alone. */
  frame(ms = frameMs): void {
    this.time += ms;
    // Copied before clearing, so a callback that asks for another frame gets the next one and not
    // this one again.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const onFrame of due) onFrame(this.time);
  }

  /** A frame, then the tasks queued so far. */
  tick(ms = frameMs): void {
    this.frame(ms);
    this.runTasks();
  }

  runTasks(): void {
    // The list is swapped out first, so a task queued by a running task waits for the next call.
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) task();
  }

  /** Frames until `ms` have passed. */
  run(ms: number): void {
    // Rounds up to whole frames: `run(100)` makes 7 ticks, which is 112 ms.
    for (let passed = 0; passed < ms; passed += frameMs) this.tick();
  }
}

/** Records what the panel painted and reported, in order. */
class RecordingHost implements SlidingPanelHost {
  readonly travel = travel;
  readonly slideDurationMs = 300;
  readonly events: string[] = [];
  motion: number[] = [];
  faces: number[] = [];

  paintMotion(position: number): void {
    this.motion.push(position);
  }
  paintFaces(position: number): void {
    this.faces.push(position);
  }
  opened(): void {
    this.events.push('opened');
  }
  closed(): void {
    this.events.push('closed');
  }
}

function setUp() {
  const clock = new FakeClock();
  const host = new RecordingHost();
  let holds = 0;
  const state = new SlidingPanelState(host, clock, () => {
    holds++;
    let released = false;
    return () => {
      // Releasing the same hold twice counts once, so the counter can't drop below the holds still
      // open.
      if (!released) holds--;
      released = true;
    };
  });
  const held = () => holds > 0;
  /** A finger from `fromY` by `distance` in `steps` moves, one a frame, resting `restMs` before lifting. */
  const drag = (distance: number, steps: number, stepMs = frameMs, restMs = 0, fromY = 700) => {
    state.press(1, fromY);
    for (let i = 1; i <= steps; i++) {
      // Time moves on before the move, because the state stamps each sample with the clock's time;
      // the frame below then paints without adding any.
      clock.time += stepMs;
      state.move(1, fromY + (distance * i) / steps);
      clock.frame(0);
    }
    // Time passes here with no moves, which is what ages the samples of a finger that rests.
    clock.time += restMs;
    state.release(1, fromY + distance, false);
  };
  return { clock, host, state, held, drag };
}

describe('SlidingPanelState slides', () => {
  it('moves on each frame over the given time, then reports the arrival in a task of its own', async () => {
    const { clock, host, state, held } = setUp();
    let done = false;
    const slide = state.animateTo(1, 320, 'linear').then(() => (done = true));
    expect(held()).toBe(true);
    clock.frame(); // fixes the start
    // Ten frames after the start make 160 of 320 ms, so a linear slide stands at about 0.5.
    clock.run(160);
    expect(state.position).toBeGreaterThan(0.4);
    expect(state.position).toBeLessThan(0.6);
    expect(host.events).toEqual([]);

    // Now 360 ms past the start, beyond the 320 of the slide, so the next frame is the last.
    clock.time += 200;
    const facesBefore = host.faces.length;
    // The frame that lands on the end only moves the sheet.
    clock.frame(0);
    expect(state.position).toBe(1);
    expect(host.motion.at(-1)).toBe(1);
    expect(held()).toBe(false);
    expect(host.faces.length).toBe(facesBefore);
    expect(host.events).toEqual([]);
    clock.runTasks();
    expect(host.faces.length).toBe(facesBefore + 1);
    expect(host.faces.at(-1)).toBe(1);
    expect(host.events).toEqual(['opened']);
    await slide;
    expect(done).toBe(true);
  });

  it('reports an arrival again when sent where it already is, at once and without a frame', async () => {
    const { clock, host, state } = setUp();
    await state.animateTo(1, 0, 'linear');
    // Already at the end, so nothing is painted and no frame is asked for, yet the end is reported
    // a second time.
    await state.animateTo(1, 300, 'easeInOut');
    expect(host.events).toEqual(['opened', 'opened']);
    expect(clock.pendingFrames).toBe(0);
  });

  it('clamps a target outside 0..1', async () => {
    const { host, state } = setUp();
    await state.animateTo(7, 0, 'linear');
    expect(state.position).toBe(1);
    await state.animateTo(-2, 0, 'linear');
    expect(state.position).toBe(0);
    expect(host.events).toEqual(['opened', 'closed']);
  });

  it('settles the promise of a slide that another cuts short, and ends where the last one goes', async () => {
    const { clock, host, state } = setUp();
    const first = state.animateTo(1, 300, 'linear');
    // The first of the 7 ticks only fixes the start, so 96 of 300 ms have run and the sheet is at
    // about 0.32.
    clock.run(100);
    const second = state.animateTo(0, 300, 'linear');
    // Would hang if cutting a slide short did not settle its promise.
    await first;
    clock.run(400);
    await second;
    expect(state.position).toBe(0);
    expect(host.events).toEqual(['closed']);
  });

  it('on dispose stops sliding, settles the promise and lets the loops go; it can slide again', async () => {
    const { clock, host, state, held } = setUp();
    const slide = state.animateTo(1, 300, 'linear');
    clock.run(100);
    state.dispose();
    await slide;
    expect(held()).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    // The disposed sheet stayed at about 0.32, so this is a real slide down and not an arrival on
    // the spot.
    const again = state.animateTo(0, 300, 'linear');
    clock.run(400);
    await again;
    expect(host.events).toEqual(['closed']);
  });

  it('an arrival on its way when disposed is not reported, but its promise settles', async () => {
    const { clock, host, state } = setUp();
    const slide = state.animateTo(1, 300, 'linear');
    clock.frame();
    // 400 ms exceeds the 300 of the slide, so this frame lands on the end and queues the report,
    // which `dispose` then overtakes.
    clock.frame(400);
    state.dispose();
    clock.runTasks();
    await slide;
    expect(host.events).toEqual([]);
  });
});

describe('SlidingPanelState drags', () => {
  it('follows the finger, painting once per frame however many moves arrive', () => {
    const { clock, host, state, held } = setUp();
    state.press(1, 700);
    expect(state.move(1, 700 - 50)).toBe(true);
    expect(state.move(1, 700 - travel / 4)).toBe(true);
    // The moves are only noted so far; the sheet waits for the frame.
    expect(state.position).toBe(0);
    const painted = host.motion.length;
    clock.frame();
    expect(host.motion.length).toBe(painted + 1);
    // Only the last move counts: 100 px of 400 is 0.25, and the earlier 50 px is never painted.
    expect(state.position).toBeCloseTo(0.25, 5);
    expect(held()).toBe(true);
    state.move(1, 700 - travel / 2);
    clock.frame();
    expect(state.position).toBeCloseTo(0.5, 5);
  });

  it('leaves a press within the slop to the content: no drag, no move, no hold', () => {
    const { clock, host, state, held } = setUp();
    state.press(1, 700);
    // 3 px is under the slop of 4, so the page may still treat the press as a tap.
    expect(state.move(1, 700 - (dragSlop - 1))).toBe(false);
    clock.frame();
    // True because it was the pressed pointer, even though no drag came of it.
    expect(state.release(1, 700 - (dragSlop - 1), false)).toBe(true);
    clock.run(400);
    expect(state.position).toBe(0);
    expect(host.events).toEqual([]);
    expect(held()).toBe(false);
  });

  it('ignores other pointers', () => {
    const { clock, state } = setUp();
    state.press(1, 700);
    expect(state.move(2, 500)).toBe(false);
    expect(state.release(2, 500, false)).toBe(false);
    clock.frame();
    expect(state.position).toBe(0);
  });

  it('reports an end as soon as the finger reaches it, and stops at it', () => {
    const { clock, host, state } = setUp();
    state.press(1, 700);
    // 500 px over a travel of 400 would be 1.25; the position is clamped to 1.
    state.move(1, 700 - travel - 100);
    clock.frame();
    expect(state.position).toBe(1);
    // Reported by the drag itself, with the finger still down.
    expect(host.events).toEqual(['opened']);
  });

  // Speed decides from 365 px per second up. The slow drag of 240 px in 1200 ms makes 200, so its
  // position of 0.6 opens the sheet. The flick of 80 px in 40 ms makes 2000 and opens it from 0.2.
  // After a 200 ms rest the flick's samples are too old, and 0.2 closes it.
  it.each([
    { why: 'a slow drag past half way opens', distance: -0.6 * travel, steps: 60, stepMs: 20, end: 1 },
    { why: 'a slow drag short of half way closes', distance: -0.4 * travel, steps: 60, stepMs: 20, end: 0 },
    { why: 'a quick flick up opens from low down', distance: -0.2 * travel, steps: 4, stepMs: 10, end: 1 },
    {
      why: 'a flick that stops before release goes by position',
      distance: -0.2 * travel,
      steps: 4,
      stepMs: 10,
      restMs: 200,
      end: 0,
    },
  ])('from closed, $why', ({ distance, steps, stepMs, restMs, end }) => {
    const { clock, host, state, held, drag } = setUp();
    drag(distance, steps, stepMs, restMs);
    clock.run(400);
    expect(state.position).toBe(end);
    expect(host.events).toEqual(end === 1 ? ['opened'] : ['closed']);
    expect(held()).toBe(false);
  });

  // Downward distances are positive. The flick leaves the sheet at 0.8 but closes it by speed; the
  // slow drag makes 100 px per second and leaves it at 0.7, so position keeps it open.
  it.each([
    { why: 'a quick flick down closes from high up', distance: 0.2 * travel, steps: 4, stepMs: 10, end: 0 },
    { why: 'a slow short drag down stays open', distance: 0.3 * travel, steps: 60, stepMs: 20, end: 1 },
  ])('from open, $why', async ({ distance, steps, stepMs, end }) => {
    const { clock, host, state, drag } = setUp();
    await state.animateTo(1, 0, 'linear');
    // Drops the 'opened' of the slide that set the scene, leaving only what the drag reports.
    host.events.length = 0;
    drag(distance, steps, stepMs, 0, 300);
    clock.run(400);
    expect(state.position).toBe(end);
    expect(host.events).toEqual(end === 1 ? ['opened'] : ['closed']);
  });

  it('snaps in the share of a full slide that is left to travel', () => {
    const { clock, state } = setUp();
    state.press(1, 700);
    state.move(1, 700 - 0.75 * travel);
    clock.frame();
    clock.time += 500; // the finger rests: no fling
    state.release(1, 700 - 0.75 * travel, false);
    clock.frame(); // fixes the snap's start
    // A quarter of the way is left, so the snap takes 75 ms. Asking for 59 ms runs 4 frames, 64
    // ms, just short of the end; the two more below reach 96.
    clock.run(0.25 * 300 - frameMs);
    expect(state.position).toBeLessThan(1);
    clock.run(2 * frameMs);
    expect(state.position).toBe(1);
  });

  it('a cancelled pointer releases without speed, going by position', () => {
    const { clock, state } = setUp();
    state.press(1, 700);
    for (let i = 1; i <= 4; i++) {
      clock.time += 10;
      state.move(1, 700 - i * 20);
      clock.frame(0);
    }
    // Lifted, 80 px in 40 ms would be an upward fling.
    state.release(1, 620, true);
    clock.run(400);
    // 80 px of 400 is 0.2, short of half way, so without the speed the sheet closes.
    expect(state.position).toBe(0);
  });

  it('takes hold of a sliding sheet at once, with no slop', async () => {
    const { clock, host, state } = setUp();
    const slide = state.animateTo(1, 300, 'linear');
    clock.run(100);
    const caught = state.position;
    state.press(1, 500);
    // The press stops the slide, and that settles its promise.
    await slide;
    for (let i = 1; i <= 10; i++) {
      clock.time += 30;
      // The first move is 2 px, under the slop, but a press that caught a sliding sheet counts as
      // a drag from the start.
      state.move(1, 500 + i * 2);
      clock.frame(0);
    }
    // 20 px down over 400 lowers the sheet by 0.05 from where it was caught.
    expect(state.position).toBeCloseTo(caught - 20 / travel, 5);
    state.release(1, 520, false);
    clock.run(400);
    expect(state.position).toBe(0);
    expect(host.events).toEqual(['closed']);
  });

  it('a new press drops the frame the old one had asked for', () => {
    const { clock, state } = setUp();
    state.press(1, 700);
    state.move(1, 600);
    // Ending the first press cancels its frame, so its 100 px never reach the sheet.
    state.press(2, 300);
    clock.frame();
    expect(state.position).toBe(0);
  });
});
