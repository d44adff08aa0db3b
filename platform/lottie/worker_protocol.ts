import type { ControllerRun } from '../animation_controller.ts';
import type { LottieFit, PlayMode } from './player.ts';

export type RemoteRun = ControllerRun & { durationMs: number; framesPerSecond?: number };

/** What the page tells the animation worker. Sizes are in device pixels. */
export type ToWorker =
  | {
      kind: 'mount';
      id: number;
      canvas: OffscreenCanvas;
      /** Absolute URL of the animation file; the worker fetches and reads it. */
      src: string;
      fit: LottieFit;
      mode: PlayMode;
      width: number;
      height: number;
      running: boolean;
      value: number | null;
    }
  | { kind: 'resize'; id: number; width: number; height: number }
  | { kind: 'value'; id: number; value: number }
  /**
   * What the followed controller does: a run (its clock is kept here, stepping as the controller's would)
   * or standing still; null holds the frame shown.
   */
  | { kind: 'clock'; id: number; run: RemoteRun | null }
  | { kind: 'run'; id: number; running: boolean }
  | { kind: 'unmount'; id: number };

/** What the worker tells the page: only what the page waits for, never a message per frame. */
export type FromWorker =
  { kind: 'ready' } | { kind: 'drawn'; id: number } | { kind: 'failed'; id: number; reason: string };
