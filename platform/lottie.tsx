import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { AnimationController } from './animation_controller.ts';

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
  width,
  height,
  fit = 'contain',
  style,
  className,
}: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!visible || !element) return;
    let animation: AnimationItem | null = null;
    let stopFollowing = (): void => undefined;
    let closed = false;

    const pauseWhileHidden = (): void => {
      if (!animation || controller) return;
      if (document.hidden) animation.pause();
      else animation.play();
    };

    void Promise.all([loadPlayer(), loadData(src)])
      .then(([lottie, animationData]) => {
        if (closed) return;
        const item = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: controller ? false : loop,
          autoplay: !controller && !document.hidden,
          animationData,
          rendererSettings: { preserveAspectRatio: aspectFor[fit] },
        });
        animation = item;
        item.setSubframe(false);
        if (controller) {
          const follow = (value: number): void =>
            item.goToAndStop(frameForValue(value, item.totalFrames), true);
          follow(controller.value.value);
          stopFollowing = controller.value.addListener(follow);
        }
        document.addEventListener('visibilitychange', pauseWhileHidden);
      })
      .catch((error: unknown) => {
        console.log(`lottie load failed: ${src} ${String(error)}`);
      });

    return () => {
      closed = true;
      stopFollowing();
      document.removeEventListener('visibilitychange', pauseWhileHidden);
      animation?.destroy();
    };
  }, [visible, src, loop, controller, fit]);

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
