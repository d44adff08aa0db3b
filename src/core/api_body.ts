import { jsonDecode, jsonDecodeInSlices, parseIntegerOnlyJson, type JsonValue } from '../../platform/json.ts';
import { nextTask } from '../../platform/next_task.ts';
import { longTextLength, storedDetailSliceMs } from '../models/stored_login_detail.ts';
import { decodeStrict, decodeStrictInSlices, type Charset } from './charset.ts';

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
    throw notJson();
  }
}

/**
 * A JSON body read a step at a time, each step in a task of its own: the text decoded from its bytes,
 * then the engine's parse. `quick` is JSON.parse's value when every number literal of the text is an
 * integer, its numbers left as numbers for a record reader that converts the integers it keeps
 * (`asParsedInt`), else undefined; `exact()` gives jsonDecode's value, for what that reader cannot settle.
 */
export interface JsonBody {
  quick: JsonValue | undefined;
  exact(): Promise<JsonValue>;
}

const notJson = () => new ResponseFormatError('the response body is not valid JSON');

/**
 * Decodes the body strictly in `charset` and parses it, as `JsonBody` says: a body of megabytes holds up
 * no frame with the decoding, the parse and the reading in one task.
 */
export async function parseJsonBodyInSteps(body: Uint8Array, charset: Charset): Promise<JsonBody> {
  // A long body is decoded a slice at a time in tasks of their own, parsed in the next and read from the
  // one after that: what runs on from the body's last read runs right after the task in which the bytes
  // came, as part of it.
  const long = body.byteLength > longTextLength;
  if (long) await nextTask();
  const text = long ? await decodeStrictInSlices(body, charset, nextTask) : decodeStrict(body, charset);
  if (long) await nextTask();
  let quick: JsonValue | undefined;
  try {
    quick = parseIntegerOnlyJson(text);
  } catch {
    throw notJson();
  }
  if (long) await nextTask();
  return {
    quick,
    exact: async () => {
      try {
        return await jsonDecodeInSlices(text, nextTask, storedDetailSliceMs);
      } catch {
        throw notJson();
      }
    },
  };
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
