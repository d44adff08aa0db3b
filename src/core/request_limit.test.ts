// The 30-second limit of one request, against the gateway's late answer, on a fake clock.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Api } from './api.ts';
import { limitRequest } from './request_limit.ts';
import { demoPassword } from '../../gateway/accounts.ts';
import { loginPath, startGateway, type Gateway } from '../../gateway/server.ts';
import { testPorts } from '../../scripts/test_helpers/loopback_ports.ts';

vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
}));

/**
 * Taken before any test installs the fake clock; looked up later, `setTimeout` would be the fake
 * one and the polling below would never wake.
 */
const realSetTimeout = globalThis.setTimeout;
/** Waits on the real clock, which the fake one leaves alone. */
async function untilReal(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((done) => realSetTimeout(done, 5));
}

let gateway: Gateway;
/**
 * Counted over the whole file and never reset, so waiting for exactly 1 works only while the slow
 * login is the first test to reach the gateway.
 */
let requests = 0;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: testPorts(), onRequest: () => requests++ });
});
afterAll(() => gateway.close());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('answers with the timeout result at 30 s, closes the client, and ignores the late answer', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The gateway shares this process and its fake clock; its late answer is due at 35 s.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Only the two timeout functions are faked, so the real socket traffic between client and
  // gateway still moves while the clock stands still.
  const client = Api.newClient;
  let settled: string | null = null;
  const limited = limitRequest(
    client,
    Api.login(client, { url: gateway.url + loginPath, userName: 'demo+login-slow', password: demoPassword }),
    30_000,
    () => Api.errorTimeout,
  );
  void limited.then((result) => (settled = result.errorCode));
  // Makes sure the request is really under way before time moves. `limitRequest` set its timer
  // when it was called, at fake time 0, so the advances of 29,999 ms and 1 ms land just before the
  // limit and exactly on it.
  await untilReal(() => requests === 1);
  await vi.advanceTimersByTimeAsync(29_999);
  expect(settled).toBeNull();
  expect(client.isClosed).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe('timeoutRequest E-08');
  expect(client.isClosed).toBe(true);
});

// Runs on the real clock. An answer in time clears the timer, which would otherwise close the
// client after 30 seconds although the call had long succeeded.
it('passes a result that comes in time through and leaves the client open', async () => {
  const client = Api.newClient;
  const result = await limitRequest(
    client,
    Api.login(client, { url: gateway.url + loginPath, userName: 'demo', password: demoPassword }),
    30_000,
    () => Api.errorTimeout,
  );
  expect(result.status).toBe(true);
  expect(client.isClosed).toBe(false);
});

// The rejection must reach the caller unchanged and not become a timeout result; no request is
// sent, as the promise has already failed.
it('passes a failing request on as a failure', async () => {
  const client = Api.newClient;
  const failing = Promise.reject(new Error('query failed'));
  await expect(limitRequest(client, failing, 30_000, () => Api.errorTimeout)).rejects.toThrow('query failed');
});
