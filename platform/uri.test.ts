import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isAbsoluteUri, parseUriReference, withoutUserinfo } from './uri.ts';

describe('isAbsoluteUri', () => {
  it.each([
    ['https://api.zorvik.example', true],
    ['https://api.zorvik.example/', true],
    ['http://127.0.0.1:4311', true],
    ['ftp://files.example/a/b?x=1', true],
    ['https://user:pw@host:8443/p?q', true],
    ['https://[::1]:8080/', true],
    ['https://[2001:db8::7]/', true],
    ['https://[::ffff:192.0.2.1]/', true],
    ['https://[v1.fe]/', true],
    ['mailto:someone@example.org', true],
    ['urn:isbn:0451450523', true],
    ['https://host/%C3%BC', true],
    ['https://a#', false],
    ['https://a#section', false],
    ['api.zorvik.example', false],
    ['//api.zorvik.example/path', false],
    ['/GwAuth/Auth/Login', false],
    ['', false],
    ['https://a b', false],
    [' https://a', false],
    ['https://a ', false],
    ['https://a/%zz', false],
    ['https://[::1/', false],
    ['https://[1:2:3:4:5:6:7:8:9]/', false],
    ['https://[1::2::3]/', false],
    ['https://host:80a/', false],
    ['1http://host', false],
    [':no-scheme', false],
    ['https://örnek.example', false],
    ['https://a/"quoted"', false],
    ['https://a/path#frag#again', false],
  ])('%j -> %s', (text, expected) => {
    expect(isAbsoluteUri(text)).toBe(expected);
  });
});

describe('parseUriReference', () => {
  it('splits every component and tells an empty one from an absent one', () => {
    // The trailing "#" yields "" for the fragment, whereas a missing one yields null.
    expect(parseUriReference('https://u@h:1/p/q?a=b#')).toEqual({
      scheme: 'https',
      authority: 'u@h:1',
      path: '/p/q',
      query: 'a=b',
      fragment: '',
    });
    expect(parseUriReference('a/b')).toEqual({
      scheme: null,
      authority: null,
      path: 'a/b',
      query: null,
      fragment: null,
    });
  });

  it.each(['http://a\u0000b', 'https://a\nb', '%', 'http://[]', '\uD800'])(
    'rejects %j without throwing',
    (text) => {
      expect(parseUriReference(text)).toBeNull();
    },
  );
});

it('never throws, whatever the text', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      // Only the type is checked, since the right answer for a random text is unknown.
      expect(typeof isAbsoluteUri(text)).toBe('boolean');
    }),
  );
});

describe('withoutUserinfo', () => {
  it.each([
    ['https://user:secretpw@host/p?q', 'https://host/p?q'],
    ['https://a:b@c@host:8443', 'https://host:8443'],
    [
      'failed: http://u:secretpw@127.0.0.1:9/GwAuth (see https://a:b@c/)',
      'failed: http://127.0.0.1:9/GwAuth (see https://c/)',
    ],
    ['https://host/path@here', 'https://host/path@here'],
    ['https://host?who=a@b', 'https://host?who=a@b'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['https://host', 'https://host'],
    ['not an address', 'not an address'],
  ])('%j -> %j', (text, expected) => {
    expect(withoutUserinfo(text)).toBe(expected);
  });
});
