/**
 * Whether this build puts the simulated reader on `window.zorvikReader` for scripting: development
 * builds, and production builds made for journeys with VITE_EXPOSE_READER=true.
 */
export function readerExposed(): boolean {
  // Spelt out in full so that the build replaces both with constants.
  return import.meta.env.DEV || String(import.meta.env.VITE_EXPOSE_READER) === 'true';
}
