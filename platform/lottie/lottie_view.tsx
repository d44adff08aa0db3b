import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../animation_controller.ts';
import type { LottieFit, PlayMode } from './player.ts';
import { mountPlayer } from './players.ts';
import { useReducedMotion } from './reduced_motion.ts';
import { stillFrameFor } from './still_frames.ts';

/**
 * Frame rate for the app's decorative loops (wave, arrows, waits): smooth enough for a slow drift, and a
 * quarter of the work of the display's full rate.
 */
export const decorativeLoopFps = 15;

export interface LottieViewProps {
  /** URL of the Lottie JSON file. */
  src: string;
  /** Plays on its own: looping (default) or once. Ignored when a controller drives it. */
  loop?: boolean;
  /** Follows this controller frame by frame instead of playing on its own. */
  controller?: AnimationController;
  /** While false nothing is rendered and no frame is requested. */
  visible?: boolean;
  /**
   * Plays on its own at most this many frames a second, each on a display frame. A decorative loop at
   * the display's full rate keeps a slow phone busy; ignored when a controller drives it.
   */
  maxFps?: number;
  /**
   * While true the player stays built but holds its frame: it neither plays nor follows its controller.
   * A layer that may be shown any moment keeps a paused player, so showing it is only a style change.
   */
  paused?: boolean;
  /** The frame shown instead of any motion when the user asks for less; the registered one otherwise. */
  stillFrame?: number;
  width: number | string;
  height: number | string;
  fit?: LottieFit;
  style?: CSSProperties;
  className?: string;
}

/**
 * A Lottie animation playing by itself or following a controller, drawn off the page's thread where the
 * web view allows. Under reduced motion it shows its still frame, whatever drives it. The box carries
 * `data-lottie="drawn"` once its first frame is on screen and `data-lottie="failed"` when the file could
 * not be shown.
 */
export function LottieView({
  src,
  loop = true,
  controller,
  visible = true,
  maxFps,
  paused = false,
  stillFrame,
  width,
  height,
  fit = 'contain',
  style,
  className,
}: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const pausedNow = useRef(paused);
  const applyPaused = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    pausedNow.current = paused;
    applyPaused.current?.();
  }, [paused]);

  const reducedMotion = useReducedMotion();
  // Without a frame of its own or a registered one, an animation stands still on its first frame.
  const still = reducedMotion ? (stillFrame ?? stillFrameFor(src) ?? 0) : null;

  useEffect(() => {
    const element = container.current;
    if (!visible || !element) return;
    const mode: PlayMode =
      still !== null
        ? { kind: 'still', frame: still }
        : controller
          ? { kind: 'follow' }
          : { kind: 'loop', loop, maxFps };
    delete element.dataset.lottie;
    const player = mountPlayer(
      element,
      { src, fit, mode },
      {
        onDrawn: () => (element.dataset.lottie = 'drawn'),
        onFailed: (reason) => {
          element.dataset.lottie = 'failed';
          console.log(`lottie load failed: ${src} ${reason}`);
        },
      },
    );

    const follows = mode.kind === 'follow' ? controller : undefined;
    let following = false;
    const apply = (): void => {
      const hold = pausedNow.current;
      if (follows && hold === following) {
        following = !hold;
        player.follow(hold ? null : follows);
      }
      player.setRunning(!hold && !document.hidden);
    };
    // A paused player still shows the frame its controller is at when it is built.
    if (follows) player.showValue(follows.value.value);
    apply();
    applyPaused.current = apply;
    document.addEventListener('visibilitychange', apply);

    return () => {
      applyPaused.current = null;
      document.removeEventListener('visibilitychange', apply);
      player.destroy();
      element.replaceChildren();
      delete element.dataset.lottie;
    };
  }, [visible, src, loop, controller, fit, maxFps, still]);

  if (!visible) return null;
  // Decoration only: the screens never rely on an animation to say something in words.
  return (
    <div
      ref={container}
      aria-hidden="true"
      className={className}
      style={{ width, height, overflow: 'hidden', ...style }}
    />
  );
}
