import { integersToBigInt, integersToBigIntInSlices, mayHoldNonInteger } from './json_integers.ts';
export { exactIntegerOf } from './json_integers.ts';
import { parseJson } from './json_parser.ts';
import { numberFromLiteral, type JsonObject, type JsonValue } from './json_value.ts';

export type { JsonObject, JsonValue } from './json_value.ts';
export { int64Max, int64Min } from './json_value.ts';

interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

const parseWithSource = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

const reviveNumbers: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined
    ? numberFromLiteral(context.source, value)
    : value;

/** Whether this engine's JSON.parse hands a reviver the source text of each number. */
function engineGivesSource(): boolean {
  const probe = parseWithSource('[1.0]', (_key, value, context) =>
    typeof value === 'number' ? context?.source : value,
  );
  return Array.isArray(probe) && probe[0] === '1.0';
}

/** Reads every number from its literal: exact, but several times slower than plain JSON.parse. */
const decodeByLiteral: (text: string) => JsonValue = engineGivesSource()
  ? (text) => parseWithSource(text, reviveNumbers) as JsonValue
  : parseJson;

/**
 * Decodes JSON text. An integer literal within the signed 64-bit range becomes an exact `bigint`; a number
 * with a fraction or an exponent (5.0, 5e0), or an integer outside that range, becomes a `number`. Objects
 * are plain objects in the order of the text. Invalid JSON throws a SyntaxError.
 */
export function jsonDecode(text: string): JsonValue {
  if (!mayHoldNonInteger(text)) {
    const decoded = integersToBigInt(JSON.parse(text));
    if (decoded !== undefined) return decoded;
  }
  return decodeByLiteral(text);
}

/**
 * JSON.parse's value of a text in which every number literal is an integer, its numbers left as numbers,
 * for a reader that keeps a few of them and converts each with `exactIntegerOf`, skipping `jsonDecode`'s
 * pass over the whole value; undefined when the text may hold a fraction or an exponent, which only
 * `jsonDecode` tells from an integer. Invalid JSON throws a SyntaxError.
 */
export function parseIntegerOnlyJson(text: string): JsonValue | undefined {
  return mayHoldNonInteger(text) ? undefined : (JSON.parse(text) as JsonValue);
}

export interface EncodeOptions {
  /** Leaves out the members of objects whose value is null (array elements stay). */
  omitNullMembers?: boolean;
}

/**
 * The same value as `jsonDecode`, with the work after the engine's parse done a slice at a time: after
 * about `sliceMs` it awaits `nextSlice`. The parse itself stays one step.
 */
export async function jsonDecodeInSlices(
  text: string,
  nextSlice: () => Promise<void>,
  sliceMs: number,
): Promise<JsonValue> {
  if (!mayHoldNonInteger(text)) {
    const decoded = await integersToBigIntInSlices(JSON.parse(text), nextSlice, sliceMs);
    if (decoded !== undefined) return decoded;
  }
  return decodeByLiteral(text);
}

/**
 * Encodes a value as compact JSON: `bigint` as an integer literal, `number` as JSON.stringify writes it
 * (so 5 and 5.0 both become "5"). A number that JSON cannot hold (NaN, an infinity) throws a TypeError
 * rather than turning into null.
 */
export function jsonEncode(value: JsonValue, { omitNullMembers = false }: EncodeOptions = {}): string {
  const parts: string[] = [];
  write(value, parts, omitNullMembers);
  return parts.join('');
}

function write(value: JsonValue, out: string[], omitNull: boolean): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
      out.push(JSON.stringify(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      if (value === null) out.push('null');
      else if (Array.isArray(value)) writeArray(value, out, omitNull);
      else writeObject(value, out, omitNull);
      return;
    default:
      throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
  }
}

function writeArray(values: JsonValue[], out: string[], omitNull: boolean): void {
  out.push('[');
  for (let i = 0; i < values.length; i++) {
    if (i > 0) out.push(',');
    // A hole reads as undefined, which is refused like any value JSON cannot hold.
    write(values[i] as JsonValue, out, omitNull);
  }
  out.push(']');
}

function writeObject(object: JsonObject, out: string[], omitNull: boolean): void {
  out.push('{');
  let first = true;
  for (const key of Object.keys(object)) {
    const member = object[key] as JsonValue;
    if (omitNull && member === null) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    write(member, out, omitNull);
  }
  out.push('}');
}
