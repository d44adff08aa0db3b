// Generators of records and of record-shaped JSON for property tests.
import fc from 'fast-check';
import { int64Max, int64Min, type JsonObject, type JsonValue } from '../../platform/json.ts';
import { jsonSample } from '../../platform/test_json_arbitraries.ts';
import { ModelLogin } from './model_login.ts';
import { ModelError, ModelLoginDetail, ModelUser } from './model_login_detail.ts';

type Kind = 'S' | 'I' | 'B';

export const loginFields: Record<string, Kind> = {
  errStatus: 'B',
  errMsg: 'S',
  ipAdress: 'S',
  accessToken: 'S',
  loginId: 'I',
  personId: 'I',
  customerId: 'I',
  loginLevelId: 'I',
  loginDate: 'S',
  loginInfo: 'S',
  loginExpireDate: 'S',
  loginCheck: 'B',
  expireCheck: 'B',
};

/**
 * The words alternate between field name and kind, so each even index is paired with the word
 * after it: `personId` at 0 takes `I` at 1. A dropped word shifts every later pair, and the cast
 * hides that from the type checker. The space ending each piece keeps the words at a join apart.
 */
export const userFields: Record<string, Kind> = Object.fromEntries(
  (
    'personId I loginId I personNo S firstName S lastName S hireDate S imagePath S customImagePath S ' +
    'managerPersonId I managerFirstName S managerLastName S genderId I genderName S positionId I positionCode S ' +
    'positionName S departmentId I departmentCode S departmentName S directorateId I directorateCode S ' +
    'directorateName S jobId I jobCode S jobName S companyId I companyCode S companyName S subCompanyId I ' +
    'subCompanyCode S subCompanyName S bloodName S collarId I collarCode S collarName S cardId I mobileCardNo S ' +
    'mobileCardActive B accessTypeId I accessTypeName S accessTypeOrder S accessTypeRootName S'
  )
    .split(' ')
    .flatMap((word, i, words) => (i % 2 === 0 ? [[word, words[i + 1] as Kind]] : [])),
);

export const errorFields: Record<string, Kind> = {
  errExType: 'S',
  errStatus: 'B',
  errMsg: 'S',
  errCode: 'S',
};

/**
 * Integers are bigints because the range runs past 2^53, where a number loses exactness; the ends
 * of the range are also drawn by name. Strings that look like a number or a time must stay
 * strings.
 */
const valueOf: Record<Kind, fc.Arbitrary<JsonValue>> = {
  S: fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom('', '7', '2026-12-19T23:40:00.123', '00:00:00.5'),
  ),
  I: fc.oneof(fc.bigInt(int64Min, int64Max), fc.constantFrom(int64Min, int64Max, 0n, -1n)),
  B: fc.boolean(),
};

/** The fields of one record kind, each absent or holding a value of its type. */
function fieldsOf(fields: Record<string, Kind>): fc.Arbitrary<Record<string, JsonValue>> {
  // Without `requiredKeys`, `fc.record` writes every key, so an absent field comes out as null and
  // not as a missing key.
  return fc.record(
    Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, fc.option(valueOf[kind])])),
  );
}

/**
 * Assigning onto a new instance for each draw keeps the class's methods, such as the `toJson` that
 * the writers call.
 */
export const modelLogin = fieldsOf(loginFields).map((fields) => Object.assign(new ModelLogin(), fields));
export const modelUser = fieldsOf(userFields).map((fields) => Object.assign(new ModelUser(), fields));
export const modelError = fieldsOf(errorFields).map((fields) => Object.assign(new ModelError(), fields));
/**
 * A null list and an empty list are separate cases: the writer leaves `dtDynamic` out for the
 * first and writes `[]` for the second.
 */
export const modelLoginDetail = fc
  .tuple(
    fieldsOf({ runningTime: 'S', dateTimeNow: 'S', getCache: 'S', processCode: 'S' }),
    fc.option(fc.array(modelUser, { maxLength: 4 })),
    fc.option(modelError),
  )
  .map(([fields, dtDynamic, error]) => Object.assign(new ModelLoginDetail(), fields, { dtDynamic, error }));

/** Any decoded JSON value: its members are sometimes of the right type, sometimes not. */
const anyValue: fc.Arbitrary<JsonValue> = jsonSample.map(({ value }) => value);

/** An object with some of the given keys, each holding a value of its type, null, or anything at all. */
function recordShaped(fields: Record<string, Kind>, extra: Record<string, fc.Arbitrary<JsonValue>> = {}) {
  const members: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, kind] of Object.entries(fields)) {
    // About eight draws in ten have the right type. With four fields, all of them do in roughly
    // 0.8^4, or 41 %, of records, so both acceptance and refusal get exercised.
    members[key] = fc.oneof(
      { arbitrary: valueOf[kind], weight: 8 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: anyValue, weight: 1 },
    );
  }
  Object.assign(members, extra);
  // Here any key may be missing altogether, so a reader meets undefined as well as null.
  return fc.record(members, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

export const loginShaped: fc.Arbitrary<JsonValue> = fc.oneof(recordShaped(loginFields), anyValue);

const userShaped = recordShaped(userFields);
/**
 * Four draws in five are shaped like a detail. Within a generated user list about one element in
 * ten is arbitrary, which reaches the reader's check of each single user.
 */
export const loginDetailShaped: fc.Arbitrary<JsonValue> = fc.oneof(
  {
    arbitrary: recordShaped(
      { runningTime: 'S', dateTimeNow: 'S', getCache: 'S', processCode: 'S' },
      {
        dtDynamic: fc.oneof(
          fc.array(fc.oneof({ arbitrary: userShaped, weight: 9 }, { arbitrary: anyValue, weight: 1 }), {
            maxLength: 3,
          }),
          anyValue,
        ),
        error: fc.oneof(recordShaped(errorFields), anyValue),
      },
    ),
    weight: 4,
  },
  { arbitrary: anyValue, weight: 1 },
);
