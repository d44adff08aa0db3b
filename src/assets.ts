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
