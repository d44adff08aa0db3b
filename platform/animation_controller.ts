import { animationFrames, type FrameSource } from './frame_sources.ts';
import { Observable } from './observable_value.ts';

export interface AnimationControllerOptions {
  /** Length of one run from 0 to 1. */
  durationMs: number;
  frames?: FrameSource;
}

type Run = 'forward' | 'repeat';

/**
 * What the controller does, for a follower that keeps its own clock (a player in a worker): a run from
 * `from` over the controller's duration, its clock fixed on its own first frame as the controller's is;
 * or standing still at `at` (stopped, reset, or at the end of a forward run).
 */
export type ControllerRun = { kind: Run; from: number } | { kind: 'still'; at: number };

/**
 * An observable number that tells its owner whenever it gains its first listener or loses its last, and
 * that asks the owner for the current value while nobody listens (then nothing updates it).
 */
class WatchedValue extends Observable<number> {
  private readonly _watchers: unknown[] = [];

  constructor(
    initial: number,
    private readonly _onWatched: (watched: boolean) => void,
    private readonly _unheard: () => number | null,
  ) {
    super(initial);
  }

  override get value(): number {
    return (this._watchers.length === 0 ? this._unheard() : null) ?? super.value;
  }

  override set value(next: number) {
    super.value = next;
  }

  get watched(): boolean {
    return this._watchers.length > 0;
  }

  override addListener(listener: (value: number) => void): () => void {
    const remove = super.addListener(listener);
    this._watchers.push(listener);
    if (this._watchers.length === 1) this._onWatched(true);
    return remove;
  }

  override removeListener(listener: (value: number) => void): void {
    super.removeListener(listener);
    const index = this._watchers.indexOf(listener);
    if (index < 0) return;
    this._watchers.splice(index, 1);
    if (this._watchers.length === 0) this._onWatched(false);
  }
}

/**
 * A value that runs from 0 to 1 over `durationMs`, once (`forward`) or without end (`repeat`), updated
 * on animation frames while something listens to `value`. Unheard, it asks for no frames: it keeps time
 * by the clock and says what it runs in `run`, so a follower with a clock of its own (a player in a
 * worker) can step through the same frames without the page ticking for it.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly value: Observable<number> = new WatchedValue(
    0,
    (watched) => this._watchedChanged(watched),
    () => (this._run === null ? null : this._unheardValue()),
  );
  /** The run under way, or where it stands. Values set directly on `value` are not told here. */
  readonly run = new Observable<ControllerRun>({ kind: 'still', at: 0 });
  /** The most frames a second the controller ticks, when its frame source has a limit. */
  readonly framesPerSecond: number | undefined;
  private readonly _frames: FrameSource;
  private _run: Run | null = null;
  private _frameId: number | null = null;
  private _startValue = 0;
  private _startTime: number | null = null;
  /** While unheard: when the run (or its unheard stretch) began, on the page's clock. */
  private _unheardSinceMs = 0;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor({ durationMs, frames = animationFrames }: AnimationControllerOptions) {
    if (!(durationMs > 0)) throw new RangeError(`an animation needs a positive duration, got ${durationMs}`);
    this.durationMs = durationMs;
    this._frames = frames;
    this.framesPerSecond = frames.framesPerSecond;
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
    this._halt();
    this.run.value = { kind: 'still', at: this.value.value };
  }

  /** Stops and goes back to the start. */
  reset(): void {
    this.stop();
    this.value.value = 0;
    this.run.value = { kind: 'still', at: 0 };
  }

  /** Stops for good; a later `forward` or `repeat` is a programming error. */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private get _heard(): boolean {
    return (this.value as WatchedValue).watched;
  }

  private _halt(): void {
    if (this._run !== null && !this._heard) this.value.value = this._unheardValue();
    this._run = null;
    this._startTime = null;
    this._cancelTicks();
  }

  private _start(run: Run): void {
    if (this._disposed) throw new Error(`AnimationController.${run}() called after dispose()`);
    this._halt();
    this._run = run;
    this._startValue = this.value.value;
    this.run.value = { kind: run, from: this._startValue };
    if (this._heard) this._frameId = this._frames.request(this._tick);
    else this._runUnheard();
  }

  private _cancelTicks(): void {
    if (this._frameId !== null) {
      this._frames.cancel(this._frameId);
      this._frameId = null;
    }
    if (this._finishTimer !== null) {
      clearTimeout(this._finishTimer);
      this._finishTimer = null;
    }
  }

  /** Keeps time without frames; a forward run still ends, on a timer. */
  private _runUnheard(): void {
    this._unheardSinceMs = performance.now();
    if (this._run !== 'forward') return;
    const leftMs = Math.max(0, (1 - this._startValue) * this.durationMs);
    this._finishTimer = setTimeout(() => {
      this._finishTimer = null;
      this._finish();
    }, leftMs);
  }

  private _finish(): void {
    this._run = null;
    this._startTime = null;
    this._cancelTicks();
    this.value.value = 1;
    this.run.value = { kind: 'still', at: 1 };
  }

  private _unheardValue(): number {
    const progress = this._startValue + (performance.now() - this._unheardSinceMs) / this.durationMs;
    return this._run === 'repeat' ? progress % 1 : Math.min(1, progress);
  }

  private _watchedChanged(watched: boolean): void {
    if (this._run === null) return;
    if (watched) {
      // Ticking again: from where the clock says it is, its clock fixed on the next frame.
      const now = this._unheardValue();
      this._cancelTicks();
      this._startValue = now;
      this._startTime = null;
      this.value.value = now;
      this._frameId = this._frames.request(this._tick);
    } else {
      this._cancelTicks();
      this._startValue = this.value.value;
      this._startTime = null;
      this._runUnheard();
    }
  }

  private readonly _tick = (timeMs: number): void => {
    this._frameId = null;
    if (this._run === null) return;
    // The first frame only fixes the clock, so that a run's length does not depend on when it was started.
    this._startTime ??= timeMs;
    const progress = this._startValue + (timeMs - this._startTime) / this.durationMs;
    if (this._run === 'forward' && progress >= 1) {
      this._finish();
      return;
    }
    this.value.value = this._run === 'repeat' ? progress % 1 : progress;
    this._frameId = this._frames.request(this._tick);
  };
}
