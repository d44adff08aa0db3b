// URI references as RFC 3986 defines them. The sign-in screen accepts a gateway address only when it is
// an absolute URI; anything the grammar rejects is simply "not absolute", never an exception.

/** The five components of a URI reference; an absent component is null (an empty one is ""). */
export interface UriReference {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// The component split of RFC 3986, appendix B; each component is then checked against its own rule.
const componentSplit = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const pchar = `(?:[${unreserved}${subDelims}:@]|${pctEncoded})`;

const schemeRule = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const userinfoRule = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pctEncoded})*$`);
const regNameRule = new RegExp(`^(?:[${unreserved}${subDelims}]|${pctEncoded})*$`);
const portRule = /^[0-9]*$/;
const pathRule = new RegExp(`^(?:${pchar}|/)*$`);
const queryOrFragmentRule = new RegExp(`^(?:${pchar}|[/?])*$`);
const ipvFutureRule = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const ipv4Rule =
  /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;
const h16Rule = /^[0-9A-Fa-f]{1,4}$/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (part: string): string[] | null => {
    if (part === '') return [];
    const groups = part.split(':');
    return groups.every((group) => group !== '') ? groups : null;
  };
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  // An IPv4 address may stand for the last two groups.
  const last = all[all.length - 1];
  let count = all.length;
  if (last !== undefined && last.includes('.')) {
    if (!ipv4Rule.test(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => h16Rule.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return isIpv6(literal) || ipvFutureRule.test(literal);
  }
  return regNameRule.test(host);
}

/** The three parts of an authority; `userinfo` is null when there is no "@". */
export interface Authority {
  readonly userinfo: string | null;
  readonly host: string;
  readonly port: string | null;
}

/** Splits an authority into its parts, without checking them. */
export function splitAuthority(authority: string): Authority {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  // The port follows the last colon outside an IP literal.
  const literalEnd = hostPort.lastIndexOf(']');
  const colon = hostPort.indexOf(':', literalEnd + 1);
  return {
    userinfo: at >= 0 ? authority.slice(0, at) : null,
    host: colon >= 0 ? hostPort.slice(0, colon) : hostPort,
    port: colon >= 0 ? hostPort.slice(colon + 1) : null,
  };
}

function isAuthority(authority: string): boolean {
  const { userinfo, host, port } = splitAuthority(authority);
  return userinfoRule.test(userinfo ?? '') && isHost(host) && portRule.test(port ?? '');
}

/** Parses a URI reference (absolute URI or relative reference); null when the text breaks the grammar. */
export function parseUriReference(text: string): UriReference | null {
  const match = componentSplit.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemeRule.test(scheme)) return null;
  if (authority !== undefined && !isAuthority(authority)) return null;
  if (!pathRule.test(path)) return null;
  // Without a scheme, a colon in the first segment would have made it a scheme.
  if (scheme === undefined && authority === undefined && (path.split('/')[0] ?? '').includes(':'))
    return null;
  if (query !== undefined && !queryOrFragmentRule.test(query)) return null;
  if (fragment !== undefined && !queryOrFragmentRule.test(fragment)) return null;
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Whether the text is an absolute URI: it parses, has a scheme, and has no fragment (not even "#"). */
export function isAbsoluteUri(text: string): boolean {
  const reference = parseUriReference(text);
  return reference !== null && reference.scheme !== null && reference.fragment === null;
}

// A scheme, "//", and everything up to the last "@" before the path: a user:password part, wherever an
// address stands in the text (an error message may quote one).
const userinfoPart = /([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#\s]*@/g;

/** The text with the user:password part of every address in it left out, for a console line. */
export function withoutUserinfo(text: string): string {
  return text.replace(userinfoPart, '$1');
}
