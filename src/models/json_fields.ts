import { exactIntegerOf, type JsonObject, type JsonValue } from '../../platform/json.ts';

// Checks of one record field's value, read by the caller as `source.key` (a plain property read keeps
// reading a thousand users fast). The keys of the records are no names of Object.prototype, so a missing
// key reads as undefined. Missing or null is absent; another JSON type is refused with a TypeError
// naming the key, never converted.

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a number with a fraction or an exponent';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

/** The source of a record with every field absent. */
export const noMembers: JsonObject = Object.freeze({});

export function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

export function asString(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function asBool(value: JsonValue | undefined, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

export function asInt(value: JsonValue | undefined, key: string): bigint | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint') throw wrongType(key, 'an integer', value);
  return value;
}

/**
 * How a record reads an integer field: `asInt` from a decoded value, whose integers are bigints already;
 * `asParsedInt` from JSON.parse's value of a text that `parseIntegerOnlyJson` found free of fractions and
 * exponents, converting only the numbers the record keeps.
 */
export type IntField = (value: JsonValue | undefined, key: string) => bigint | null;

/** JSON.parse's number may have lost digits of its literal: only a reading of the text can tell its value. */
export class InexactInteger extends Error {}

/** Reads an integer field of a text with integer literals only; throws InexactInteger beyond 2^53. */
export const asParsedInt: IntField = (value, key) => {
  if (typeof value !== 'number') return asInt(value, key);
  const exact = exactIntegerOf(value);
  if (exact === undefined) throw new InexactInteger(`"${key}" needs its literal`);
  return exact;
};

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's source object, or a TypeError when the value is not a JSON object. */
export function asObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${describe(value)}`);
  return value;
}
