import {
  jsonDecode,
  jsonDecodeInSlices,
  jsonEncode,
  parseIntegerOnlyJson,
  type JsonObject,
  type JsonValue,
} from '../../platform/json.ts';
import { nextTask } from '../../platform/next_task.ts';
import { asInt, asObject, asParsedInt, isJsonObject, wrongType, type IntField } from './json_fields.ts';
import { ModelLoginDetail, ModelUser } from './model_login_detail.ts';

// The stored form of a login detail: the JSON of its `toJson` with the null members left out. The reader
// takes a missing member as null, so this text reads back to the same record, here and in earlier
// builds of the app; the text earlier builds stored, every member written, reads back here as before.
// A profile that fills 6 of its 42 fields is stored in a fifth of the space.

const compact = { omitNullMembers: true };

/** How long one slice of the sliced writer and readers runs before it lets the event loop go on. */
export const storedDetailSliceMs = 8;

/** How a sliced writer or reader lets the event loop go on: after about `sliceMs`, it awaits `nextSlice`. */
export interface Slices {
  sliceMs?: number;
  nextSlice?: () => Promise<void>;
}

/** The stored text of `detail`, written in one go. */
export function storedDetailText(detail: ModelLoginDetail): string {
  const users = detail.dtDynamic;
  if (users === null) return withoutUsers(detail);
  const { before, after } = aroundUsers(detail);
  return before + users.map(userText).join(',') + after;
}

/**
 * The same text as `storedDetailText`, in pieces that put end to end make it, written a slice of users at
 * a time: after each slice of about `sliceMs` it awaits `nextSlice`, so that no task of the event loop
 * runs long with a big detail. Each slice's users are joined into a piece of their own, so that no task
 * copies the whole text of megabytes into one string; the secure store takes the pieces as they are.
 */
export async function storedDetailPiecesInSlices(
  detail: ModelLoginDetail,
  { sliceMs = storedDetailSliceMs, nextSlice = nextTask }: Slices = {},
): Promise<string[]> {
  const source = detail.dtDynamic;
  if (source === null) return [withoutUsers(detail)];
  const { before, after } = aroundUsers(detail);
  const pieces = [before];
  let slice: string[] = [];
  const endSlice = () => {
    if (slice.length === 0) return;
    pieces.push((pieces.length > 1 ? ',' : '') + slice.join(','));
    slice = [];
  };
  let sliceStart = performance.now();
  for (const user of source) {
    if (performance.now() - sliceStart >= sliceMs) {
      endSlice();
      await nextSlice();
      sliceStart = performance.now();
    }
    slice.push(userText(user));
  }
  endSlice();
  pieces.push(after);
  return pieces;
}

// Every stored text holds integer literals only (the writer writes bigints), so the readers build the record
// straight from JSON.parse's value, converting just the integers the record keeps. Whatever that way cannot
// settle (an integer beyond 2^53, a value of the wrong type) is read again the exact way, which gives the
// record or the error that jsonDecode and fromJson give.

/** Reads a stored text of either form; refuses what the record readers refuse (SyntaxError, TypeError). */
export function readStoredDetail(text: string): ModelLoginDetail {
  const parsed = parseIntegerOnlyJson(text);
  if (parsed !== undefined) {
    try {
      return ModelLoginDetail.fromJson(parsed, asParsedInt);
    } catch {
      // Settled by the exact reading below.
    }
  }
  return ModelLoginDetail.fromJson(jsonDecode(text));
}

/** A text longer than this many UTF-16 units is parsed in a task of its own, and read from the next. */
export const longTextLength = 64 * 1024;

/**
 * The same as `readStoredDetail`, a slice at a time after the engine's parse of the text; a long text's
 * parse in a task of its own, apart from the one that brought the text and from the slices.
 */
export async function readStoredDetailInSlices(text: string, slices: Slices = {}): Promise<ModelLoginDetail> {
  const { sliceMs = storedDetailSliceMs, nextSlice = nextTask } = slices;
  const long = text.length > longTextLength;
  if (long) await nextSlice();
  const parsed = parseIntegerOnlyJson(text);
  if (parsed !== undefined) {
    if (long) await nextSlice();
    try {
      return await loginDetailFromJsonInSlices(parsed, slices, asParsedInt);
    } catch {
      // Settled by the exact reading below.
    }
  }
  return loginDetailFromJsonInSlices(await jsonDecodeInSlices(text, nextSlice, sliceMs), slices);
}

/**
 * The same record as `ModelLoginDetail.fromJson`, or the same TypeError, with the users read a slice at a
 * time.
 */
export async function loginDetailFromJsonInSlices(
  json: JsonValue,
  { sliceMs = storedDetailSliceMs, nextSlice = nextTask }: Slices = {},
  integers: IntField = asInt,
): Promise<ModelLoginDetail> {
  const source = asObject(json, 'A login detail');
  // The envelope, then the users, then the error record: the order in which fromJson reads them.
  const record = ModelLoginDetail.fromJson({ ...source, dtDynamic: null, error: null });
  const users = source.dtDynamic;
  if (users !== undefined && users !== null) {
    if (!Array.isArray(users)) throw wrongType('dtDynamic', 'an array', users);
    const read: ModelUser[] = [];
    let sliceStart = performance.now();
    for (const [index, user] of users.entries()) {
      if (index % 64 === 0 && performance.now() - sliceStart >= sliceMs) {
        await nextSlice();
        sliceStart = performance.now();
      }
      if (!isJsonObject(user)) throw wrongType(`dtDynamic[${index}]`, 'an object', user);
      read.push(new ModelUser(user, integers));
    }
    record.dtDynamic = read;
  }
  if (source.error !== undefined) record.error = ModelLoginDetail.fromJson({ error: source.error }).error;
  return record;
}

function userText(user: ModelUser): string {
  return jsonEncode(user.toJson(), compact);
}

// The detail's members go in the order `toJson` writes them: the envelope, the users, the error record.

function envelopeMembers(detail: ModelLoginDetail): string {
  const envelope: JsonObject = {
    runningTime: detail.runningTime,
    dateTimeNow: detail.dateTimeNow,
    getCache: detail.getCache,
    processCode: detail.processCode,
  };
  return jsonEncode(envelope, compact).slice(1, -1);
}

function errorMember(detail: ModelLoginDetail): string {
  return detail.error === null ? '' : `"error":${jsonEncode(detail.error.toJson(), compact)}`;
}

/** The stored text of a detail without a user list. */
function withoutUsers(detail: ModelLoginDetail): string {
  const members = [envelopeMembers(detail), errorMember(detail)].filter((member) => member !== '');
  return `{${members.join(',')}}`;
}

/** The stored text before and after the users' list, whose users go between them joined by commas. */
function aroundUsers(detail: ModelLoginDetail): { before: string; after: string } {
  const head = envelopeMembers(detail);
  const error = errorMember(detail);
  return {
    before: `{${head}${head === '' ? '' : ','}"dtDynamic":[`,
    after: `]${error === '' ? '' : ','}${error}}`,
  };
}
