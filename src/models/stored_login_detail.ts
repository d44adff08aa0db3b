import { jsonDecode, jsonEncode, type JsonObject } from '../../platform/json.ts';
import { ModelLoginDetail, type ModelUser } from './model_login_detail.ts';

// The stored form of a login detail: the JSON of its `toJson` with the null members left out. The reader
// takes a missing member as null, so this text reads back to the same record, here and in earlier
// builds of the app; the text earlier builds stored, every member written, reads back here as before.
// A profile that fills 6 of its 42 fields is stored in a fifth of the space.

const compact = { omitNullMembers: true };

/** How long one slice of the sliced writer runs before it lets the event loop go on. */
export const storedDetailSliceMs = 8;

/** The stored text of `detail`, written in one go. */
export function storedDetailText(detail: ModelLoginDetail): string {
  const users = detail.dtDynamic?.map(userText) ?? null;
  return assemble(detail, users);
}

/**
 * The same text as `storedDetailText`, written a slice of users at a time: after each slice of about
 * `sliceMs` it awaits `nextSlice`, so that no task of the event loop runs long with a big detail.
 */
export async function storedDetailTextInSlices(
  detail: ModelLoginDetail,
  {
    sliceMs = storedDetailSliceMs,
    nextSlice = nextTask,
  }: { sliceMs?: number; nextSlice?: () => Promise<void> } = {},
): Promise<string> {
  const source = detail.dtDynamic;
  if (source === null) return assemble(detail, null);
  const users: string[] = [];
  let sliceStart = performance.now();
  for (const user of source) {
    if (performance.now() - sliceStart >= sliceMs) {
      await nextSlice();
      sliceStart = performance.now();
    }
    users.push(userText(user));
  }
  return assemble(detail, users);
}

/** Reads a stored text of either form; refuses what the record readers refuse (SyntaxError, TypeError). */
export function readStoredDetail(text: string): ModelLoginDetail {
  return ModelLoginDetail.fromJson(jsonDecode(text));
}

function userText(user: ModelUser): string {
  return jsonEncode(user.toJson(), compact);
}

/** The detail's members in the order `toJson` writes them, with `users` already written. */
function assemble(detail: ModelLoginDetail, users: readonly string[] | null): string {
  const envelope: JsonObject = {
    runningTime: detail.runningTime,
    dateTimeNow: detail.dateTimeNow,
    getCache: detail.getCache,
    processCode: detail.processCode,
  };
  const head = jsonEncode(envelope, compact).slice(1, -1);
  const members = head === '' ? [] : [head];
  if (users !== null) members.push(`"dtDynamic":[${users.join(',')}]`);
  if (detail.error !== null) members.push(`"error":${jsonEncode(detail.error.toJson(), compact)}`);
  return `{${members.join(',')}}`;
}

/**
 * Resolves in a task of its own, after what the event loop already holds (input, frames). Not a timer:
 * a timer's clamping would stretch a long write, and a test's fake clock would hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
