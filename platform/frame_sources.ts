// Where animations get their ticks: the display's frames, or frames stepped down to a few a second that
// share the display frames out among themselves and wait while something moves under the finger.

/** Where the controller gets its ticks: the browser's animation frames unless a test gives its own. */
export interface FrameSource {
  request(onFrame: (timeMs: number) => void): number;
  cancel(id: number): void;
  /** The most frames a second it gives, when it has such a limit. */
  readonly framesPerSecond?: number;
}

/** The browser's animation frames, at the display's rate. */
export const animationFrames: FrameSource = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The display frames of every stepped source: the ones that are due run one per display frame, oldest
 * first, so loops that come due together do not redraw in the same frame. Each runs in a task just
 * after its frame rather than inside it, so the player's work and the drawing of it are two shorter
 * tasks instead of one long one; what it changes shows on the next frame. While held (something moves
 * under the finger) none runs, so a frame of the movement carries only the movement.
 */
class SteppedFramePump {
  private readonly _due = new Set<(timeMs: number) => void>();
  private readonly _posted = new Set<(timeMs: number) => void>();
  private _frame: number | null = null;
  private _holders = 0;

  hold(): () => void {
    this._holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      this._schedule();
    };
  }

  /** Runs `onFrame` on a coming display frame; the returned function cancels it. */
  enqueue(onFrame: (timeMs: number) => void): () => void {
    const run = (timeMs: number): void => onFrame(timeMs);
    this._due.add(run);
    this._schedule();
    return () => {
      this._due.delete(run);
      this._posted.delete(run);
      if (this._due.size === 0 && this._frame !== null) {
        cancelAnimationFrame(this._frame);
        this._frame = null;
      }
    };
  }

  private _schedule(): void {
    if (this._frame !== null || this._holders > 0 || this._due.size === 0) return;
    this._frame = requestAnimationFrame(this._pump);
  }

  private readonly _pump = (timeMs: number): void => {
    this._frame = null;
    if (this._holders > 0) return;
    const next = this._due.values().next();
    if (!next.done) {
      const run = next.value;
      this._due.delete(run);
      this._posted.add(run);
      setTimeout(() => {
        if (this._posted.delete(run)) run(timeMs);
      }, 0);
    }
    this._schedule();
  };
}

const steppedFramePump = new SteppedFramePump();

/** Keeps every stepped frame source waiting until the returned function is called (once is enough). */
export function holdSteppedFrames(): () => void {
  return steppedFramePump.hold();
}

/**
 * Animation frames at most `framesPerSecond` times a second, each on a display frame that no other
 * stepped source uses. Between them the page gets no frame at all, which is what keeps a looping layer
 * cheap on a slow phone. While `wanted()` is false (nothing on screen follows the frames) a request is
 * parked: it never fires, and costs nothing until it is cancelled.
 */
export function steppedFrames(framesPerSecond: number, wanted: () => boolean = () => true): FrameSource {
  const intervalMs = 1000 / framesPerSecond;
  // Ask a little early: a timer that wakes just after a display frame would wait for the next one.
  const earlyMs = 4;
  let lastFrameMs = -Infinity;
  let nextId = 1;
  const pending = new Map<number, PendingFrame>();
  return {
    framesPerSecond,
    request(onFrame) {
      const id = nextId++;
      if (!wanted()) {
        pending.set(id, { timer: null, cancelFrame: null });
        return id;
      }
      const waitMs = Math.max(0, lastFrameMs + intervalMs - earlyMs - performance.now());
      const entry: PendingFrame = {
        cancelFrame: null,
        timer: setTimeout(() => {
          entry.timer = null;
          entry.cancelFrame = steppedFramePump.enqueue((timeMs) => {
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
      entry.cancelFrame?.();
    },
  };
}

interface PendingFrame {
  timer: ReturnType<typeof setTimeout> | null;
  cancelFrame: (() => void) | null;
}
