/*
 * Pins down how a response's bytes become text: first the choice of character set from the
 * Content-Type value, then the strict decoding in it, at once or in slices. Malformed input must
 * be refused with a CharsetError instead of being patched with replacement characters. The sliced
 * decoder is held to the result of the one-shot decoder, so a change to either has to keep the two
 * in step.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, CharsetError, decodeStrict, decodeStrictInSlices } from './charset.ts';

describe('charsetOf', () => {
  // An unknown name gives null just as a missing one does, which leaves the fallback to the
  // caller. A bare "charset=utf-8" gives null too, because the part before the first semicolon is
  // taken as the media type and skipped.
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

  // Chunks are 8,192 bytes, so 50,000 bytes make six full chunks and a last one of 848; the
  // lengths show that the short one is kept.
  it('decodes a body larger than one chunk completely', () => {
    const bytes = new Uint8Array(50_000).fill(0x41);
    expect(decodeStrict(bytes, 'iso-8859-1')).toHaveLength(50_000);
    expect(decodeStrict(bytes, 'us-ascii')).toBe('A'.repeat(50_000));
  });

  // 0xC5 opens a two-byte sequence that never ends, 0xC0 0xAF is a two-byte spelling of "/", and
  // 0xED 0xA0 0x80 would be U+D800, half of a surrogate pair.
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

describe('decodeStrictInSlices', () => {
  const pause = () => Promise.resolve();
  // "ı", "ğ" and "ş" are two bytes, "€" three and "🔑" four: slices of 1 to 5 bytes cut every one of them.
  const text = '\uFEFFIşık Ğüşöç € 🔑 son';
  // The leading U+FEFF takes three bytes, so small slices cut it as well; TextDecoder drops it by
  // default, and the sliced decoding has to do the same.
  const bytes = new TextEncoder().encode(text);

  it.each([1, 2, 3, 4, 5])('decodes as decodeStrict does with slices of %i bytes', async (sliceBytes) => {
    await expect(decodeStrictInSlices(bytes, 'utf-8', pause, sliceBytes)).resolves.toBe(
      decodeStrict(bytes, 'utf-8'),
    );
  });

  // Ten bytes in slices of 4 start at 0, 4 and 8, and only the last two starts are preceded by a
  // pause.
  it('pauses between the slices, not before the first or after the last', async () => {
    let pauses = 0;
    await decodeStrictInSlices(
      new Uint8Array(10).fill(0x41),
      'utf-8',
      () => Promise.resolve(void pauses++),
      4,
    );
    expect(pauses).toBe(2);
  });

  // With slices of 3 each body is long enough for the streaming path. The cut-off 0xC5 is held
  // back as a possible start of a character, so only the final flush without input can refuse it.
  it.each([
    ['a lone continuation byte in a later slice', Uint8Array.of(0x41, 0x41, 0x41, 0x80, 0x41)],
    ['a sequence cut off at the end', Uint8Array.of(0x41, 0x41, 0x41, 0x41, 0xc5)],
    ['an encoded surrogate across two slices', Uint8Array.of(0x41, 0x41, 0xed, 0xa0, 0x80)],
  ])('refuses %s', async (_case, invalid) => {
    await expect(decodeStrictInSlices(invalid, 'utf-8', pause, 3)).rejects.toThrow(CharsetError);
  });
});
