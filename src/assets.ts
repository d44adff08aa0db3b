import { registerStillFrames } from '../platform/lottie/still_frames.ts';

// Every file under assets/ becomes a URL of the build (never inlined into the JS, see vite.config.ts), so
// animations and images are fetched when a screen shows them.
const urls = import.meta.glob<string>('../assets/{image,lottie}/*', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The built URL of an asset named by its path in the app, such as "assets/lottie/radar.json". */
export function assetUrl(path: string): string {
  const url = urls[`../${path}`];
  if (url === undefined) throw new Error(`no asset at "${path}"`);
  return url;
}

/**
 * The frame each animation stands still on when the system asks for less motion, one that says what the
 * animation means: the radar's rings around the reader, the spinner's arc, the finished tick and cross, the
 * broken plug with its spark, the pull-up chevrons, the arrow, the wave, the add sign.
 */
const stillFrames: Record<string, number> = {
  'assets/lottie/radar.json': 12,
  'assets/lottie/loading.json': 30,
  'assets/lottie/success.json': 59,
  'assets/lottie/error.json': 59,
  'assets/lottie/connect_failed.json': 24,
  'assets/lottie/down_down.json': 18,
  'assets/lottie/animated_arrow.json': 0,
  'assets/lottie/wave.json': 0,
  'assets/lottie/add_user.json': 0,
};
// Straight from the registry module, so that a screen without animations does not load the player's code.
registerStillFrames(Object.entries(stillFrames).map(([path, frame]) => [assetUrl(path), frame] as const));
