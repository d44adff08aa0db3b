/// <reference types="vite/client" />

/** The app's version from package.json, injected at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Default gateway base address; a production build must be given one. */
  readonly VITE_API_URL?: string;
  /** "true" lets the address dialog take plain HTTP to a loopback host in a production build (journeys). */
  readonly VITE_ALLOW_LOOPBACK_HTTP?: string;
  /** "true" exposes the simulated card reader on window in a production build (journeys, demos). */
  readonly VITE_EXPOSE_READER?: string;
}
