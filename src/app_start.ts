// The root's once-only start-up work: portrait only, and the logos decoded ahead of the screens.
import { lockPortrait } from '../platform/orientation.ts';
import { assetUrl } from './assets.ts';

/**
 * How long ago the page began to load (its navigation start: the moment the phone began to load the app),
 * in milliseconds. The document timeline counts real time from navigation start, but it stands still
 * through a task at the start of the last frame: on a slow phone the splash mounts in a long task, and
 * marks counted from the timeline alone came tens of milliseconds late. `performance.now()` is the time
 * itself on the same clock, and is taken when it agrees with the timeline; a test clock that stands in
 * for it keeps counting across reloads and then disagrees by seconds. Before the first frame the timeline
 * reads 0, and `performance.now()` is all there is.
 */
export function timeSinceLaunch(): number {
  const lastFrame = document.timeline.currentTime;
  const now = performance.now();
  if (typeof lastFrame !== 'number' || lastFrame <= 0) return now;
  return now >= lastFrame && now - lastFrame < longestTaskMs ? now : lastFrame;
}

/** Longer than any task the page runs before the splash mounts, even on a slow phone. */
const longestTaskMs = 1000;

/** In this order; no screen waits for them. */
export const preloadList = ['assets/image/zorvikCloud.png', 'assets/image/zorvikCloudColor.jpg'] as const;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Decoded images stay referenced for the life of the app, so the browser keeps them ready.
const preloaded: HTMLImageElement[] = [];

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** Loads the images one after the other, each awaited before the next; a failure is logged and skipped. */
export async function preloadImages(
  urls: readonly string[],
  decode: (url: string) => Promise<HTMLImageElement> = decodeImage,
): Promise<void> {
  for (const url of urls) {
    try {
      preloaded.push(await decode(url));
    } catch (error) {
      console.log(`cacheImage failed: ${url} ${describeError(error)}`);
    }
  }
}

export interface StartUpHooks {
  /** Whether the app is still on the page when the first frame has been drawn. */
  isRootMounted: () => boolean;
  lockPortrait: () => Promise<void>;
}

/**
 * Asks for portrait only (not awaited; a refusal is one console line), and after the first frame
 * pre-loads the logos, provided the app is still on the page.
 */
export function startUp(hooks: StartUpHooks): void {
  hooks
    .lockPortrait()
    .catch((error: unknown) => console.log(`orientation lock failed: ${describeError(error)}`));
  requestAnimationFrame(() => {
    if (!hooks.isRootMounted()) return;
    void preloadImages(preloadList.map((path) => assetUrl(path)));
  });
}

export const defaultStartUpHooks = (isRootMounted: () => boolean): StartUpHooks => ({
  isRootMounted,
  lockPortrait,
});
