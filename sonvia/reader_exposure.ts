/**
 * Whether this build asks for the simulated reader, which then answers for the radio on the web and is
 * put on `window.zorvikReader` for scripting: development builds, and production builds made with
 * VITE_EXPOSE_READER=true (the journeys', the benchmarks'). A release build never has it.
 */
export function readerExposed(): boolean {
  // Spelt out in full so that the build replaces both with constants.
  return import.meta.env.DEV || String(import.meta.env.VITE_EXPOSE_READER) === 'true';
}
