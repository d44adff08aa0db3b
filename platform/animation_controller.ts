import { Observable } from './observable.ts';

/** Where the controller gets its ticks: the browser's animation frames unless a test gives its own. */
export interface FrameSource {
  request(onFrame: (timeMs: number) => void): number;
  cancel(id: number): void;
}

const animationFrames: FrameSource = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface AnimationControllerOptions {
  /** Length of one run from 0 to 1. */
  durationMs: number;
  frames?: FrameSource;
}

type Run = 'forward' | 'repeat';

/**
 * A value that runs from 0 to 1 over `durationMs`, once (`forward`) or without end (`repeat`), updated
 * on animation frames. Players follow `value`; nothing ticks while the controller is not animating.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly value = new Observable(0);
  private readonly _frames: FrameSource;
  private _run: Run | null = null;
  private _frameId: number | null = null;
  private _startValue = 0;
  private _startTime: number | null = null;
  private _disposed = false;

  constructor({ durationMs, frames = animationFrames }: AnimationControllerOptions) {
    if (!(durationMs > 0)) throw new RangeError(`an animation needs a positive duration, got ${durationMs}`);
    this.durationMs = durationMs;
    this._frames = frames;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs from the current value up to 1 and stops there (at 1 already: stops on the next frame). */
  forward(): void {
    this._start('forward');
  }

  /** Runs from the current value to 1, then from 0 again, until stopped. */
  repeat(): void {
    this._start('repeat');
  }

  /** Stops where it is. */
  stop(): void {
    this._run = null;
    this._startTime = null;
    if (this._frameId !== null) {
      this._frames.cancel(this._frameId);
      this._frameId = null;
    }
  }

  /** Stops and goes back to the start. */
  reset(): void {
    this.stop();
    this.value.value = 0;
  }

  /** Stops for good; a later `forward` or `repeat` is a programming error. */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _start(run: Run): void {
    if (this._disposed) throw new Error(`AnimationController.${run}() called after dispose()`);
    this.stop();
    this._run = run;
    this._startValue = this.value.value;
    this._frameId = this._frames.request(this._tick);
  }

  private readonly _tick = (timeMs: number): void => {
    this._frameId = null;
    if (this._run === null) return;
    // The first frame only fixes the clock, so that a run's length does not depend on when it was started.
    this._startTime ??= timeMs;
    const progress = this._startValue + (timeMs - this._startTime) / this.durationMs;
    if (this._run === 'forward' && progress >= 1) {
      this.stop();
      this.value.value = 1;
      return;
    }
    this.value.value = this._run === 'repeat' ? progress % 1 : progress;
    this._frameId = this._frames.request(this._tick);
  };
}
