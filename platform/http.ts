import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeAnswer } from '@capacitor/core';
import { isAndroidDevice, isNativePlatform } from './device.ts';

export interface HttpResponse {
  status: number;
  /** The response's Content-Type header, or null when it sent none. */
  contentType: string | null;
  /** The body's bytes exactly as they came over the wire, unless `bodyReencodedAsUtf8`. */
  body: Uint8Array;
  /**
   * The phones' native HTTP parses a JSON answer itself (and Android reads an error answer as text),
   * whatever is asked of it: then only the value or text reaches us, re-encoded here as UTF-8, and the
   * character set the server used is lost.
   */
  bodyReencodedAsUtf8: boolean;
}

/** What one request may take. */
export interface RequestLimits {
  /** The longest answer body read, in bytes; a longer one is refused, from its Content-Length when sent. */
  maxBodyBytes: number;
  /** The phone's native HTTP gives up connecting, and waiting for the next bytes, after this long. */
  nativeTimeoutMs: number;
}

/** An answer longer than the request's limit. Nothing of it is handed on. */
export class HttpAnswerTooLargeError extends Error {
  override name = 'HttpAnswerTooLargeError';
  constructor(maxBodyBytes: number) {
    super(`the answer is longer than the ${maxBodyBytes} bytes the client reads`);
  }
}

/** Why a closed client's request failed. */
export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';
  constructor() {
    super('the HTTP client was closed');
  }
}

/**
 * A redirect answer in a browser, which shows neither its status nor its target. Redirects are never
 * followed: the gateway's answer is the one judged, and the password is not posted on to another address.
 */
export class HttpRedirectError extends Error {
  override name = 'HttpRedirectError';
  constructor() {
    super('the gateway answered with a redirect, which is not followed');
  }
}

/** An answer that the phone's native HTTP has already changed beyond use. */
export class NativeAnswerError extends Error {
  override name = 'NativeAnswerError';
}

/** The phone's native HTTP stack as the client uses it; tests hand a fake. */
export interface NativeHttp {
  plugin: { request(options: HttpOptions): Promise<NativeAnswer> };
  /** Android tells JSON answers by a case-sensitive match and reads error answers as text. */
  isAndroid: boolean;
}

const phoneHttp: NativeHttp | null = isNativePlatform
  ? { plugin: CapacitorHttp, isAndroid: isAndroidDevice }
  : null;

/**
 * One HTTP client: `fetch` in a browser, Capacitor's native HTTP on phones (no CORS there, and the
 * platform validates TLS). Closing it aborts every request it still has running; a closed client sends
 * nothing more.
 */
export class HttpClient {
  readonly #controller = new AbortController();
  readonly #native: NativeHttp | null;

  constructor(native: NativeHttp | null = phoneHttp) {
    this.#native = native;
  }

  get isClosed(): boolean {
    return this.#controller.signal.aborted;
  }

  /**
   * Sends a POST with a text body (encoded as UTF-8) and reads the response body, up to the limit; no
   * redirect is followed.
   */
  async post(
    url: string,
    headers: Record<string, string>,
    body: string,
    limits: RequestLimits,
  ): Promise<HttpResponse> {
    const target = new URL(url);
    const signal = this.#controller.signal;
    signal.throwIfAborted();
    if (this.#native !== null) return postNative(this.#native, target, headers, body, signal, limits);
    const response = await fetch(target, { method: 'POST', headers, body, signal, redirect: 'manual' });
    if (response.type === 'opaqueredirect') throw new HttpRedirectError();
    const bytes = await readLimited(response, limits.maxBodyBytes);
    signal.throwIfAborted();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: bytes,
      bodyReencodedAsUtf8: false,
    };
  }

  close(): void {
    if (!this.isClosed) this.#controller.abort(new HttpClientClosedError());
  }
}

/**
 * The body, read as it arrives and given up as soon as it passes `maxBytes` (or at once when its
 * Content-Length says it will), so that a huge or endless answer never fills the memory. A compressed
 * answer is counted as it is decompressed.
 */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    stream.cancel().catch(() => undefined);
    throw new HttpAnswerTooLargeError(maxBytes);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpAnswerTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Capacitor's native HTTP reads the whole answer before it hands anything over and cannot be cancelled,
 * so here the length limit applies on arrival, and the time-outs are what end a request that hangs on the
 * phone: a connection not made, or no byte for that long.
 */
async function postNative(
  native: NativeHttp,
  target: URL,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
  limits: RequestLimits,
): Promise<HttpResponse> {
  let answer: NativeAnswer;
  try {
    answer = await native.plugin.request({
      method: 'POST',
      url: target.href,
      headers,
      data: body,
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: limits.nativeTimeoutMs,
      readTimeout: limits.nativeTimeoutMs,
    });
  } finally {
    // The native request does not observe the signal: a closed client drops its late answer here.
    signal.throwIfAborted();
  }
  const tooLarge = new HttpAnswerTooLargeError(limits.maxBodyBytes);
  if (Number(headerValue(answer.headers, 'content-length')) > limits.maxBodyBytes) throw tooLarge;
  const contentType = headerValue(answer.headers, 'content-type');
  const data: unknown = answer.data;
  const handed =
    typeof data === 'string' && handsBytes(native, answer.status, contentType)
      ? { status: answer.status, contentType, body: base64Bytes(data), bodyReencodedAsUtf8: false }
      : {
          status: answer.status,
          contentType,
          body: new TextEncoder().encode(nativeText(data)),
          bodyReencodedAsUtf8: true,
        };
  if (handed.body.byteLength > limits.maxBodyBytes) throw tooLarge;
  return handed;
}

/** Header names come as the server spelled them on Android and in lower case on iOS. */
function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** Whether the native stack honours the request for the raw bytes (as base64) for this answer. */
function handsBytes(native: NativeHttp, status: number, contentType: string | null): boolean {
  if (native.isAndroid) return status < 400 && !(contentType ?? '').includes('application/json');
  return !(contentType ?? '').toLowerCase().includes('application/json');
}

function base64Bytes(text: string): Uint8Array {
  let binary: string;
  try {
    // atob skips the line breaks Android puts into its base64.
    binary = atob(text);
  } catch {
    throw new NativeAnswerError('the native HTTP answer is not base64 as requested');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The JSON text of a value the native stack parsed. Its integers went through a double on the way, so
 * one beyond 2^53 may have lost digits: such an answer is refused rather than read with a wrong number.
 */
function nativeText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data, (_key, value: unknown) => {
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new NativeAnswerError(
        'an integer of the answer is too large for the native HTTP to keep exactly',
      );
    }
    return value;
  });
}
