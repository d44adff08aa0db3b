import { jsonDecode, jsonDecodeInSlices, type JsonValue } from '../../platform/json.ts';
import { nextTask } from '../../platform/next_task.ts';
import { storedDetailSliceMs } from '../models/stored_login_detail.ts';
import { decodeStrict, type Charset } from './charset.ts';

/**
 * A response the client cannot use. Its text goes to the console, so it never quotes the body: a JSON
 * error message would show a piece of it, and a record reader's message may show a refused value.
 */
export class ResponseFormatError extends Error {
  override name = 'ResponseFormatError';
}

/** Decodes the body strictly in `charset` and parses it as JSON. */
export function decodeJsonBody(body: Uint8Array, charset: Charset): JsonValue {
  const text = decodeStrict(body, charset);
  try {
    return jsonDecode(text);
  } catch {
    throw new ResponseFormatError('the response body is not valid JSON');
  }
}

/** The same as `decodeJsonBody`, the work after the engine's parse done a slice at a time. */
export async function decodeJsonBodyInSlices(body: Uint8Array, charset: Charset): Promise<JsonValue> {
  const text = decodeStrict(body, charset);
  try {
    return await jsonDecodeInSlices(text, nextTask, storedDetailSliceMs);
  } catch {
    throw new ResponseFormatError('the response body is not valid JSON');
  }
}

/** Runs a record reader, keeping of its TypeError only the key that it names. */
export function readRecord<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw formatError(what, error);
  }
}

/** The same as `readRecord`, for a reader that takes its time. */
export async function readRecordInSlices<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw formatError(what, error);
  }
}

function formatError(what: string, error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  const key = /^"((?:[^"\\]|\\.)*)"/.exec(error.message)?.[1];
  const which = key === undefined ? '' : ` (member "${key}" has the wrong JSON type)`;
  return new ResponseFormatError(`the ${what} does not read as its record${which}`);
}

/** The text of a caught failure for the console line: its name, message and, for fetch, the cause. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
