import { isNativePlatform } from './device.ts';

export interface HttpResponse {
  status: number;
  /** The response's Content-Type header, or null when it sent none. */
  contentType: string | null;
  body: Uint8Array;
  /**
   * On phones `fetch` is served by Capacitor's native HTTP, which hands the page a body it has already
   * turned into text; it reaches us re-encoded as UTF-8 whatever character set the server used.
   */
  bodyReencodedAsUtf8: boolean;
}

/** Why a closed client's request failed. */
export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';
  constructor() {
    super('the HTTP client was closed');
  }
}

/**
 * One HTTP client over `fetch` (Capacitor patches it to the native stack on phones). Closing it aborts
 * every request it still has running; a closed client sends nothing more.
 */
export class HttpClient {
  readonly #controller = new AbortController();

  get isClosed(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Sends a POST with a text body (encoded as UTF-8) and reads the whole response body. */
  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    const target = new URL(url);
    const signal = this.#controller.signal;
    signal.throwIfAborted();
    const response = await fetch(target, { method: 'POST', headers, body, signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The phones' native HTTP does not observe the signal: a closed client drops its late answer here.
    signal.throwIfAborted();
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: bytes,
      bodyReencodedAsUtf8: isNativePlatform,
    };
  }

  close(): void {
    if (!this.isClosed) this.#controller.abort(new HttpClientClosedError());
  }
}
