/*
 * Pins how `ModelLogin` reads decoded JSON and writes it back. Each case starts from JSON text,
 * passes it through `jsonDecode` and `ModelLogin.fromJson`, and then checks the record, the error
 * or the output of `toJson`. Missing and null fields both read as null, while a value of another
 * type is refused, not converted. The output has the same thirteen keys in a fixed order, whatever
 * the input held.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode } from '../../platform/json.ts';
import { ModelLogin } from './model_login.ts';

/**
 * Compared with `Object.keys`, which gives insertion order, so `toJson` has to add its members in
 * this sequence.
 */
const keys = [
  'errStatus',
  'errMsg',
  'ipAdress',
  'accessToken',
  'loginId',
  'personId',
  'customerId',
  'loginLevelId',
  'loginDate',
  'loginInfo',
  'loginExpireDate',
  'loginCheck',
  'expireCheck',
];

/**
 * Integers decode to bigint, so 9223372036854775807 stays exact where a number would round it.
 */
const read = (text: string) => ModelLogin.fromJson(jsonDecode(text));

describe('ModelLogin', () => {
  it('reads the empty object as all absent and writes thirteen nulls in order', () => {
    const record = read('{}');
    expect(record).toEqual(new ModelLogin());
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // `toMatchObject` compares just the listed fields.
  it.each([
    ['the integer 7', '{"loginId":7}', { loginId: 7n }],
    ['only the key "ipAdress"', '{"ipAddress":"10.0.0.1"}', { ipAdress: null }],
    ['"ipAdress" with one d', '{"ipAdress":"10.0.0.1"}', { ipAdress: '10.0.0.1' }],
    ['null as absent', '{"loginCheck":null,"expireCheck":false}', { loginCheck: null, expireCheck: false }],
    ['dates as text', '{"loginDate":"2026-12-19T23:40:00.123"}', { loginDate: '2026-12-19T23:40:00.123' }],
    ['the largest id', '{"customerId":9223372036854775807}', { customerId: 9223372036854775807n }],
  ])('reads %s', (_case, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  // 5.0 and 5e0 are whole in value but refused for how they are written; 9223372036854775808 is
  // one past the largest 64-bit integer.
  it.each([
    ['"loginId" as the string "7"', '{"loginId":"7"}', 'loginId'],
    ['"loginId" as 7.5', '{"loginId":7.5}', 'loginId'],
    ['"loginId" as 5.0', '{"loginId":5.0}', 'loginId'],
    ['"loginId" as 5e0', '{"loginId":5e0}', 'loginId'],
    ['"personId" beyond 64 bits', '{"personId":9223372036854775808}', 'personId'],
    ['"loginCheck" as 1', '{"loginCheck":1}', 'loginCheck'],
    ['"errMsg" as a number', '{"errMsg":3}', 'errMsg'],
    ['"accessToken" as an object', '{"accessToken":{}}', 'accessToken'],
  ])('refuses %s with a TypeError naming the key', (_case, text, key) => {
    // Read twice because one `toThrow` checks either the class or the message.
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(`"${key}"`);
  });

  it.each(['[]', '"x"', 'null', '3'])('refuses %s, which is no object', (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  // `loginExpireDate` is left out of the input and must come back as null.
  it('writes back the values it read under the thirteen keys, dropping others', () => {
    const text =
      '{"extra":1,"errStatus":false,"errMsg":"Giriş başarılı","ipAdress":"10.0.0.1","accessToken":"t0k",' +
      '"loginId":-9223372036854775808,"personId":2,"customerId":3,"loginLevelId":4,"loginDate":"d",' +
      '"loginInfo":"i","loginCheck":true,"expireCheck":null}';
    const json = read(text).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Comparing text also catches lost digits in the smallest 64-bit integer.
    expect(jsonEncode(json)).toBe(
      '{"errStatus":false,"errMsg":"Giriş başarılı","ipAdress":"10.0.0.1","accessToken":"t0k",' +
        '"loginId":-9223372036854775808,"personId":2,"customerId":3,"loginLevelId":4,"loginDate":"d",' +
        '"loginInfo":"i","loginExpireDate":null,"loginCheck":true,"expireCheck":null}',
    );
  });
});
