import type { Curve } from './panel_controller.ts';

/** Release speeds at or above this (logical pixels per second) decide by direction, not by position. */
export const minFlingVelocity = 365;

/** A release short of a fling settles on the nearer end: open above half way, closed below. */
export const snapThreshold = 0.5;

/** Where the sheet settles on release: 1 open, 0 closed. `velocityY` is positive downwards. */
export function snapTarget(position: number, velocityY: number): 0 | 1 {
  if (Math.abs(velocityY) >= minFlingVelocity) return velocityY < 0 ? 1 : 0;
  return position > snapThreshold ? 1 : 0;
}

// Cubic Bezier easing through (0,0) and (1,1), solved for x by Newton steps with a bisection fallback.
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (t: number, a: number, b: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  const slope = (t: number, a: number, b: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(t, x1, x2) - x;
      if (Math.abs(error) < 1e-6) return coordinate(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      if (coordinate(t, x1, x2) < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return coordinate(t, y1, y2);
  };
}

const curves: Record<Curve, (t: number) => number> = {
  linear: (t) => Math.min(1, Math.max(0, t)),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
};

/** The eased share (0..1) of an animation that is `t` (0..1) of the way through its time. */
export function ease(curve: Curve, t: number): number {
  return curves[curve](t);
}

/**
 * Speed of a pointer from its recent positions. Only the last `windowMs` count, so a finger that stops
 * before lifting releases with no speed.
 */
export class VelocityTracker {
  private readonly _samples: { time: number; y: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(time: number, y: number): void {
    this._samples.push({ time, y });
    while (this._samples.length > 2 && time - (this._samples[0]?.time ?? time) > this.windowMs)
      this._samples.shift();
  }

  /** Logical pixels per second, positive downwards; 0 with too little to go on. */
  velocityAt(time: number): number {
    const recent = this._samples.filter((sample) => time - sample.time <= this.windowMs);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.time - first.time <= 0) return 0;
    return ((last.y - first.y) / (last.time - first.time)) * 1000;
  }

  clear(): void {
    this._samples.length = 0;
  }
}
