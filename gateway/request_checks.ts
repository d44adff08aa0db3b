// What a strict server checks in a request before it answers: the content type, the text and the shape.
import type { Json } from './records.ts';

export type MemberType = 'string' | 'number' | 'object';

/** Null when the Content-Type is JSON in UTF-8 (named or implied); otherwise what is wrong. */
export function contentTypeProblem(contentType: string | undefined): string | null {
  if (contentType === undefined) return 'Content-Type is missing';
  const [mediaType = '', ...parameters] = contentType.split(';');
  if (mediaType.trim().toLowerCase() !== 'application/json')
    return `Content-Type ${mediaType.trim()} is not JSON`;
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=', 2);
    if (
      name.trim().toLowerCase() === 'charset' &&
      value.trim().replace(/^"|"$/g, '').toLowerCase() !== 'utf-8'
    ) {
      return `charset ${value.trim()} is not utf-8`;
    }
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON, or a text saying why it is not JSON in UTF-8. */
export function parseBody(body: Buffer): { value: Json } | { problem: string } {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { problem: 'body is not valid UTF-8' };
  }
  try {
    return { value: JSON.parse(text) as Json };
  } catch {
    return { problem: 'body is not valid JSON' };
  }
}

export function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Null when `value` is an object with exactly these members of these JSON types; otherwise the first problem. */
export function shapeProblem(
  value: Json | undefined,
  members: Record<string, MemberType>,
  what: string,
): string | null {
  if (!isObject(value)) return `${what} must be a JSON object`;
  for (const key of Object.keys(value)) {
    if (!(key in members)) return `${what} has the unknown member "${key}"`;
  }
  for (const [key, type] of Object.entries(members)) {
    if (!Object.hasOwn(value, key)) return `${what} lacks the member "${key}"`;
    const actual = typeOf(value[key] as Json);
    if (actual !== type) return `${what} member "${key}" must be a JSON ${type}, not ${actual}`;
  }
  return null;
}
