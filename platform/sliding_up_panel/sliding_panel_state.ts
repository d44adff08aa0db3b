import type { FrameSource } from '../frame_sources.ts';
import type { Curve, PanelHandle } from './panel_controller.ts';
import { ease, snapTarget, VelocityTracker } from './panel_motion.ts';

/** The page clock the sheet moves by: display frames, the time they run on, and a task of its own. */
export interface PanelClock extends FrameSource {
  now(): number;
  /** Runs `task` in a task of its own, after the current one. */
  later(task: () => void): void;
}

/** What the sheet's motion needs from the panel on screen; read anew at each use. */
export interface SlidingPanelHost {
  /** Sheet travel from closed to open, in logical pixels. */
  readonly travel: number;
  /** Time of a full slide; a snap after a drag takes the share of it that is left to travel. */
  readonly slideDurationMs: number;
  /** Moves the sheet (and what follows it) to `position`: compositor work only. */
  paintMotion(position: number): void;
  /** Shows only the faces that can be seen at `position`: restyles their content, so kept off slide frames. */
  paintFaces(position: number): void;
  /** The sheet has arrived fully open; may repeat for the same arrival. */
  opened(): void;
  /** The sheet has arrived fully closed; may repeat for the same arrival. */
  closed(): void;
}

/** Movement before a press turns into a drag, so that a tap on the sheet's content stays a tap. */
export const dragSlop = 4;

interface Slide {
  frame: number;
  finish: () => void;
}

interface Press {
  pointerId: number;
  startY: number;
  startPosition: number;
  dragging: boolean;
  tracker: VelocityTracker;
  /** The last finger position not painted yet, and the frame that will paint it. */
  pendingY: number | null;
  frame: number;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Where the sliding sheet is and how it gets elsewhere: slides on the clock's frames, a finger's drag
 * (one paint per frame, however many moves arrive), and the snap to an end on release. It reports the
 * ends it reaches; painting is the host's.
 */
export class SlidingPanelState implements PanelHandle {
  private _position = 0;
  private _slide: Slide | null = null;
  private _press: Press | null = null;
  private _releaseFrames: (() => void) | null = null;
  /** Counts `dispose` calls: an arrival from an earlier life is not reported. */
  private _life = 0;

  /**
   * `holdFrames` keeps the screen's looping animations waiting while the sheet moves, so each frame of
   * the movement carries the movement alone; it returns the release.
   */
  constructor(
    private readonly _host: SlidingPanelHost,
    private readonly _clock: PanelClock,
    private readonly _holdFrames: () => () => void = () => () => undefined,
  ) {}

  /** 0 closed, 1 open. */
  get position(): number {
    return this._position;
  }

  /** Whether a finger is dragging the sheet now (pressed and moved past the slop). */
  get isDragging(): boolean {
    return this._press?.dragging === true;
  }

  /** Paints the whole sheet where it is, after its geometry changed. */
  paint(): void {
    this._host.paintMotion(this._position);
    this._host.paintFaces(this._position);
  }

  /**
   * Slides to `target` (clamped to 0..1); resolves once the arrival has been reported. A slide cut short
   * by another one or by a finger still resolves its caller's promise.
   */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    this._stopSlide();
    const to = clamp(target);
    const from = this._position;
    return new Promise<void>((resolve) => {
      if (durationMs <= 0 || from === to) {
        this._letFramesGo();
        this._moveTo(to, false);
        this._reportEnd();
        resolve();
        return;
      }
      this._holdLoops();
      let start: number | null = null;
      const life = this._life;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        if (t < 1) {
          this._moveTo(from + (to - from) * ease(curve, t), false);
          slide.frame = this._clock.request(step);
          return;
        }
        this._slide = null;
        this._letFramesGo();
        this._position = to;
        this._host.paintMotion(to);
        // An arrival counts even when the last frame landed exactly on the end already. It is reported
        // in a task of its own, so the frame that draws the arrival carries none of what it sets off.
        this._clock.later(() => {
          if (life !== this._life) return resolve();
          if (this._position === to) this._host.paintFaces(to);
          this._reportEnd();
          resolve();
        });
      };
      const slide: Slide = { frame: this._clock.request(step), finish: resolve };
      this._slide = slide;
    });
  }

  /**
   * A finger (or the main mouse button) comes down on the sheet. A finger on a sliding sheet holds it
   * where it is; on a resting sheet a drag starts once the finger has moved past the slop.
   */
  press(pointerId: number, y: number): void {
    this._endPress();
    const tracker = new VelocityTracker();
    tracker.add(this._clock.now(), y);
    const dragging = this._slide !== null;
    this._stopSlide();
    this._press = {
      pointerId,
      startY: y,
      startPosition: this._position,
      dragging,
      tracker,
      pendingY: null,
      frame: 0,
    };
  }

  /** A pointer moved; true when it is dragging the sheet, so the page must not act on the move itself. */
  move(pointerId: number, y: number): boolean {
    const press = this._press;
    if (!press || press.pointerId !== pointerId) return false;
    press.tracker.add(this._clock.now(), y);
    if (!press.dragging) {
      if (Math.abs(y - press.startY) < dragSlop) return false;
      press.dragging = true;
      this._stopSlide();
      this._holdLoops();
      press.startPosition = this._position;
    }
    press.pendingY = y;
    // Many moves may arrive within one frame; only the last one is painted.
    if (!press.frame) press.frame = this._clock.request(() => this._applyDrag(press));
    return true;
  }

  /**
   * The pointer lifted (`cancelled`: the browser took it over). A drag snaps to the end its position
   * and speed point to; a tap leaves the sheet where it is. False when it was not the pressed pointer.
   */
  release(pointerId: number, y: number, cancelled: boolean): boolean {
    const press = this._press;
    if (!press || press.pointerId !== pointerId) return false;
    this._endPress();
    if (!press.dragging) {
      this._letFramesGo();
      return true;
    }
    press.tracker.add(this._clock.now(), y);
    press.pendingY = y;
    this._applyDrag(press);
    const velocity = cancelled ? 0 : press.tracker.velocityAt(this._clock.now());
    const target = snapTarget(this._position, velocity);
    const remaining = Math.abs(target - this._position);
    void this.animateTo(target, this._host.slideDurationMs * remaining, 'easeOut');
    return true;
  }

  /**
   * Stops every slide and drag and lets the looping animations go; the sheet stays where it is and
   * may be driven again.
   */
  dispose(): void {
    this._life++;
    this._endPress();
    this._stopSlide();
    this._letFramesGo();
  }

  private _applyDrag(press: Press): void {
    press.frame = 0;
    if (press.pendingY === null) return;
    const travel = this._host.travel;
    // A drag reports an end as soon as it touches it.
    if (travel > 0) this._moveTo(press.startPosition - (press.pendingY - press.startY) / travel, true);
    press.pendingY = null;
  }

  private _endPress(): void {
    const press = this._press;
    if (!press) return;
    this._press = null;
    if (press.frame) this._clock.cancel(press.frame);
    press.frame = 0;
  }

  private _moveTo(next: number, report: boolean): void {
    const clamped = clamp(next);
    if (clamped === this._position) return;
    this._position = clamped;
    this.paint();
    if (report) this._reportEnd();
  }

  private _reportEnd(): void {
    if (this._position === 1) this._host.opened();
    else if (this._position === 0) this._host.closed();
  }

  private _stopSlide(): void {
    const slide = this._slide;
    if (!slide) return;
    this._slide = null;
    this._clock.cancel(slide.frame);
    slide.finish();
  }

  private _holdLoops(): void {
    this._releaseFrames ??= this._holdFrames();
  }

  private _letFramesGo(): void {
    this._releaseFrames?.();
    this._releaseFrames = null;
  }
}
