// The frame each animation stands still on when the user asks for less motion: one that says what the
// animation means. The app registers its animations' frames by URL; a player may also be given its own.
const stillFrames = new Map<string, number>();

/** Registers the still frame of each animation, by the URL its players are given. */
export function registerStillFrames(frames: Iterable<readonly [src: string, frame: number]>): void {
  for (const [src, frame] of frames) stillFrames.set(src, frame);
}

/** The registered still frame of the animation at `src`, if any. */
export function stillFrameFor(src: string): number | undefined {
  return stillFrames.get(src);
}
