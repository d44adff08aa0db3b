import type { Player, PlayerEvents, PlayerOptions } from './player.ts';
import { LottieWorkerHost, type LottieWorkerFactory } from './worker_host.ts';

let host: LottieWorkerHost | null = null;

/** Mounts an animation in `container`, drawn by the page's animation worker (started on first use). */
export function mountPlayer(container: HTMLElement, options: PlayerOptions, events: PlayerEvents): Player {
  host ??= new LottieWorkerHost();
  return host.mount(container, options, events);
}

/**
 * Players mounted from now on use a worker started by `start` (the app's own worker when not given).
 * Players already on screen keep theirs.
 */
export function replaceLottieWorker(start?: LottieWorkerFactory): void {
  host = new LottieWorkerHost(start);
}
