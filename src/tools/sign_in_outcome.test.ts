/*
 * Checks which kind of failure each request error code stands for, including a missing code.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from './sign_in_outcome.ts';

describe('what a failed request says about the gateway', () => {
  // 'HTTP4010 E-03' has four digits, so the pattern finds no status and it counts as failed, not
  // as a 401.
  it.each([
    ['NoNet E-01', 'unreachable'],
    ['TRCTCH E-02', 'unreachable'],
    ['J[] E-04', 'unreachable'],
    ['timeoutRequest E-08', 'unreachable'],
    ['HTTP500 E-03', 'unreachable'],
    ['HTTP503 E-03', 'unreachable'],
    ['HTTP599 E-03', 'unreachable'],
    ['HTTP401 E-03', 'refused'],
    ['HTTP403 E-03', 'refused'],
    ['HTTP400 E-03', 'failed'],
    ['HTTP404 E-03', 'failed'],
    ['HTTP307 E-03', 'failed'],
    ['HTTP201 E-03', 'failed'],
    ['HTTP4010 E-03', 'failed'],
    [null, 'failed'],
  ])('%s: %s', (code, kind) => {
    expect(failureOf(code)).toBe(kind);
  });
});
