// Which gateway addresses the sign-in screen takes. Phones send the password through their own HTTP
// stack, which the web view's security policy does not cover, so the rule is kept here: HTTPS only,
// never with a user:password part, plain HTTP only to this device itself and only where the build allows it.
import { parseUriReference, splitAuthority } from '../../../platform/uri.ts';

const ipv4Loopback = /^127(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || ipv4Loopback.test(name);
}

/**
 * Whether this build lets the address dialog take plain HTTP to a loopback host: development builds,
 * and builds made with VITE_ALLOW_LOOPBACK_HTTP=true (the journeys' build against the local gateway).
 */
export function loopbackHttpAllowed(): boolean {
  // Spelt out in full so that the build replaces both with constants.
  return import.meta.env.DEV || String(import.meta.env.VITE_ALLOW_LOOPBACK_HTTP) === 'true';
}

/**
 * Whether `text`, exactly as typed, is an address the sign-in may go to: an absolute URI (a scheme, no
 * fragment) with a host and no user:password part, over HTTPS, or over HTTP to a loopback host when
 * `allowLoopbackHttp`.
 */
export function isAcceptedGatewayAddress(text: string, allowLoopbackHttp = loopbackHttpAllowed()): boolean {
  const reference = parseUriReference(text);
  if (reference === null || reference.scheme === null || reference.fragment !== null) return false;
  if (reference.authority === null) return false;
  const { userinfo, host } = splitAuthority(reference.authority);
  if (userinfo !== null || host === '') return false;
  const scheme = reference.scheme.toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && allowLoopbackHttp && isLoopbackHost(host);
}
