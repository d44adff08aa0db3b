/*
 * Drives an AnimationController through hand-made frames and a faked clock, so that each expected
 * value follows from exact times. The first group keeps a listener on the value, which makes the
 * controller ask the frame source for ticks. The second group leaves the value unheard, and there
 * the controller has to keep time by timers and ask for no frames. In both, the number of pending
 * frame requests shows whether it is ticking: 0 when it is not, 1 when a single clock runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller.ts';
import type { FrameSource } from './frame_sources.ts';

/** A frame source the test advances by hand, like a display that draws only when told to. */
class ManualFrames implements FrameSource {
  private _next = 1;
  private readonly _pending = new Map<number, (timeMs: number) => void>();

  request(onFrame: (timeMs: number) => void): number {
    const id = this._next++;
    this._pending.set(id, onFrame);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
  }

  get pending(): number {
    return this._pending.size;
  }

  frame(timeMs: number): void {
    // Copies and empties the list before calling anyone, because a callback usually asks for its
    // next frame. That request must wait for the next call; clearing afterwards would lose it.
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(timeMs);
  }
}

function setup(durationMs = 1000) {
  const frames = new ManualFrames();
  const controller = new AnimationController({ durationMs, frames });
  const heard: number[] = [];
  controller.value.addListener((v) => heard.push(v));
  return { frames, controller, heard };
}

describe('AnimationController', () => {
  it('runs forward once from 0 to 1 over its duration, measured from its first frame, then stops ticking', () => {
    const { frames, controller, heard } = setup();
    controller.forward();
    expect(controller.isAnimating).toBe(true);
    // The first frame only fixes the start, so 5000 reports nothing. Then 250 / 1000 gives 0.25
    // and 500 / 1000 gives 0.5; 6200 would be 1.2 and is held at 1.
    frames.frame(5000);
    frames.frame(5250);
    frames.frame(5500);
    frames.frame(6200);
    expect(heard).toEqual([0.25, 0.5, 1]);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('repeats without end, wrapping back to the start', () => {
    const { frames, controller } = setup(200);
    controller.repeat();
    const seen: number[] = [];
    // One round lasts 200 ms, and only the fraction of a round shows: 250 / 200 = 1.25 gives 0.25,
    // 450 / 200 = 2.25 gives 0.25 and 510 / 200 = 2.55 gives 0.55.
    for (const t of [0, 50, 150, 250, 450, 510]) {
      frames.frame(t);
      seen.push(Number(controller.value.value.toFixed(3)));
    }
    expect(seen).toEqual([0, 0.25, 0.75, 0.25, 0.25, 0.55]);
    expect(controller.isAnimating).toBe(true);
    expect(frames.pending).toBe(1);
  });

  it('continues from where it stopped, and reset goes back to 0 and stops', () => {
    const { frames, controller } = setup();
    controller.forward();
    frames.frame(0);
    frames.frame(400);
    controller.stop();
    expect(controller.value.value).toBe(0.4);
    expect(frames.pending).toBe(0);
    controller.forward();
    // The second run measures from its own first frame, so the long gap while stopped does not
    // count: 0.4 plus 300 / 1000 is 0.7.
    frames.frame(10_000);
    frames.frame(10_300);
    expect(controller.value.value).toBeCloseTo(0.7);
    controller.reset();
    expect(controller.value.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('restarts a running animation on a second start instead of running two clocks', () => {
    const { frames, controller } = setup();
    controller.repeat();
    controller.reset();
    controller.repeat();
    expect(frames.pending).toBe(1);
    frames.frame(0);
    frames.frame(100);
    expect(controller.value.value).toBeCloseTo(0.1);
  });

  it('after dispose ticks no more and refuses to start again', () => {
    const { frames, controller } = setup();
    controller.repeat();
    controller.dispose();
    expect(frames.pending).toBe(0);
    expect(controller.isDisposed).toBe(true);
    expect(() => controller.forward()).toThrow(/after dispose/);
    expect(() => controller.repeat()).toThrow(/after dispose/);
    // Unlike the two starting methods, reset is allowed after dispose; it must not throw or ask
    // for a frame.
    controller.reset();
    expect(frames.pending).toBe(0);
  });

  it.each([0, -1, Number.NaN])('refuses a duration of %s', (durationMs) => {
    expect(() => new AnimationController({ durationMs })).toThrow(RangeError);
  });
});

describe('AnimationController that nobody listens to', () => {
  beforeEach(() => {
    // `performance` is faked along with the timers, so the clock that gives the value and the
    // timeout that ends the run advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Listens to the run events only. A listener on the value would make the controller tick by
  // frames, which these tests must avoid at the start.
  function unheard(durationMs = 1000) {
    const frames = new ManualFrames();
    const controller = new AnimationController({ durationMs, frames });
    const runs: unknown[] = [];
    controller.run.addListener((run) => runs.push(run));
    return { frames, controller, runs };
  }

  it('asks for no frames, keeps time by the clock and still ends a forward run, telling each start and stop', () => {
    const { frames, controller, runs } = unheard();
    controller.forward();
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(400);
    controller.stop();
    expect(controller.value.value).toBeCloseTo(0.4);
    controller.forward();
    // The run resumes at 0.4, so 600 ms remain: at 599 it is still going, and one more millisecond
    // ends it.
    vi.advanceTimersByTime(599);
    expect(controller.isAnimating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isAnimating).toBe(false);
    expect(controller.value.value).toBe(1);
    controller.reset();
    // Still at 1 is expected twice before still at 0, so dropping repeated events would break this
    // list.
    expect(runs).toEqual([
      { kind: 'forward', from: 0 },
      { kind: 'still', at: expect.closeTo(0.4) as number },
      { kind: 'forward', from: expect.closeTo(0.4) as number },
      { kind: 'still', at: 1 },
      { kind: 'still', at: 1 },
      { kind: 'still', at: 0 },
    ]);
  });

  it('ticks from where its clock is once someone listens, and stops ticking when the last one leaves', () => {
    const { frames, controller } = unheard(200);
    controller.repeat();
    vi.advanceTimersByTime(250);
    const heard: number[] = [];
    const stop = controller.value.addListener((value) => heard.push(value));
    // The new listener hears a value at once: 250 ms of a 200 ms round is 1.25, shown as 0.25.
    expect(heard).toEqual([expect.closeTo(0.25) as number]);
    expect(frames.pending).toBe(1);
    // The first frame after the switch only sets the base; the next adds 50 / 200, which takes
    // 0.25 to 0.5.
    frames.frame(1000);
    frames.frame(1050);
    expect(controller.value.value).toBeCloseTo(0.5);
    stop();
    expect(frames.pending).toBe(0);
    // With nobody listening the clock takes over again: 100 / 200 added to 0.5 completes the
    // round, so the value wraps to 0.
    vi.advanceTimersByTime(100);
    controller.stop();
    expect(controller.value.value).toBeCloseTo(0);
  });
});
