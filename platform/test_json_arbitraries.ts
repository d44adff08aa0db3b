// Generators of JSON texts for property tests, each with the value jsonDecode must give for it.
import fc from 'fast-check';
import { int64Max, int64Min, setMember, type JsonObject, type JsonValue } from './json_value.ts';

export interface JsonSample {
  text: string;
  value: JsonValue;
}

const blank = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

const integerLiteral: fc.Arbitrary<JsonSample> = fc
  .oneof(
    fc.bigInt(-1000n, 1000n),
    fc.bigInt(int64Min, int64Max),
    fc.constantFrom(int64Min, int64Max, int64Min - 1n, int64Max + 1n, 2n ** 53n + 1n, -(2n ** 53n) - 1n),
    fc.bigInt(-(2n ** 80n), 2n ** 80n),
  )
  .map((integer) => {
    const text = integer.toString();
    return { text, value: integer >= int64Min && integer <= int64Max ? integer : Number(text) };
  });

const digits = fc.stringMatching(/^[0-9]{1,6}$/);
// Short exponents keep every value finite.
const exponentDigits = fc.stringMatching(/^[0-9]{1,2}$/);
const intPart = fc.oneof(fc.constant('0'), fc.stringMatching(/^-?[1-9][0-9]{0,18}$/), fc.constant('-0'));

/** Literals with a fraction or an exponent, integral ones (5.0, 5e0) included. */
const nonIntegerLiteral: fc.Arbitrary<JsonSample> = fc
  .oneof(
    fc.tuple(intPart, digits).map(([whole, fraction]) => `${whole}.${fraction}`),
    fc
      .tuple(
        intPart,
        fc.option(digits),
        fc.constantFrom('e', 'E'),
        fc.constantFrom('', '+', '-'),
        exponentDigits,
      )
      .map(
        ([whole, fraction, e, sign, exponent]) =>
          `${whole}${fraction === null ? '' : `.${fraction}`}${e}${sign}${exponent}`,
      ),
  )
  .map((text) => ({ text, value: Number(text) }));

/** Strings, among them some that look like numbers or number tokens inside. */
const stringValue = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('00:00:00.0421', 'a,1.5,b', ':2e3]', '[7.0', '12.0', '1e5', '9223372036854775808'),
);

const stringLiteral: fc.Arbitrary<JsonSample> = stringValue.map((text) => ({
  text: JSON.stringify(text),
  value: text,
}));

const key = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', '1', 'ipAdress'));

export const jsonSample: fc.Arbitrary<JsonSample> = fc
  .letrec<{ value: JsonSample }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom<JsonSample>(
        { text: 'null', value: null },
        { text: 'true', value: true },
        { text: 'false', value: false },
      ),
      integerLiteral,
      nonIntegerLiteral,
      stringLiteral,
      fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 }).map((items) => ({
        text: `[${items.map(([before, item, after]) => before + item.text + after).join(',')}]`,
        value: items.map(([, item]) => item.value),
      })),
      fc
        .uniqueArray(fc.tuple(key, tie('value'), blank), { maxLength: 5, selector: ([name]) => name })
        .map((members) => {
          const value: JsonObject = {};
          for (const [name, member] of members) setMember(value, name, member.value);
          return {
            text: `{${members.map(([name, member, space]) => `${space}${JSON.stringify(name)}${space}:${member.text}`).join(',')}}`,
            value,
          };
        }),
    ),
  }))
  .value.chain((sample) =>
    blank.map((space) => ({ text: space + sample.text + space, value: sample.value })),
  );
