import { AnimationController } from '../animation_controller.ts';
import { steppedFrames } from '../frame_sources.ts';
import { frameForValue } from './player.ts';

export interface OwnClock {
  setRunning(running: boolean): void;
  dispose(): void;
}

/**
 * The clock of a player that plays by itself: a controller over one run of the animation, ticking on
 * display frames, or at most `maxFps` times a second, one stepped player per display frame. Both the page's
 * player and the worker's use it, so they step through the same frames.
 */
export function ownClock(
  { loop, maxFps }: { loop: boolean; maxFps?: number },
  animation: { totalFrames: number; frameRate: number },
  show: (frame: number) => void,
): OwnClock {
  const capped = maxFps !== undefined && maxFps > 0;
  const controller = new AnimationController({
    durationMs: (animation.totalFrames / animation.frameRate) * 1000,
    ...(capped ? { frames: steppedFrames(maxFps) } : {}),
  });
  const stopFollowing = controller.value.addListener((value) =>
    show(frameForValue(value, animation.totalFrames)),
  );
  return {
    setRunning(running) {
      if (!running) controller.stop();
      else if (loop) controller.repeat();
      else if (controller.value.value < 1) controller.forward();
    },
    dispose() {
      stopFollowing();
      controller.dispose();
    },
  };
}
