// The committed form of the animations: each one drawn by make_assets_lottie.ts, as one line of JSON.
import { join } from 'node:path';
import { animations } from './make_assets_lottie.ts';
import { toLottie } from './lottie_shapes.ts';

export const lottieDir = join(import.meta.dirname, '..', '..', 'assets', 'lottie');

/** File name under assets/lottie/ -> the text that belongs there. */
export function lottieFiles(): Map<string, string> {
  return new Map(
    Object.entries(animations).map(([file, animation]) => [file, `${JSON.stringify(toLottie(animation))}\n`]),
  );
}
