import type { FrameSource } from '../../../platform/animation_controller.ts';

/**
 * Animation frames at most `framesPerSecond` times a second, each aligned to a display frame. Between
 * them the page gets no frame at all, which is what keeps a looping layer cheap on a slow phone.
 * While `wanted()` is false (nothing on screen follows the frames) a request is parked: it never fires,
 * and costs nothing until it is cancelled.
 */
export function steppedFrames(framesPerSecond: number, wanted: () => boolean = () => true): FrameSource {
  const intervalMs = 1000 / framesPerSecond;
  // Ask a little early: a timer that wakes just after a display frame would wait for the next one.
  const earlyMs = 4;
  let lastFrameMs = -Infinity;
  let nextId = 1;
  const pending = new Map<number, { timer: ReturnType<typeof setTimeout> | null; frame: number | null }>();
  return {
    request(onFrame) {
      const id = nextId++;
      if (!wanted()) {
        pending.set(id, { timer: null, frame: null });
        return id;
      }
      const waitMs = Math.max(0, lastFrameMs + intervalMs - earlyMs - performance.now());
      const entry = {
        frame: null as number | null,
        timer: setTimeout(() => {
          entry.frame = requestAnimationFrame((timeMs) => {
            pending.delete(id);
            lastFrameMs = timeMs;
            onFrame(timeMs);
          });
        }, waitMs),
      };
      pending.set(id, entry);
      return id;
    },
    cancel(id) {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      if (entry.timer !== null) clearTimeout(entry.timer);
      if (entry.frame !== null) cancelAnimationFrame(entry.frame);
    },
  };
}
