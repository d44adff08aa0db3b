import type { HttpClient } from '../../platform/http.ts';
import type { ApiResponse } from './api_response.ts';

/**
 * The request's result, or `onTimeout()` when none has come within `limitMs`: the client is then closed,
 * which abandons the request, and a later result is ignored. A request that fails still fails.
 */
export function limitRequest<T>(
  client: HttpClient,
  request: Promise<ApiResponse<T>>,
  limitMs: number,
  onTimeout: () => ApiResponse<T>,
): Promise<ApiResponse<T>> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      client.close();
      done(onTimeout());
    }, limitMs);
    request.then(
      (result) => {
        clearTimeout(timer);
        done(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}
