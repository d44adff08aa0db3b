/** A decoded JSON value: integer literals in the signed 64-bit range are `bigint`, other numbers `number`. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** A JSON object as a plain object; keys keep the order of the text (integer-like keys aside, as in any object). */
export interface JsonObject {
  [key: string]: JsonValue;
}

export const int64Min = -(2n ** 63n);
export const int64Max = 2n ** 63n - 1n;

/**
 * The value of a number literal: `bigint` for an integer literal (no fraction, no exponent) within the
 * signed 64-bit range, otherwise the `number` JSON.parse gives.
 */
export function numberFromLiteral(source: string, value: number): number | bigint {
  if (!isIntegerLiteral(source)) return value;
  if (Number.isSafeInteger(value)) return BigInt(value);
  const exact = BigInt(source);
  return exact >= int64Min && exact <= int64Max ? exact : value;
}

function isIntegerLiteral(source: string): boolean {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    // '.', 'e', 'E'
    if (c === 0x2e || c === 0x65 || c === 0x45) return false;
  }
  return true;
}

/** Adds a member the way JSON.parse does: "__proto__" becomes an own member, never the prototype. */
export function setMember(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
