// The gateway client on a phone, where requests go through Capacitor's native HTTP (a fake here): the
// answers it hands over as bytes decode exactly as in a browser, and its failures end in coded results.
import type { HttpResponse as NativeAnswer } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type NativeHttp } from '../../platform/http.ts';
import { Api } from './api.ts';

// Both gateway calls ask for the connection state before anything is sent. Reporting a connection
// here lets them go on to the fake plugin; otherwise each test would end early with "NoNet E-01".
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
}));

/**
 * Refilled for each test, since the console assertions below look at the last line or at the whole
 * list.
 */
let consoleLines: string[] = [];
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a client whose native plugin replies with `answer`. Its fields are spread last, so a test
 * names only what differs from an empty 200 reply, and an `answer` that throws makes the plugin's
 * request reject, as a native failure does.
 */
function answering(answer: () => Promise<Partial<NativeAnswer>>): HttpClient {
  const native: NativeHttp = {
    isAndroid: true,
    plugin: {
      request: async () => ({ status: 200, headers: {}, data: '', url: '', ...(await answer()) }),
    },
  };
  return new HttpClient(native);
}

/**
 * `btoa` turns each character up to U+00FF into one byte, so "ü" becomes the single byte 0xFC,
 * which is its ISO-8859-1 form and not its UTF-8 one.
 */
const latin1Base64 = (text: string): string => btoa(text);
const detailUrl = 'https://gw.test/GwAuth/Auth/ZorvikLoginDetail';
const detail = (client: HttpClient) => Api.loginDetail(client, 77n, 9001n, 501n, 'token', detailUrl);

describe('Api over the native HTTP of a phone', () => {
  it('reads a login detail in the character set it names, with integers beyond 2^53 exact', async () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the expected
    // bigint can only come from the exact reading. The raw U+0080 tells true ISO-8859-1 from
    // windows-1252, where that byte is the euro sign.
    const body = '[{"dtDynamic":[{"personId":9007199254740993,"firstName":"Jürgen","lastName":"\u0080"}]}]';
    const client = answering(async () => ({
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      data: latin1Base64(body),
    }));
    const result = await detail(client);
    expect(result.status).toBe(true);
    const user = result.response?.dtDynamic?.[0];
    expect([user?.personId, user?.firstName, user?.lastName]).toEqual([
      9007199254740993n,
      'Jürgen',
      '\u0080',
    ]);
  });

  // Both bodies hold the byte 0xFC, which is above 127 and also never occurs in UTF-8. The strict
  // decoder throws before any JSON is parsed, and `_exchange` turns that into the exception code.
  it.each([
    ['a body that is not valid US-ASCII', 'text/plain; charset=us-ascii', btoa('[{"firstName":"\u00fc"}]')],
    ['a body that is not valid UTF-8', 'text/plain; charset=utf-8', btoa('[{"firstName":"\u00fc"}]')],
  ])('answers %s with TRCTCH E-02', async (_case, contentType, data) => {
    const result = await detail(answering(async () => ({ headers: { 'content-type': contentType }, data })));
    expect(result.errorCode).toBe('TRCTCH E-02');
  });

  // Here `data` is already an object, so the digits of the original text are gone. 2^53 + 2 lies
  // above the largest safe integer, 2^53 - 1, and from there on a number no longer proves which
  // integer was sent.
  it('answers a natively parsed login detail whose identifier may have lost digits with TRCTCH E-02', async () => {
    const client = answering(async () => ({
      headers: { 'Content-Type': 'application/json' },
      data: [{ dtDynamic: [{ personId: 2 ** 53 + 2 }] }],
    }));
    const result = await detail(client);
    expect(result.errorCode).toBe('TRCTCH E-02');
    expect(consoleLines.at(-1)).toMatch(/^settingAuth try NativeAnswerError: /);
  });

  // The counterpart of the test above: these identifiers are small enough for a number to hold
  // exactly, so the parsed object is accepted and 9001 comes back as 9001n.
  it('still reads a natively parsed login answer', async () => {
    const client = answering(async () => ({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: { loginId: 9001, personId: 501, customerId: 77, loginCheck: true },
    }));
    const result = await Api.login(client, {
      url: 'https://gw.test/GwAuth/Auth/Login',
      userName: 'demo',
      password: 'secret',
    });
    expect(result.status).toBe(true);
    expect(result.response?.loginId).toBe(9001n);
  });

  it('maps a native failure to TRCTCH E-02 with its text on the console', async () => {
    const client = answering(async () => {
      throw new Error('Unable to resolve host "gw.test"');
    });
    const result = await detail(client);
    expect({ status: result.status, message: result.message, errorCode: result.errorCode }).toEqual({
      status: false,
      message: 'İşlem gerçekleştirilmedi',
      errorCode: 'TRCTCH E-02',
    });
    // Comparing the whole list shows that one call logs just the address before sending and the
    // failure after it. The error has no cause, so `failureText` adds no parentheses.
    expect(consoleLines).toEqual([
      'settingAuth url: ' + detailUrl,
      'settingAuth try Error: Unable to resolve host "gw.test"',
    ]);
  });
});
