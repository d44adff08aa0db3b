/*
 * Pins the text form of a gateway outcome, which shows either the record or the message and code,
 * never both. It also checks that the shared-looking timeout getter hands out separate objects.
 */
import { describe, expect, it } from 'vitest';
import { ModelLogin } from '../models/model_login.ts';
import { Api } from './api.ts';
import { ApiResponse } from './api_response.ts';

describe('ApiResponse', () => {
  it('writes a failure with no-break spaces after the comma-led separators', () => {
    const text = ApiResponse.failed('İşlem gerçekleştirilmedi', 'HTTP404 E-03').toString();
    expect(text).toBe('status: false, message:\u00a0İşlem gerçekleştirilmedi, errorCode:\u00a0HTTP404 E-03');
  });

  it('writes a success naming its record and neither message nor code', () => {
    // The record carries a token so that the exact comparison proves the text names the class and
    // leaves the field out.
    const record = new ModelLogin();
    record.accessToken = 'secret-token';
    const text = ApiResponse.success(record).toString();
    expect(text).toBe('status: true, response:\u00a0ModelLogin');
  });

  it.each([
    [ApiResponse.success(null), 'status: true, response:\u00a0null'],
    [ApiResponse.success('text'), 'status: true, response:\u00a0text'],
    [ApiResponse.failed(null, null), 'status: false, message:\u00a0null, errorCode:\u00a0null'],
  ])('writes absent values as null: %s', (result, expected) => {
    expect(result.toString()).toBe(expected);
  });

  // Results are mutable, and the client itself fills in `errorCode` after creating one. A single
  // shared timeout object would carry the change made here into later calls.
  it('makes a new timeout result at each access', () => {
    const first = Api.errorTimeout;
    first.errorCode = 'changed';
    expect(Api.errorTimeout).not.toBe(first);
    expect({ ...Api.errorTimeout }).toEqual({
      status: false,
      response: null,
      message: 'Sorgu zaman aşımına uğradı',
      errorCode: 'timeoutRequest E-08',
    });
  });
});
