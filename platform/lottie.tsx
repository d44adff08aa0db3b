import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import { AnimationController, steppedFrames } from './animation_controller.ts';

/**
 * Frame rate for the app's decorative loops (wave, arrows, waits): smooth enough for a slow drift, and a
 * quarter of the work of the display's full rate.
 */
export const decorativeLoopFps = 15;

/** How the animation sits in its box: inside it, covering it (cropped), or stretched to it. */
export type LottieFit = 'contain' | 'cover' | 'fill';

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
   * the display's full rate keeps a slow phone's main thread busy; ignored when a controller drives it.
   */
  maxFps?: number;
  /**
   * While true the player stays built but holds its frame: it neither plays nor follows its controller.
   * A layer that may be shown any moment keeps a paused player, so showing it is only a style change.
   */
  paused?: boolean;
  width: number | string;
  height: number | string;
  fit?: LottieFit;
  style?: CSSProperties;
  className?: string;
}

const aspectFor: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

// The player stays out of the start-up bundle: it is loaded with the first animation shown.
let playerLoading: Promise<LottiePlayer> | null = null;
function loadPlayer(): Promise<LottiePlayer> {
  playerLoading ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return playerLoading;
}

// One fetch per file; each player gets its own copy because lottie-web writes into the data it is given.
const dataLoading = new Map<string, Promise<unknown>>();
function loadData(src: string): Promise<unknown> {
  let loading = dataLoading.get(src);
  if (!loading) {
    loading = fetch(src).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    });
    // A failed fetch is not kept, so the next mount tries again.
    loading.catch(() => dataLoading.delete(src));
    dataLoading.set(src, loading);
  }
  return loading.then((data) => structuredClone(data));
}

/** The frame that shows a controller value of 0..1 on an animation of `totalFrames` frames. */
export function frameForValue(value: number, totalFrames: number): number {
  const last = Math.max(0, totalFrames - 1);
  return Math.min(last, Math.max(0, Math.floor(value * totalFrames)));
}

/** A Lottie animation on lottie-web's light SVG player, playing by itself or following a controller. */
export function LottieView({
  src,
  loop = true,
  controller,
  visible = true,
  maxFps,
  paused = false,
  width,
  height,
  fit = 'contain',
  style,
  className,
}: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const pausedNow = useRef(paused);
  const setPaused = useRef<((paused: boolean) => void) | null>(null);
  useLayoutEffect(() => {
    pausedNow.current = paused;
    setPaused.current?.(paused);
  }, [paused]);

  useEffect(() => {
    const element = container.current;
    if (!visible || !element) return;
    let animation: AnimationItem | null = null;
    let stopFollowing = (): void => undefined;
    let closed = false;

    // A capped loop follows a controller of its own, ticking at the cap.
    let ownClock: AnimationController | null = null;
    const runOwnClock = (): void => {
      if (!ownClock) return;
      if (document.hidden || pausedNow.current) ownClock.stop();
      else if (loop) ownClock.repeat();
      else if (ownClock.value.value < 1) ownClock.forward();
    };

    const pauseWhileHidden = (): void => {
      if (ownClock) runOwnClock();
      else if (!animation || controller) return;
      else if (document.hidden || pausedNow.current) animation.pause();
      else animation.play();
    };

    void Promise.all([loadPlayer(), loadData(src)])
      .then(([lottie, animationData]) => {
        if (closed) return;
        const capped = !controller && maxFps !== undefined && maxFps > 0;
        const item = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: controller ? false : loop,
          autoplay: !controller && !capped && !document.hidden && !pausedNow.current,
          animationData,
          rendererSettings: { preserveAspectRatio: aspectFor[fit] },
        });
        animation = item;
        item.setSubframe(false);
        const driver =
          controller ??
          (capped && item.totalFrames > 0
            ? (ownClock = new AnimationController({
                durationMs: (item.totalFrames / item.frameRate) * 1000,
                frames: steppedFrames(maxFps),
              }))
            : null);
        const follow = (value: number): void =>
          item.goToAndStop(frameForValue(value, item.totalFrames), true);
        // A paused player still shows the frame its controller is at when it is built.
        if (driver && pausedNow.current) follow(driver.value.value);
        let listening: (() => void) | null = null;
        const applyPaused = (paused: boolean): void => {
          if (driver && !paused && !listening) {
            follow(driver.value.value);
            listening = driver.value.addListener(follow);
          } else if (paused && listening) {
            listening();
            listening = null;
          }
          pauseWhileHidden();
        };
        stopFollowing = () => listening?.();
        setPaused.current = applyPaused;
        applyPaused(pausedNow.current);
        document.addEventListener('visibilitychange', pauseWhileHidden);
      })
      .catch((error: unknown) => {
        console.log(`lottie load failed: ${src} ${String(error)}`);
      });

    return () => {
      closed = true;
      setPaused.current = null;
      stopFollowing();
      ownClock?.dispose();
      document.removeEventListener('visibilitychange', pauseWhileHidden);
      animation?.destroy();
    };
  }, [visible, src, loop, controller, fit, maxFps]);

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
