/*
 * Runs stepped frame sources, alone and under an AnimationController, on a fake clock, and checks
 * how many frames arrive, when a run ends and what cancelling and holding do. Time moves only when
 * a test advances it. The sources share one pump for the whole module, so a hold left unreleased
 * would stall later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller.ts';
import { holdSteppedFrames, steppedFrames } from './frame_sources.ts';

beforeEach(() => {
  // Node has no display frames: stand-ins that the fake clock then replaces with its own 16 ms frames.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // performance has to be on the list: stepped sources work out their waits, and unheard
  // controllers their value, from performance.now(), which must agree with the faked timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('steppedFrames', () => {
  it.each([12, 15, 30])('gives a looping controller %d frames a second, on display frames', async (fps) => {
    const controller = new AnimationController({ durationMs: 1000, frames: steppedFrames(fps) });
    const values: number[] = [];
    controller.value.addListener((value) => values.push(value));
    controller.repeat();
    await vi.advanceTimersByTimeAsync(3000);
    controller.stop();
    // At 12 frames a second, 3 s make 36 frames: from 34 up to ceil(37.8) = 38 pass.
    expect(values.length).toBeGreaterThanOrEqual(3 * fps - 2);
    // The fake clock's display frames come every 16 ms, a little faster than a 60 Hz screen's.
    expect(values.length).toBeLessThanOrEqual(Math.ceil(3 * fps * 1.05));
  });

  it('keeps the run at its duration: a forward run ends at 1 after one second', async () => {
    const controller = new AnimationController({ durationMs: 1000, frames: steppedFrames(12) });
    // Nobody listens, so a timer of (1 - 0) * 1000 ms ends the run: still going at 900 ms, over by
    // 1100.
    controller.forward();
    await vi.advanceTimersByTimeAsync(900);
    expect(controller.isAnimating).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.isAnimating).toBe(false);
    expect(controller.value.value).toBe(1);
  });

  it('a cancelled request never calls back, before or after its timer', async () => {
    const frames = steppedFrames(12);
    const onFrame = vi.fn();
    frames.cancel(frames.request(onFrame));
    // The 1 ms below lets the zero wait run out, so this request is cancelled in the pump, the one
    // above while its timer still waited.
    const waitingForFrame = frames.request(onFrame);
    await vi.advanceTimersByTimeAsync(1);
    frames.cancel(waitingForFrame);
    await vi.advanceTimersByTimeAsync(500);
    expect(onFrame).not.toHaveBeenCalled();
    frames.request(onFrame);
    await vi.advanceTimersByTimeAsync(100);
    expect(onFrame).toHaveBeenCalledOnce();
  });

  it('parks a request while nothing is wanted: no timer, no frame, until it is cancelled', async () => {
    let wanted = false;
    const controller = new AnimationController({ durationMs: 1000, frames: steppedFrames(12, () => wanted) });
    controller.repeat();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.value.value).toBe(0);
    wanted = true;
    controller.reset();
    controller.repeat();
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.value.value).toBeGreaterThan(0.3);
    controller.stop();
  });

  it('gives sources that come due together different display frames', async () => {
    const times: number[][] = [[], [], []];
    const sources = times.map((seen) => {
      const frames = steppedFrames(12);
      const next = (): void => void frames.request((timeMs) => (seen.push(timeMs), next()));
      next();
      return seen;
    });
    await vi.advanceTimersByTimeAsync(1000);
    const all = sources.flat();
    // Each source asks again from its own callback; two that shared a display frame would record
    // the same time and shrink the set.
    expect(new Set(all).size).toBe(all.length);
    for (const seen of sources) expect(seen.length).toBeGreaterThanOrEqual(10);
  });

  it('holds every frame while held and resumes on the release', async () => {
    const controller = new AnimationController({ durationMs: 1000, frames: steppedFrames(12) });
    const values: number[] = [];
    controller.value.addListener((value) => values.push(value));
    controller.repeat();
    await vi.advanceTimersByTimeAsync(200);
    const release = holdSteppedFrames();
    const before = values.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(values.length).toBe(before);
    release();
    // The second release must change nothing: counted twice, it would take the holder count to -1,
    // and the next hold would not hold.
    release();
    await vi.advanceTimersByTimeAsync(300);
    expect(values.length).toBeGreaterThan(before + 1);
    // The run kept its clock: the first frame after the hold shows where the run is by now.
    expect(values[before]).toBeGreaterThan(0.65);
    controller.stop();
  });
});
