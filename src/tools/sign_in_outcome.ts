// How a sign-in that did not succeed failed, told apart for the automatic start: a gateway that could not
// be reached or failed leaves the stored set usable, a gateway that refused the account ends it.
import { ApiErrorCodes } from '../core/api_error_codes.ts';

/**
 * `unreachable`: no network path, a refused connection, TLS, a time-out, a 5xx status or an answer that
 * cannot be read; `refused`: the gateway said no to the account (a login flag false and none true, or
 * 401 or 403); `failed`: any other answer (another status, a login answer with neither flag).
 */
export type SignInFailure = 'unreachable' | 'refused' | 'failed';

export type SignInOutcome =
  | { kind: 'signedIn' }
  /** `message` is what the failure alert says; `errorCode` is the request's code, if a request failed. */
  | { kind: SignInFailure; message: string; errorCode: string | null };

const unreachableCodes: readonly string[] = [
  ApiErrorCodes.noNet,
  ApiErrorCodes.exception,
  ApiErrorCodes.emptyAnswer,
  ApiErrorCodes.timeout,
];

/** What a failed request's error code says about the gateway. */
export function failureOf(errorCode: string | null): SignInFailure {
  if (errorCode !== null && unreachableCodes.includes(errorCode)) return 'unreachable';
  const status = Number(/^HTTP(\d{3}) E-03$/.exec(errorCode ?? '')?.[1]);
  if (status === 401 || status === 403) return 'refused';
  if (status >= 500 && status <= 599) return 'unreachable';
  return 'failed';
}
