import type { AnimationController } from '../animation_controller.ts';

/** How the animation sits in its box: inside it, covering it (cropped), or stretched to it. */
export type LottieFit = 'contain' | 'cover' | 'fill';

/** The renderers' name for each fit. */
export const aspectFor: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/**
 * What a player does with its frames: plays them itself (`maxFps` caps the rate, stepping like a
 * controller would), shows the frame of a controller value it is given, or shows one frame and nothing else.
 */
export type PlayMode =
  { kind: 'loop'; loop: boolean; maxFps?: number } | { kind: 'follow' } | { kind: 'still'; frame: number };

export interface PlayerOptions {
  src: string;
  fit: LottieFit;
  mode: PlayMode;
}

export interface PlayerEvents {
  /** The first frame is on screen. */
  onDrawn(): void;
  /** The file could not be loaded or read; nothing is drawn. */
  onFailed(reason: string): void;
}

/** One mounted animation, whichever thread draws it. */
export interface Player {
  /** Shows the frame of a controller value of 0..1 once (`follow` players). */
  showValue(value: number): void;
  /** Follows the controller frame by frame from now on (`follow` players); null holds the frame shown. */
  follow(controller: AnimationController | null): void;
  /** Plays (true) or holds its frame (false); only players that play by themselves listen. */
  setRunning(running: boolean): void;
  destroy(): void;
}

/** The frame that shows a controller value of 0..1 on an animation of `totalFrames` frames. */
export function frameForValue(value: number, totalFrames: number): number {
  const last = Math.max(0, totalFrames - 1);
  return Math.min(last, Math.max(0, Math.floor(value * totalFrames)));
}

/** A still frame within an animation of `totalFrames` frames. */
export function clampFrame(frame: number, totalFrames: number): number {
  return Math.min(Math.max(0, totalFrames - 1), Math.max(0, Math.round(frame)));
}

/** Says why an animation file is not one a player can show, or null when it looks like one. */
export function animationProblem(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'not a JSON object';
  const { fr, ip, op, w, h, layers } = data as Record<string, unknown>;
  const numbers = { fr, ip, op, w, h };
  for (const [key, value] of Object.entries(numbers)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return `"${key}" is not a number`;
  }
  if (!Array.isArray(layers)) return '"layers" is not a list';
  if (!((op as number) > (ip as number))) return 'no frames';
  return null;
}
