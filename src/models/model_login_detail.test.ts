import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../platform/json.ts';
import {
  loginDetailShaped,
  loginShaped,
  modelLogin,
  modelLoginDetail,
  userFields,
} from './test_model_arbitraries.ts';
import { ModelLogin } from './model_login.ts';
import { Error as GatewayError, ModelError, ModelLoginDetail, ModelUser } from './model_login_detail.ts';

/**
 * Starts from text, not object literals, because the decoder's number handling is part of what is
 * tested: 12 arrives as the bigint 12n, while 12.0 is refused for an integer field.
 */
const read = (text: string) => ModelLoginDetail.fromJson(jsonDecode(text));
/**
 * Order matters: the key lists built from this are compared as arrays, so a reordered `toJson`
 * fails.
 */
const envelope = ['runningTime', 'dateTimeNow', 'getCache', 'processCode'];
/**
 * `members` must not be empty, or the comma before it would make the text invalid JSON.
 */
const user = (members: string) => `{"firstName":"Ayşe",${members}}`;

describe('ModelLoginDetail', () => {
  it('exports the error record under both of its names', () => {
    expect(GatewayError).toBe(ModelError);
  });

  it('reads the empty object as all six absent and writes the four envelope keys as null', () => {
    const record = read('{}');
    expect(record).toEqual(new ModelLoginDetail());
    expect(record.toJson()).toEqual({
      runningTime: null,
      dateTimeNow: null,
      getCache: null,
      processCode: null,
    });
    expect(Object.keys(record.toJson())).toEqual(envelope);
  });

  // Missing and null both read as null and leave the key out when written; an empty array stays an
  // array and keeps its key. The last expectation reads the written text again, so the distinction
  // must also survive storage.
  it.each([
    ['missing', '{}', null, envelope],
    ['null', '{"dtDynamic":null}', null, envelope],
    ['empty', '{"dtDynamic":[]}', [], [...envelope, 'dtDynamic']],
  ])('keeps a %s user list apart from the others', (_case, text, users, keys) => {
    const record = read(text);
    expect(record.dtDynamic).toEqual(users);
    expect(Object.keys(record.toJson())).toEqual(keys);
    expect(read(jsonEncode(record.toJson())).dtDynamic).toEqual(users);
  });

  it('reads three users in the order received', () => {
    const record = read(
      '{"dtDynamic":[{"firstName":"Ayşe","mobileCardNo":"M1"},{"firstName":"Emre"},{"firstName":"Selin"}]}',
    );
    expect(record.dtDynamic?.map((u) => u.firstName)).toEqual(['Ayşe', 'Emre', 'Selin']);
    expect(record.dtDynamic?.[0]?.mobileCardNo).toBe('M1');
  });

  it('reads an error record with only "errMsg" and writes all four of its keys', () => {
    const record = read('{"error":{"errMsg":"Kayıt bulunamadı"}}');
    // A bare `new ModelError()` has all four fields null, so the expected record differs from it
    // in `errMsg` alone.
    expect(record.error).toEqual(Object.assign(new ModelError(), { errMsg: 'Kayıt bulunamadı' }));
    expect(record.toJson().error).toEqual({
      errExType: null,
      errStatus: null,
      errMsg: 'Kayıt bulunamadı',
      errCode: null,
    });
    expect(Object.keys(record.toJson())).toEqual([...envelope, 'error']);
  });

  it('writes six keys when both the list and the error record are present', () => {
    expect(Object.keys(read('{"error":{},"dtDynamic":[]}').toJson())).toEqual([
      ...envelope,
      'dtDynamic',
      'error',
    ]);
  });

  it('reads a user with only "mobileCardNo" and writes all 42 keys, 41 of them null', () => {
    const json = ModelUser.fromJson(jsonDecode('{"mobileCardNo":"90000001"}')).toJson();
    // Compared as arrays, so `userFields` must list its keys in the order in which
    // `ModelUser.toJson` writes them.
    expect(Object.keys(json)).toEqual(Object.keys(userFields));
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['mobileCardNo', '90000001'],
    ]);
  });

  // The false row guards against a reader that treats every falsy value as absent.
  it.each([
    ['"accessTypeOrder" as a string', user('"accessTypeOrder":"3"'), 'accessTypeOrder', '3'],
    ['"cardId" as 12', user('"cardId":12'), 'cardId', 12n],
    ['"mobileCardActive" as false', user('"mobileCardActive":false'), 'mobileCardActive', false],
  ])('reads %s', (_case, text, key, expected) => {
    const record = read(`{"dtDynamic":[${text}]}`);
    expect(record.dtDynamic?.[0]?.[key as keyof ModelUser]).toEqual(expected);
  });

  // The last column is the name the message must quote. List entries are named by zero-based
  // index: in `[{},null]` the empty user is accepted and the null is reported as `dtDynamic[1]`.
  it.each([
    ['"accessTypeOrder" as a number', `{"dtDynamic":[${user('"accessTypeOrder":3')}]}`, 'accessTypeOrder'],
    ['"cardId" as 12.0', `{"dtDynamic":[${user('"cardId":12.0')}]}`, 'cardId'],
    ['"personId" as "7"', `{"dtDynamic":[${user('"personId":"7"')}]}`, 'personId'],
    ['"mobileCardNo" as a number', `{"dtDynamic":[${user('"mobileCardNo":90000001')}]}`, 'mobileCardNo'],
    ['"dtDynamic" as an object', '{"dtDynamic":{}}', 'dtDynamic'],
    ['a null user', '{"dtDynamic":[{},null]}', 'dtDynamic[1]'],
    ['a user as an array', '{"dtDynamic":[[]]}', 'dtDynamic[0]'],
    ['"error" as a string', '{"error":"x"}', 'error'],
    ['"errStatus" as "false"', '{"error":{"errStatus":"false"}}', 'errStatus'],
    ['"runningTime" as a number', '{"runningTime":0.04}', 'runningTime'],
  ])('refuses %s with a TypeError naming the key', (_case, text, key) => {
    expect(() => read(text)).toThrow(TypeError);
    // Given a string, `toThrow` looks for it inside the message; the quotes stop a longer key that
    // contains this one from matching.
    expect(() => read(text)).toThrow(`"${key}"`);
  });

  // The input has to be JSON text: in an object literal, `__proto__` would set the prototype
  // instead of making a key.
  it('ignores unknown keys, "__proto__" among them', () => {
    const record = read(
      '{"__proto__":{"firstName":"x"},"other":1,"dtDynamic":[{"__proto__":null,"lastName":"Kaya"}]}',
    );
    expect(Object.keys(record.toJson())).toEqual([...envelope, 'dtDynamic']);
    expect(record.dtDynamic?.[0]?.lastName).toBe('Kaya');
    expect(record.dtDynamic?.[0]?.firstName).toBeNull();
  });
});

/** Whatever a reader makes of a value: a record, or a TypeError, and nothing else. */
function readOrTypeError<T>(fromJson: (json: JsonValue) => T, json: JsonValue): T | TypeError {
  try {
    return fromJson(json);
  } catch (error) {
    // Only a TypeError counts as a refusal. Anything else is rethrown, so the property fails on
    // it.
    if (error instanceof TypeError) return error;
    throw error;
  }
}

interface Written {
  toJson(): JsonObject;
}

describe.each<[string, (json: JsonValue) => Written, fc.Arbitrary<JsonValue>]>([
  ['ModelLogin', (json) => ModelLogin.fromJson(json), loginShaped],
  ['ModelLoginDetail', (json) => ModelLoginDetail.fromJson(json), loginDetailShaped],
])('%s over generated JSON', (_name, fromJson, shaped) => {
  it('yields a record or throws a TypeError, and what it reads survives writing and reading back', () => {
    let records = 0;
    fc.assert(
      fc.property(shaped, (json) => {
        const result = readOrTypeError(fromJson, json);
        // A refusal ends the run as a pass, so a reader that refused everything would succeed
        // here; the counter below rules that out.
        if (result instanceof TypeError) return;
        records++;
        expect(fromJson(jsonDecode(jsonEncode(result.toJson())))).toEqual(result);
      }),
      { numRuns: 400 },
    );
    // The generator must reach the reading path, not only the refusals.
    expect(records).toBeGreaterThan(40);
  });
});

describe.each([
  ['ModelLogin', modelLogin, (json: JsonValue) => ModelLogin.fromJson(json)],
  ['ModelLoginDetail', modelLoginDetail, (json: JsonValue) => ModelLoginDetail.fromJson(json)],
] as const)('%s written and read back', (_name, records, fromJson) => {
  // Starts from finished records, so here a TypeError is a failure, not an accepted outcome.
  it('is the same record, for any signed 64-bit integers', () => {
    fc.assert(
      fc.property(records, (record) => {
        const text = jsonEncode(record.toJson());
        const back = fromJson(jsonDecode(text));
        expect(back).toEqual(record);
        // `toEqual` ignores key order; comparing the two texts also catches keys written in a
        // different order.
        expect(jsonEncode(back.toJson())).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
