/*
 * Draws one animation on the page's own thread and returns the handle that steers it. The library
 * and the animation data load side by side, so calls on the handle may come before there is
 * anything to draw: the last value and the running flag wait in the closure and are applied once
 * the item exists. From then on a still shows its one frame, a follower shows the frame of each
 * value, and a loop is stepped by its own clock.
 */
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { loadAnimationData } from './animation_data.ts';
import { ownClock, type OwnClock } from './own_clock.ts';
import {
  aspectFor,
  clampFrame,
  frameForValue,
  type Player,
  type PlayerEvents,
  type PlayerOptions,
} from './player.ts';

// Drawn on the page only when no worker can draw: loaded with the first such animation, never at start-up.
let playerLoading: Promise<LottiePlayer> | null = null;
/**
 * Keeps the promise rather than the module, so mounts that overlap share one import.
 */
function loadPlayer(): Promise<LottiePlayer> {
  playerLoading ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return playerLoading;
}

/** An animation drawn as SVG by lottie-web's light player, on the page's own thread. */
export function mountSvgPlayer(container: HTMLElement, options: PlayerOptions, events: PlayerEvents): Player {
  const { src, fit, mode } = options;
  let animation: AnimationItem | null = null;
  let clock: OwnClock | null = null;
  let running = false;
  let lastValue: number | null = null;
  let stopFollowing: (() => void) | null = null;
  let closed = false;
  const showValue = (value: number): void => {
    lastValue = value;
    if (animation && mode.kind === 'follow')
      animation.goToAndStop(frameForValue(value, animation.totalFrames), true);
  };

  void Promise.all([loadPlayer(), loadAnimationData(src)])
    .then(([lottie, animationData]) => {
      // destroy() may have run while the files loaded; an item created now would have nobody left
      // to destroy it.
      if (closed) return;
      const item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        animationData,
        rendererSettings: { preserveAspectRatio: aspectFor[fit] },
      });
      animation = item;
      item.setSubframe(false);
      const show = (frame: number): void => item.goToAndStop(frame, true);
      if (mode.kind === 'still') show(clampFrame(mode.frame, item.totalFrames));
      else if (mode.kind === 'follow') show(frameForValue(lastValue ?? 0, item.totalFrames));
      else {
        show(0);
        clock = ownClock(mode, item, show);
        clock.setRunning(running);
      }
      events.onDrawn();
    })
    .catch((error: unknown) => {
      if (!closed) events.onFailed(String(error));
    });

  return {
    showValue,
    follow(controller) {
      // The old listener goes first, so that two controllers do not drive one animation.
      stopFollowing?.();
      stopFollowing = null;
      if (!controller) return;
      // Shows the controller's present value at once instead of waiting for its next change.
      showValue(controller.value.value);
      stopFollowing = controller.value.addListener(showValue);
    },
    setRunning(next) {
      running = next;
      clock?.setRunning(next);
    },
    destroy() {
      closed = true;
      stopFollowing?.();
      clock?.dispose();
      animation?.destroy();
    },
  };
}
