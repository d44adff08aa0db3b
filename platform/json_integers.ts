import type { JsonValue } from './json_value.ts';

// The fast way to decode: when every number literal of a text is an integer within ±(2^53 - 1), plain JSON.parse loses
// nothing, and its numbers only need turning into bigint afterwards.

/**
 * A digit, '.', 'e' or 'E', then a digit or a sign: how every fraction and exponent of a valid number
 * begins (in a string it may be anything). Asking for the character after keeps a file name such as
 * "1000.jpg" from being looked at closer.
 */
const fractionOrExponent = /\d[.eE][\d+-]/g;

/**
 * Whether the text may hold a number literal with a fraction or an exponent. A match inside a string
 * only counts when it looks like a whole number token (a structural character before, a delimiter
 * after), so "00:00:00.042" in a string does not; the rare string that does only costs the slow path.
 */
export function mayHoldNonInteger(text: string): boolean {
  fractionOrExponent.lastIndex = 0;
  // test() rather than exec(): no match array for each of the many harmless matches.
  while (fractionOrExponent.test(text)) {
    if (looksLikeNumberToken(text, fractionOrExponent.lastIndex - 3)) return true;
  }
  return false;
}

function looksLikeNumberToken(text: string, digit: number): boolean {
  let start = digit;
  while (start > 0 && isIntegerChar(text.charCodeAt(start - 1))) start--;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
  if (before >= 0 && !isValueStart(text.charCodeAt(before))) return false;
  let end = digit + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  while (end < text.length && isBlank(text.charCodeAt(end))) end++;
  return end === text.length || isValueEnd(text.charCodeAt(end));
}

const isIntegerChar = (c: number) => (c >= 0x30 && c <= 0x39) || c === 0x2d;
const isNumberChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** ',', ':' or '[': what may stand before a value. */
const isValueStart = (c: number) => c === 0x2c || c === 0x3a || c === 0x5b;
/** ',', '}' or ']': what may follow a value. */
const isValueEnd = (c: number) => c === 0x2c || c === 0x7d || c === 0x5d;

/**
 * Turns every number of a freshly parsed value into a bigint, in place. Returns undefined when a number
 * is not a safe integer: its literal may have been a larger one, which only the source text can tell. Iterative, so nesting as deep as JSON.parse accepts cannot exhaust the stack.
 */
export function integersToBigInt(root: unknown): JsonValue | undefined {
  if (typeof root === 'number') return isExactInteger(root) ? toBigInt(root) : undefined;
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    if (!convertMembers(pending.pop(), pending)) return undefined;
  }
  return root as JsonValue;
}

/**
 * The same as `integersToBigInt`, a slice at a time: after about `sliceMs` of work it awaits
 * `nextSlice`, so that a big value holds up no task of the event loop for long.
 */
export async function integersToBigIntInSlices(
  root: unknown,
  nextSlice: () => Promise<void>,
  sliceMs: number,
): Promise<JsonValue | undefined> {
  if (typeof root === 'number') return isExactInteger(root) ? toBigInt(root) : undefined;
  const pending: unknown[] = [root];
  let sliceStart = performance.now();
  for (let done = 1; pending.length > 0; done++) {
    if (!convertMembers(pending.pop(), pending)) return undefined;
    // Reading the clock for every object would cost more than the objects.
    if (done % 64 === 0 && performance.now() - sliceStart >= sliceMs) {
      await nextSlice();
      sliceStart = performance.now();
    }
  }
  return root as JsonValue;
}

/** Converts the numbers among the members of `node` and queues its containers; false at an unsafe one. */
function convertMembers(node: unknown, pending: unknown[]): boolean {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const item: unknown = node[i];
      if (typeof item === 'number') {
        if (!isExactInteger(item)) return false;
        node[i] = toBigInt(item);
      } else if (typeof item === 'object' && item !== null) {
        pending.push(item);
      }
    }
  } else if (typeof node === 'object' && node !== null) {
    const object = node as Record<string, unknown>;
    // A parsed object has only own data members, "__proto__" included, so assigning replaces the member.
    for (const key in object) {
      const member = object[key];
      if (typeof member === 'number') {
        if (!isExactInteger(member)) return false;
        object[key] = toBigInt(member);
      } else if (typeof member === 'object' && member !== null) {
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * The bigint of a number JSON.parse read from an integer literal, or undefined when that number is not a
 * safe integer and the literal may have held more digits.
 */
export function exactIntegerOf(value: number): bigint | undefined {
  return isExactInteger(value) ? toBigInt(value) : undefined;
}

/** Shared bigints of the small values most members hold (flags, kinds, small ids). */
const smallIntegers: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

function toBigInt(value: number): bigint {
  return value >= 0 && value < smallIntegers.length ? (smallIntegers[value] as bigint) : BigInt(value);
}

/**
 * A safe integer is exactly its literal: every integer up to 2^53 - 1 is a double, and a larger literal
 * never rounds down to one.
 */
function isExactInteger(value: number): boolean {
  return Number.isSafeInteger(value);
}
