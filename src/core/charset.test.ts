/*
 * Checks the two steps between a Content-Type header and text: naming the character set, then
 * decoding the bytes strictly. An unknown name has to come back as null so that the caller can
 * choose its own default, and malformed bytes have to throw instead of turning into replacement
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, CharsetError, decodeStrict } from './charset.ts';

describe('charsetOf', () => {
  // The rows cover case, quotes, aliases and a parameter standing before the charset. A bare
  // "charset=utf-8" gives null because the text before the first semicolon is taken as the media
  // type and skipped.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; q=1; Charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=windows-1252', null],
    ['application/json; charset=koi8-r', null],
    ['application/json', null],
    ['charset=utf-8', null],
    [null, null],
  ])('%s names %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeStrict', () => {
  const allHighBytes = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);

  it('maps every ISO-8859-1 byte to the code point of the same number, 0x80-0x9F included', () => {
    const text = decodeStrict(allHighBytes, 'iso-8859-1');
    expect([...text].map((c) => c.codePointAt(0))).toEqual([...allHighBytes]);
    // windows-1252 would give U+20AC (euro) and U+0178 here.
    expect(decodeStrict(Uint8Array.of(0x80, 0x9f), 'iso-8859-1')).toBe('\u0080\u009f');
  });

  it('decodes a body larger than one chunk completely', () => {
    // With chunks of 8,192 bytes this makes six full ones and a rest of 848, so a lost or repeated
    // chunk would change the length.
    const bytes = new Uint8Array(50_000).fill(0x41);
    expect(decodeStrict(bytes, 'iso-8859-1')).toHaveLength(50_000);
    expect(decodeStrict(bytes, 'us-ascii')).toBe('A'.repeat(50_000));
  });

  // 0xC5 opens a two-byte sequence that never ends, 0xC0 0xAF is a slash spelled in two bytes
  // instead of one, and 0xED 0xA0 0x80 would be the surrogate U+D800.
  it.each([
    ['a byte above 127 in US-ASCII', Uint8Array.of(0x41, 0x80), 'us-ascii'],
    ['a lone continuation byte in UTF-8', Uint8Array.of(0x41, 0x80), 'utf-8'],
    ['a cut-off sequence in UTF-8', Uint8Array.of(0xc5), 'utf-8'],
    ['an overlong encoding in UTF-8', Uint8Array.of(0xc0, 0xaf), 'utf-8'],
    ['an encoded surrogate in UTF-8', Uint8Array.of(0xed, 0xa0, 0x80), 'utf-8'],
  ] as const)('refuses %s', (_case, bytes, charset) => {
    expect(() => decodeStrict(bytes, charset)).toThrow(CharsetError);
  });

  it('decodes valid UTF-8, Turkish letters included', () => {
    expect(decodeStrict(new TextEncoder().encode('Işık Ğüşöç'), 'utf-8')).toBe('Işık Ğüşöç');
  });
});
