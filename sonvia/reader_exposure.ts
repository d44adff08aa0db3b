/**
 * Whether this build puts the simulated reader on `window.zorvikReader` for scripting: development
 * builds, and production builds made for journeys with VITE_EXPOSE_READER=true.
 */
export function readerExposed(): boolean {
  const env = import.meta.env as Record<string, unknown>;
  return env['DEV'] === true || env['VITE_EXPOSE_READER'] === 'true';
}
