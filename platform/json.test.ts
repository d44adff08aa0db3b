/*
 * Checks the JSON decoders and the encoder on fixed cases and on generated input, with JSON.parse
 * and JSON.stringify as the yardstick where bigints allow it. The rule behind the expected values:
 * an integer literal within signed 64 bits decodes to a bigint, while one beyond that, or with a
 * fraction or exponent, decodes to a number. One suite runs for both whole-text decoders, and the
 * sliced decoder is held to the results of jsonDecode.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { int64Max, int64Min, jsonDecode, jsonDecodeInSlices, jsonEncode, type JsonValue } from './json.ts';
import { jsonSample } from './test_json_arbitraries.ts';
import { parseJson } from './json_parser.ts';

/**
 * The first suite runs once for each row, so a case added there binds both decoders.
 */
const decoders = [
  ['jsonDecode', jsonDecode],
  ['the fallback parser', parseJson],
] as const;

/** The number JSON.parse would give for each bigint. */
function asNumbers(value: JsonValue): unknown {
  // Rounds as JSON.parse does: 9007199254740993n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asNumbers);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to a key named "__proto__" would set the prototype instead of adding a
      // member; enumerable keeps the member visible to the comparison.
      Object.defineProperty(out, key, { value: asNumbers(value[key] as JsonValue), enumerable: true });
    }
    return out;
  }
  return value;
}

describe.each(decoders)('%s', (_name, decode) => {
  // toEqual tells 5n from 5, so the type is checked too: "5" must give a bigint, "5.0" and "5e0" a
  // number. 9223372036854775807 is the last bigint, and one more falls back to a number. "-0"
  // gives 0n, as a bigint has no negative zero.
  it.each<[string, JsonValue]>([
    ['5', 5n],
    ['-17', -17n],
    ['-0', 0n],
    ['5.0', 5],
    ['5e0', 5],
    ['1E3', 1000],
    ['-2.5e-3', -0.0025],
    ['1e400', Infinity],
    ['9223372036854775807', int64Max],
    ['-9223372036854775808', int64Min],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', Number('-9223372036854775809')],
    ['9007199254740991', 9007199254740991n],
    ['-9007199254740992', -9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['1000000000000000', 1000000000000000n],
    ['[1, 2.0, 3]', [1n, 2, 3n]],
    ['{"runningTime":"00:00:00.0421","id":7}', { runningTime: '00:00:00.0421', id: 7n }],
    ['{"note":"a,1.5,b","id":7}', { note: 'a,1.5,b', id: 7n }],
    ['{"big":12345678901234567,"small":1}', { big: 12345678901234567n, small: 1n }],
    ['"\\u00e7\\n\\"\\/"', 'ç\n"/'],
    [' [ ] ', []],
    ['{}', {}],
  ])('decodes %s', (text, expected) => {
    expect(decode(text)).toEqual(expected);
  });

  it('keeps the order of members', () => {
    // The names are letters because JavaScript lists integer-like keys first, in rising order,
    // however they were added.
    const decoded = decode('{"z":1,"a":2,"m":{"y":true,"b":null}}') as Record<string, JsonValue>;
    expect(Object.keys(decoded)).toEqual(['z', 'a', 'm']);
    expect(Object.keys(decoded.m as object)).toEqual(['y', 'b']);
  });

  it('keeps "__proto__" as an own member without touching the prototype', () => {
    const decoded = decode('{"__proto__":{"polluted":1},"a":2}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    // Reading decoded.__proto__ would give the object whether it was a member or the prototype; a
    // descriptor exists only for an own member.
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ polluted: 1n });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonEncode(decoded)).toBe('{"__proto__":{"polluted":1},"a":2}');
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    "'a'",
    '"\t"',
    '"\\x"',
    '"\\u12"',
    'tru',
    '[1] x',
    '{"a" 1}',
    '{1:2}',
    '"abc',
  ])('refuses %j with a SyntaxError', (text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });

  it('gives every generated text its literal value, in order', () => {
    fc.assert(
      fc.property(jsonSample, ({ text, value }) => {
        const decoded = decode(text);
        expect(decoded).toEqual(value);
        // toEqual ignores the order of members, so the encoded texts are compared as well.
        expect(jsonEncode(decoded)).toBe(jsonEncode(value));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with JSON.parse on any JSON text, bigints aside', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(asNumbers(decode(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('accepts and refuses the same texts as JSON.parse', () => {
    const damaged = fc
      .tuple(
        jsonSample,
        fc.nat(),
        fc.constantFrom('', ',', ':', '"', '[', ']', '{', '}', '.', 'e', '-', '0', '\\', 'x'),
      )
      .map(([{ text }, at, inserted]) => {
        // The index may equal the length, and then the text is appended: for "[1]", 7 % 4 = 3 with
        // "x" gives "[1]x", while 1 with an empty insert gives "[]".
        const i = at % (text.length + 1);
        // Replace one character with the inserted text (or drop it).
        return text.slice(0, i) + inserted + text.slice(i + 1);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        // Damage can leave valid JSON, as when "[1]" becomes "[0]", so JSON.parse decides which
        // outcome to expect.
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        if (valid) expect(() => decode(text)).not.toThrow();
        else expect(() => decode(text)).toThrow(SyntaxError);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('jsonDecode', () => {
  it('decodes nesting as deep as JSON.parse accepts', () => {
    const depth = 50_000;
    const decoded = jsonDecode(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    let inner: JsonValue = decoded;
    // Walks down in a loop, since a recursive comparison could run out of stack at this depth.
    for (let i = 0; i < depth; i++) inner = (inner as JsonValue[])[0] as JsonValue;
    expect(inner).toBe(1n);
  });
});

describe('jsonDecodeInSlices', () => {
  // A slice of no time at all: it yields at every check, the most it can.
  const everyCheck = async (text: string) => {
    let slices = 0;
    // The callback counts a yield and resolves at once, so no real time is spent waiting.
    const value = await jsonDecodeInSlices(text, () => Promise.resolve(void slices++), 0);
    return { value, slices };
  };

  it('decodes any text as jsonDecode does', async () => {
    // The property is asynchronous: without the await the test would end before a failure showed.
    await fc.assert(
      fc.asyncProperty(jsonSample, async ({ text }) => {
        expect((await everyCheck(text)).value).toEqual(jsonDecode(text));
      }),
      { numRuns: 300 },
    );
  });

  // Both need the source text: as doubles, 9007199254740993 loses its last digit and 5.0 looks the
  // same as 5.
  it.each([
    ['an integer beyond 2^53', '[1,{"a":9007199254740993}]', [1n, { a: 9007199254740993n }]],
    ['a fraction', '{"a":[1,5.0]}', { a: [1n, 5] }],
  ])('takes %s from its literal', async (_case, text, expected) => {
    expect((await everyCheck(text)).value).toEqual(expected);
  });

  it('lets the loop go on between slices of a big value', async () => {
    const text = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ i, list: [i] })));
    const { value, slices } = await everyCheck(text);
    expect(value).toEqual(jsonDecode(text));
    expect(slices).toBeGreaterThan(10);
  });

  it('refuses invalid JSON with a SyntaxError', async () => {
    // The error must come as a rejection; thrown by the call itself, it would fail the test before
    // expect saw it.
    await expect(jsonDecodeInSlices('{"a":', () => Promise.resolve(), 0)).rejects.toThrow(SyntaxError);
  });
});

describe('jsonEncode', () => {
  it('writes compact JSON with bigints as integer literals, in member order', () => {
    const value: JsonValue = { b: 9223372036854775807n, a: [1.5, -3n, null, true, 'ş"\n'], e: {} };
    expect(jsonEncode(value)).toBe('{"b":9223372036854775807,"a":[1.5,-3,null,true,"ş\\"\\n"],"e":{}}');
  });

  it('writes numbers as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // fc.jsonValue() makes no bigints, on which JSON.stringify would throw.
        expect(jsonEncode(value as JsonValue)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('leaves out null members when asked, and keeps null elements', () => {
    // Only null counts as absent: 0n, false and the empty string stay. A null element stays too,
    // because dropping it would shift those after it.
    const value: JsonValue = { a: null, b: [null, { c: null, d: 0n }], e: false, f: '' };
    expect(jsonEncode(value, { omitNullMembers: true })).toBe('{"b":[null,{"d":0}],"e":false,"f":""}');
  });

  // JSON has no literal for these. Decoding 1e400 gives Infinity, so a decoded value can be one
  // that jsonEncode refuses.
  it.each([NaN, Infinity, -Infinity])('refuses %s rather than writing null', (number) => {
    expect(() => jsonEncode([number])).toThrow(TypeError);
  });

  it('reads back what it wrote: bigints of any 64-bit value, fractions, strings, order', () => {
    // Only values that survive the trip are generated: a number such as 5 would be written "5" and
    // read back as 5n, hence the filter, and a bigint beyond 64 bits would come back as a number.
    const value = fc.letrec<{ v: JsonValue }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.bigInt(int64Min, int64Max),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
        fc.string({ unit: 'binary' }),
        fc.boolean(),
        fc.constant(null),
        fc.array(tie('v'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('v'), { maxKeys: 4 }),
      ),
    })).v;
    fc.assert(
      fc.property(value, (v) => {
        const text = jsonEncode(v);
        expect(jsonDecode(text)).toEqual(v);
        expect(jsonEncode(jsonDecode(text))).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
