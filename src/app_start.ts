// The root's once-only start-up work: portrait only, and the logos decoded ahead of the screens.
import { lockPortrait } from '../platform/orientation.ts';
import { assetUrl } from './assets.ts';

/**
 * How long ago the page began to load (its navigation start: the moment the phone began to load the app),
 * in milliseconds. The document timeline counts real time from navigation start; a test clock that stands
 * in for `performance.now()` keeps counting across reloads, the timeline does not. Before the first frame
 * the timeline reads 0, and `performance.now()` is all there is.
 */
export function timeSinceLaunch(): number {
  const sinceNavigation = document.timeline.currentTime;
  return typeof sinceNavigation === 'number' && sinceNavigation > 0 ? sinceNavigation : performance.now();
}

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
export function cacheImage(hooks: StartUpHooks): void {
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
