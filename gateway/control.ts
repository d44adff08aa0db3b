// The control endpoint under /__control: tests and demos set or clear a request's fault and read the
// requests received. Its own requests are never listed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describeFault, faultFits, parseFault, type FaultTarget } from './faults.ts';
import type { GatewayState } from './gateway_state.ts';
import type { Json } from './records.ts';
import { isObject, parseBody } from './request_checks.ts';
import { send, sendError } from './responses.ts';

export const controlPath = '/__control';

/**
 * The slash after the prefix matters: `/__control/x` belongs here and ends in the 404 below, while
 * `/__controlx` does not match.
 */
export function isControlPath(path: string): boolean {
  return path === controlPath || path.startsWith(`${controlPath}/`);
}

/**
 * Matches the exact path and method, and each branch sends one answer. A fault set here takes
 * precedence in `GatewayState.faultFor` over the one an account carries.
 */
export function handleControl(
  state: GatewayState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Buffer,
): void {
  const sendJson = (value: Json) => send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
  // A function rather than a value, so each answer shows the faults as they stand after the change
  // just made.
  const faultNames = () => ({
    login: describeFault(state.faults.login),
    detail: describeFault(state.faults.detail),
  });
  if (path === '/__control/fault' && req.method === 'DELETE') {
    state.faults.login = state.faults.detail = null;
    return sendJson(faultNames());
  }
  if (path === '/__control/fault' && (req.method === 'PUT' || req.method === 'POST')) {
    const parsed = parseBody(body);
    // A body that did not parse becomes null, so the check below handles it together with a wrong
    // target.
    const value = 'value' in parsed ? parsed.value : null;
    if (!isObject(value) || (value.target !== 'login' && value.target !== 'detail')) {
      return sendError(res, 400, 'send {"target": "login" | "detail", "fault": "<name>" | null}');
    }
    const target: FaultTarget = value.target;
    // Only an explicit null clears the fault. A missing `fault` is undefined, goes on to the
    // string check and gets a 400.
    if (value.fault === null) {
      state.faults[target] = null;
      return sendJson(faultNames());
    }
    const fault = typeof value.fault === 'string' ? parseFault(value.fault) : null;
    // `refused` for `detail` parses but does not fit, so it is answered with 400 and the fault set
    // before stays.
    if (fault === null || !faultFits(fault, target))
      return sendError(res, 400, 'unknown fault for this request');
    state.faults[target] = fault;
    return sendJson(faultNames());
  }
  if (path === '/__control/requests' && req.method === 'GET') return sendJson(state.requests);
  if (path === '/__control/requests' && req.method === 'DELETE') {
    // Emptied in place, because `requests` is a readonly field and its array cannot be replaced.
    state.requests.length = 0;
    return sendJson([]);
  }
  if (path === '/__control' && req.method === 'GET') return sendJson({ faults: faultNames() });
  sendError(res, 404, 'unknown control request');
}
