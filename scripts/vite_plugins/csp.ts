// The Content Security Policy of a production build, written into index.html. Scripts and workers come
// only from the bundle; styles from the bundle plus the ones Ionic's components insert at run time; requests and
// images from the app itself and from HTTPS (the user may change the gateway address; photos come from
// it), plus the build's default gateway when that one is plain HTTP on loopback (journeys, demos).
import type { Plugin } from 'vite';

export function contentSecurityPolicy(apiUrl: string | undefined): string {
  const extra: string[] = [];
  if (apiUrl) {
    const { protocol, hostname, origin } = new URL(apiUrl);
    const loopback = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
    if (protocol === 'http:' && loopback) extra.push(origin);
  }
  const sources = (...list: string[]) => [...list, ...extra].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The animation worker is a file of the bundle, never a blob.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', 'https:')}`,
    `connect-src ${sources("'self'", 'https:')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Adds the policy to index.html in production builds; the dev server's hot reload needs inline scripts. */
export function cspPlugin(apiUrl: string | undefined): Plugin {
  return {
    name: 'zorvik-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
