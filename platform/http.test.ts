// The phone path of the HTTP client, against a fake of Capacitor's native HTTP that answers the way its
// Android and iOS code does: base64 of the bytes when asked for an array buffer, a parsed value for JSON.
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  HttpAnswerTooLargeError,
  HttpClient,
  HttpClientClosedError,
  NativeAnswerError,
  type NativeHttp,
  type RequestLimits,
} from './http.ts';

/**
 * A native stack whose answers the test releases by hand: requests pile up in `sent`, and each
 * stays pending until `answer` or `fail` settles it.
 */
interface FakeNative extends NativeHttp {
  sent: HttpOptions[];
  answer(answer: Partial<NativeAnswer>): void;
  fail(error: Error): void;
}

function fakeNative(isAndroid: boolean): FakeNative {
  const sent: HttpOptions[] = [];
  // Holds the resolve and reject of the latest request only. Before any request it is null, and
  // `answer` and `fail` then do nothing.
  let settle: { answer: (a: NativeAnswer) => void; fail: (e: Error) => void } | null = null;
  return {
    isAndroid,
    sent,
    plugin: {
      request: (options) => {
        sent.push(options);
        // A promise's executor runs at once, so `settle` is set by the time `request` returns.
        return new Promise((answer, fail) => (settle = { answer, fail }));
      },
    },
    // The spread comes last, so a test names only the fields it cares about and the rest stay a
    // plain 200 with an empty body.
    answer: (answer) => settle?.answer({ status: 200, headers: {}, data: '', url: '', ...answer }),
    fail: (error) => settle?.fail(error),
  };
}

/**
 * The body limit is small so that short literals can cross it; the other answers in these tests
 * must stay within 64 bytes.
 */
const limits: RequestLimits = { maxBodyBytes: 64, nativeTimeoutMs: 30_000 };

/** Sends one request and lets the fake answer it once the request has been handed over. */
async function exchange(native: FakeNative, answer: Partial<NativeAnswer>) {
  const client = new HttpClient(native);
  // `post` has no await before it calls the plugin, so the request is already with the fake when
  // this line ends. If `post` waited for anything first, the answer below would reach nobody and
  // the test would hang.
  const pending = client.post('https://gw.test/GwAuth/Auth/Login', {}, '{}', limits);
  native.answer(answer);
  return pending;
}

/**
 * One character per byte, since btoa takes only characters up to 0xFF. Spreading the bytes into
 * arguments suits short arrays only.
 */
const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

describe('HttpClient on a phone', () => {
  it('hands the method, URL, headers and body text to the native stack, asks for the raw bytes, no redirects, and its own time-outs', async () => {
    const native = fakeNative(false);
    const client = new HttpClient(native);
    const headers = { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer t' };
    const pending = client.post(
      'https://gw.test/GwAuth/Auth/ZorvikLoginDetail',
      headers,
      '[{"A":"ş"}]',
      limits,
    );
    native.answer({ data: '' });
    await pending;
    // Comparing the whole array also proves that exactly one request was sent and that it carries
    // no further options.
    expect(native.sent).toEqual([
      {
        method: 'POST',
        url: 'https://gw.test/GwAuth/Auth/ZorvikLoginDetail',
        headers,
        data: '[{"A":"ş"}]',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  const highBytes = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
  const invalidUtf8 = Uint8Array.of(0x7b, 0xc0, 0xaf, 0xff, 0xed, 0xa0, 0x80, 0x7d);
  // 2^53 + 1, which a double would round to 9007199254740992. It survives here because the bytes
  // are handed on without being parsed.
  const bigInteger = new TextEncoder().encode('[{"loginId":9007199254740993}]');
  it.each([
    ['bytes 0x80-0x9F', highBytes, false],
    ['invalid UTF-8', invalidUtf8, false],
    ['an integer beyond 2^53', bigInteger, true],
  ])('turns the base64 answer into the exact bytes: %s', async (_case, bytes, isAndroid) => {
    const native = fakeNative(isAndroid);
    // Android's base64 breaks lines every 76 characters.
    const data = isAndroid ? base64(bytes).replace(/.{1,76}/g, '$&\n') : base64(bytes);
    const response = await exchange(native, {
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      data,
    });
    expect(response).toEqual({
      status: 200,
      contentType: 'text/plain; charset=ISO-8859-1',
      body: bytes,
      bodyReencodedAsUtf8: false,
    });
  });

  it.each([
    [{ 'Content-Type': 'text/plain; charset=us-ascii' }, 'text/plain; charset=us-ascii'],
    [{ 'content-type': 'text/plain' }, 'text/plain'],
    [{ 'CONTENT-TYPE': 'text/html' }, 'text/html'],
    [{ 'Content-Length': '0' }, null],
  ])('finds the content type in %o', async (headers, contentType) => {
    const response = await exchange(fakeNative(true), { headers, data: '' });
    expect(response.contentType).toBe(contentType);
  });

  // The data is not a string, so it is turned back into JSON text and flagged as re-encoded.
  it.each([
    ['iOS', false, 'Application/JSON'],
    ['Android', true, 'application/json; charset=utf-8'],
  ])('re-encodes a JSON answer that %s parsed itself as UTF-8 text', async (_case, isAndroid, type) => {
    const response = await exchange(fakeNative(isAndroid), {
      headers: { 'content-type': type },
      data: [{ adSoyad: 'Işık', personId: 501, photo: null }],
    });
    expect(response.bodyReencodedAsUtf8).toBe(true);
    expect(new TextDecoder().decode(response.body)).toBe('[{"adSoyad":"Işık","personId":501,"photo":null}]');
  });

  // On Android a status of 400 or more means text, even for a type that is not JSON. Decoding this
  // string as base64 would end in a NativeAnswerError instead.
  it('takes the text of an error answer that Android read as text', async () => {
    const response = await exchange(fakeNative(true), {
      status: 500,
      headers: { 'Content-Type': 'text/plain' },
      data: 'Sunucu hatası',
    });
    expect(response.status).toBe(500);
    expect(new TextDecoder().decode(response.body)).toBe('Sunucu hatası');
  });

  // 2^53 is refused although a double holds it exactly, because 2^53 + 1 rounds to the same number
  // and the two can no longer be told apart.
  it.each([
    ['a parsed integer beyond 2^53', 'application/json', { loginId: 2 ** 53 }],
    ['text that is not base64', 'text/plain', 'not base64!'],
  ])('refuses %s', async (_case, contentType, data) => {
    const pending = exchange(fakeNative(false), { headers: { 'content-type': contentType }, data });
    await expect(pending).rejects.toThrow(NativeAnswerError);
  });

  const bytesOf = (length: number) => new Uint8Array(length).fill(0x20);
  // The last column says whether the answer is accepted. The limit is inclusive: 64 bytes pass and
  // 65 do not. The size is that of the decoded body, not of the 88 base64 characters 65 bytes
  // become. The JSON row is 70 characters plus brackets and quotes, 74 bytes; the last row has an
  // empty body and fails on its header alone.
  it.each([
    ['bytes at the limit', false, { 'content-type': 'text/plain' }, base64(bytesOf(64)), true],
    ['bytes one over the limit', false, { 'content-type': 'text/plain' }, base64(bytesOf(65)), false],
    [
      'Android base64 one over the limit, line breaks aside',
      true,
      { 'Content-Type': 'text/plain' },
      base64(bytesOf(65)).replace(/.{1,76}/g, '$&\n'),
      false,
    ],
    [
      'a parsed JSON value whose text is over the limit',
      false,
      { 'content-type': 'application/json' },
      ['x'.repeat(70)],
      false,
    ],
    [
      'a Content-Length over the limit',
      true,
      { 'Content-Length': '65', 'Content-Type': 'text/plain' },
      '',
      false,
    ],
  ])('judges the length of an answer on arrival: %s', async (_case, isAndroid, headers, data, accepted) => {
    const pending = exchange(fakeNative(isAndroid), { headers, data });
    if (accepted) expect((await pending).body.byteLength).toBe(64);
    else await expect(pending).rejects.toThrow(HttpAnswerTooLargeError);
  });

  it('drops an answer that comes after close and sends nothing more once closed', async () => {
    const native = fakeNative(false);
    const client = new HttpClient(native);
    const pending = client.post('https://gw.test/a', {}, '{}', limits);
    // Closing does not settle the pending request, as the native call ignores the signal; the
    // rejection comes only once the fake answers.
    client.close();
    native.answer({ data: base64(Uint8Array.of(0x7b, 0x7d)) });
    await expect(pending).rejects.toThrow(HttpClientClosedError);
    await expect(client.post('https://gw.test/b', {}, '{}', limits)).rejects.toThrow(HttpClientClosedError);
    // The second address is missing because a closed client throws before it reaches the plugin.
    expect(native.sent.map((options) => options.url)).toEqual(['https://gw.test/a']);
  });

  it('passes on a native failure, and reports a closed client instead once closed', async () => {
    const open = fakeNative(true);
    const failing = new HttpClient(open).post('https://gw.test/a', {}, '{}', limits);
    open.fail(new Error('Unable to resolve host "gw.test"'));
    await expect(failing).rejects.toThrow('Unable to resolve host "gw.test"');

    const closed = fakeNative(true);
    const client = new HttpClient(closed);
    const late = client.post('https://gw.test/a', {}, '{}', limits);
    client.close();
    // The check for a closed client sits in a `finally`, so its error replaces the native one.
    closed.fail(new Error('timeout'));
    await expect(late).rejects.toThrow(HttpClientClosedError);
  });

  it('refuses an address that is not a URL before handing anything over', async () => {
    const native = fakeNative(false);
    // The URL is parsed inside an async method, so a bad address shows up as a rejected promise,
    // not as a synchronous throw.
    await expect(new HttpClient(native).post('not a url', {}, '{}', limits)).rejects.toThrow(TypeError);
    expect(native.sent).toEqual([]);
  });
});
