import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode, type JsonValue } from '../../platform/json.ts';
import { asParsedInt } from './json_fields.ts';
import { loginDetailShaped, modelLoginDetail, userFields } from './test_model_arbitraries.ts';
import { ModelLoginDetail, ModelUser } from './model_login_detail.ts';
import {
  loginDetailFromJsonInSlices,
  readStoredDetail,
  readStoredDetailInSlices,
  storedDetailText,
  storedDetailPiecesInSlices,
} from './stored_login_detail.ts';

/** What every earlier build wrote under the login detail's key. */
const previousBuildText = (detail: ModelLoginDetail) => jsonEncode(detail.toJson());
/** How every earlier build read it back: a missing member is null to it. */
const previousBuildRead = (text: string) => ModelLoginDetail.fromJson(jsonDecode(text));

/** A text an earlier build stored: two users, one of them at the ends of the 64-bit range. */
const storedByPreviousBuild = readFileSync(
  join(import.meta.dirname, 'fixtures', 'stored_detail_previous_build.txt'),
  'utf8',
).trim();

const fixtures: [string, string][] = [
  ['the empty object', '{}'],
  ['a null user list', '{"dtDynamic":null,"error":null}'],
  ['an empty user list', '{"dtDynamic":[]}'],
  ['three users', '{"dtDynamic":[{"firstName":"Ayşe","mobileCardNo":"M1"},{"firstName":"Emre"},{}]}'],
  ['an error record with only "errMsg"', '{"error":{"errMsg":"Kayıt bulunamadı"}}'],
  ['a user with only "mobileCardNo"', '{"dtDynamic":[{"mobileCardNo":"90000001"}]}'],
  ['falsy values that are not null', '{"getCache":"","dtDynamic":[{"cardId":0,"mobileCardActive":false}]}'],
  ['the text an earlier build stored', storedByPreviousBuild],
];

/** The record, or the class and message of what was thrown. */
async function outcome(read: () => ModelLoginDetail | Promise<ModelLoginDetail>): Promise<unknown> {
  try {
    return await read();
  } catch (error) {
    return error instanceof Error ? `${error.constructor.name}: ${error.message}` : error;
  }
}

/** `count` users, a third with every field, the others with the six a gateway sends for a card. */
function manyUsers(count: number): ModelLoginDetail {
  const detail = previousBuildRead('{"runningTime":"40 ms","processCode":"Zorvik-ZorvikLoginDetail-List"}');
  detail.dtDynamic = Array.from({ length: count }, (_, i) => {
    const user = new ModelUser();
    if (i % 3 === 0) {
      for (const [key, kind] of Object.entries(userFields)) {
        const value = kind === 'I' ? BigInt(i) * 1_000_003n : kind === 'B' ? i % 2 === 0 : `${key} ${i}`;
        Object.assign(user, { [key]: value });
      }
    }
    Object.assign(user, {
      personId: BigInt(1_000_000 + i),
      firstName: 'Gülşen',
      lastName: `Öztürk ${i}`,
      imagePath: `https://gw.example.invalid/photos/${i}.svg`,
      mobileCardNo: `4A7C${i.toString(16).toUpperCase()}`,
      mobileCardActive: true,
    });
    return user;
  });
  return detail;
}

describe('the stored login detail', () => {
  it.each(fixtures)('reads %s back to the same record in either form', async (_case, wire) => {
    const record = previousBuildRead(wire);
    const earlier = previousBuildText(record);
    const now = storedDetailText(record);
    expect((await storedDetailPiecesInSlices(record)).join('')).toBe(now);
    expect(readStoredDetail(earlier)).toEqual(record);
    expect(readStoredDetail(now)).toEqual(record);
    // An earlier build that finds the new form after a downgrade reads the same record too.
    expect(previousBuildRead(now)).toEqual(record);
    expect(now).not.toContain('null');
  });

  it('keeps the text an earlier build stored exactly as that build wrote it', () => {
    const record = readStoredDetail(storedByPreviousBuild);
    expect(record.dtDynamic?.[1]?.personId).toBe(9223372036854775807n);
    expect(record.dtDynamic?.[1]?.cardId).toBe(-9223372036854775808n);
    expect(previousBuildText(record)).toBe(storedByPreviousBuild);
  });

  it('reads a detail of 10,000 users back the same from either form, the new one far smaller', async () => {
    const record = manyUsers(10_000);
    const earlier = previousBuildText(record);
    const now = storedDetailText(record);
    expect(readStoredDetail(earlier)).toEqual(record);
    expect(readStoredDetail(now)).toEqual(record);
    expect(previousBuildRead(now)).toEqual(record);
    expect((await storedDetailPiecesInSlices(record, { sliceMs: 1 })).join('')).toBe(now);
    expect(await readStoredDetailInSlices(earlier, { sliceMs: 1 })).toEqual(record);
    expect(await readStoredDetailInSlices(now, { sliceMs: 1 })).toEqual(record);
    expect(now.length / earlier.length).toBeLessThan(0.6);
    // Its integers are all safe ones, so the record comes from JSON.parse's value without a second reading.
    expect(ModelLoginDetail.fromJson(JSON.parse(now) as JsonValue, asParsedInt)).toEqual(record);
    // Ten thousand records compared member by member: seconds on a busy machine, not a timing.
  }, 60_000);

  it('writes the same text in pieces, a slice of users each, as in one go, and lets the loop run between slices', async () => {
    let slices = 0;
    let clock = 0;
    const realNow = performance.now.bind(performance);
    // Each user takes a millisecond on this clock, so a slice of 3 ms holds three of them.
    const steps = { now: () => clock++ };
    const record = manyUsers(10);
    performance.now = steps.now;
    try {
      const pieces = await storedDetailPiecesInSlices(record, {
        sliceMs: 3,
        nextSlice: () => {
          slices++;
          return Promise.resolve();
        },
      });
      expect(pieces.join('')).toBe(storedDetailText(record));
      // The text around the list, and one piece of joined users for each slice.
      expect(pieces.length).toBe(slices + 3);
    } finally {
      performance.now = realNow;
    }
    expect(slices).toBeGreaterThanOrEqual(3);
  });

  it('is the same record for any detail, in either form', () => {
    fc.assert(
      fc.property(modelLoginDetail, (record) => {
        expect(readStoredDetail(storedDetailText(record))).toEqual(record);
        expect(readStoredDetail(previousBuildText(record))).toEqual(record);
      }),
      { numRuns: 300 },
    );
  });

  it('reads in slices the same record, or refuses with the same TypeError, as in one go', async () => {
    const eachCheck = { sliceMs: 0, nextSlice: () => Promise.resolve() };
    const outcome = async (read: () => ModelLoginDetail | Promise<ModelLoginDetail>) => {
      try {
        return await read();
      } catch (error) {
        if (error instanceof TypeError) return `TypeError: ${error.message}`;
        throw error;
      }
    };
    await fc.assert(
      fc.asyncProperty(loginDetailShaped, async (json) => {
        const inOneGo = await outcome(() => ModelLoginDetail.fromJson(json));
        expect(await outcome(() => loginDetailFromJsonInSlices(json, eachCheck))).toEqual(inOneGo);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['an integer beyond 2^53', '{"dtDynamic":[{"cardId":9007199254740993}]}'],
    [
      'the ends of the 64-bit range',
      '{"dtDynamic":[{"personId":9223372036854775807,"cardId":-9223372036854775808}]}',
    ],
    ['an integer beyond the 64-bit range', '{"dtDynamic":[{"cardId":9223372036854775808}]}'],
    ['an integer with a fraction', '{"dtDynamic":[{"cardId":12.0}]}'],
    ['an integer with an exponent', '{"dtDynamic":[{"cardId":1e1}]}'],
    ['a negative exponent', '{"dtDynamic":[{"cardId":100E-2}]}'],
    ['a fraction in a member no record reads', '{"x":1.5,"dtDynamic":[{"cardId":12}]}'],
    ['a huge integer in a member no record reads', '{"x":123456789012345678901,"dtDynamic":[{"cardId":12}]}'],
    [
      'what looks like a fraction in a string',
      '{"runningTime":"00:00:00.0421","dtDynamic":[{"imagePath":"1.5e3"}]}',
    ],
    ['an integer where a string belongs', '{"dtDynamic":[{"firstName":7}]}'],
    ['an integer where true or false belongs', '{"error":{"errStatus":1}}'],
    ['a string where an integer belongs', '{"dtDynamic":[{"cardId":"12"}]}'],
    ['a user that is no object', '{"dtDynamic":[{},null]}'],
    ['minus zero', '{"dtDynamic":[{"genderId":-0}]}'],
  ])('reads a text with %s as jsonDecode and fromJson do, record or error', async (_case, text) => {
    const expected = await outcome(() => previousBuildRead(text));
    expect(await outcome(() => readStoredDetail(text))).toEqual(expected);
    expect(await outcome(() => readStoredDetailInSlices(text, { sliceMs: 0 }))).toEqual(expected);
  });

  it('reads any record-shaped text as jsonDecode and fromJson do, record or error', async () => {
    await fc.assert(
      fc.asyncProperty(loginDetailShaped, async (json) => {
        const text = jsonEncode(json);
        const expected = await outcome(() => previousBuildRead(text));
        expect(await outcome(() => readStoredDetail(text))).toEqual(expected);
        expect(await outcome(() => readStoredDetailInSlices(text, { sliceMs: 0 }))).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['not JSON', '{"dtDynamic":[', SyntaxError],
    ['not an object', '[]', TypeError],
    ['a member of the wrong type', '{"dtDynamic":[{"cardId":"12"}]}', TypeError],
  ])('refuses a stored text that is %s, as before', async (_case, text, kind) => {
    expect(() => readStoredDetail(text)).toThrow(kind);
    await expect(readStoredDetailInSlices(text)).rejects.toThrow(kind);
  });
});
