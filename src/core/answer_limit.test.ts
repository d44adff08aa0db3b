// Gateway answers against the client's length limit and the request's 30 s limit, on loopback: each
// case ends in its coded result within the limit, and the memory a refused answer takes stays bounded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPassword } from '../../gateway/accounts.ts';
import { loginDetailPath, loginPath, startGateway, type Gateway } from '../../gateway/server.ts';
import { Api } from './api.ts';
import { answerLimitBytes, requestLimitMs } from './api_limits.ts';
import type { ApiResponse } from './api_response.ts';
import { limitRequest } from './request_limit.ts';
import { testPorts } from '../../scripts/test_helpers/loopback_ports.ts';

vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
}));

const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

let gateway: Gateway;
let consoleLines: string[];
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: testPorts() });
});
afterAll(() => gateway.close());
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A request as the sign-in flow makes it: bounded by its 30 s limit, answered by the time-out result. */
function limited<T>(request: (client: ReturnType<() => typeof Api.newClient>) => Promise<ApiResponse<T>>) {
  const client = Api.newClient;
  return limitRequest(client, request(client), requestLimitMs, () => Api.errorTimeout);
}

function login(userName: string) {
  return limited((client) =>
    Api.login(client, { url: gateway.url + loginPath, userName, password: demoPassword }),
  );
}

/** Signs in normally as the account, then makes the detail request, where its fault shows. */
async function detail(userName: string) {
  const signedIn = await login(userName);
  const record = signedIn.response;
  if (record === null) throw new Error(`${userName} did not sign in: ${signedIn.errorCode}`);
  return limited((client) =>
    Api.loginDetail(
      client,
      record.customerId,
      record.loginId,
      record.personId,
      record.accessToken,
      gateway.url + loginDetailPath,
    ),
  );
}

/** The most the process's heap and buffers grew by while `run` ran, sampled on the real clock. */
async function peakGrowth<T>(run: () => Promise<T>): Promise<{ result: T; peakBytes: number }> {
  const used = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const base = used();
  let peak = base;
  const sampler = realSetInterval(() => (peak = Math.max(peak, used())), 1);
  try {
    const result = await run();
    peak = Math.max(peak, used());
    return { result, peakBytes: peak - base };
  } finally {
    realClearInterval(sampler);
  }
}

const limit = answerLimitBytes;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

describe('answers against the length limit', () => {
  it.for<[string, string, 'login' | 'detail', string | null]>([
    ['a detail exactly at the limit is read', 'demo+detail-size:' + limit, 'detail', null],
    [
      'a detail one byte over, announced, is refused',
      `demo+detail-size:${limit + 1}`,
      'detail',
      'TRCTCH E-02',
    ],
    [
      'a detail one byte over, unannounced, is refused while reading',
      `demo+detail-size-unannounced:${limit + 1}`,
      'detail',
      'TRCTCH E-02',
    ],
    [
      'a 1 GiB detail, unannounced, is refused at the limit',
      'demo+detail-size-unannounced:1073741824',
      'detail',
      'TRCTCH E-02',
    ],
    ['a login one byte over is refused', `demo+login-size:${limit + 1}`, 'login', 'TRCTCH E-02'],
    [
      'a Content-Length over the limit is refused, however short the body',
      `demo+detail-length-lie:${limit + 1}`,
      'detail',
      'TRCTCH E-02',
    ],
    ['a Content-Length shorter than the body cuts it', 'demo+detail-length-lie:10', 'detail', 'TRCTCH E-02'],
    [
      'a Content-Length longer than the body, cut by a close',
      'demo+detail-length-lie:100000',
      'detail',
      'TRCTCH E-02',
    ],
  ])('%s', async ([, userName, request, errorCode], { annotate }) => {
    const { result, peakBytes } = await peakGrowth<ApiResponse<unknown>>(() =>
      request === 'login' ? login(userName) : detail(userName),
    );
    await annotate(`memory grew by at most ${mib(peakBytes)}`);
    if (errorCode === null) {
      expect(result.status).toBe(true);
      expect((result.response as { dtDynamic?: unknown[] }).dtDynamic).toHaveLength(3);
    } else {
      expect([result.status, result.message, result.errorCode]).toEqual([
        false,
        'İşlem gerçekleştirilmedi',
        errorCode,
      ]);
    }
    // What is held at once stays within a few times the limit, whatever the gateway sends.
    expect(peakBytes).toBeLessThan(8 * limit);
  });

  it('says on the console why an answer over the limit was refused', async () => {
    await detail(`demo+detail-size-unannounced:${limit + 1}`);
    expect(consoleLines.at(-1)).toBe(
      `settingAuth try HttpAnswerTooLargeError: the answer is longer than the ${limit} bytes the client reads`,
    );
  });
});

describe('a body that trickles a byte a second', () => {
  it.each([
    ['login', 'demo+login-trickle'],
    ['detail', 'demo+detail-trickle'],
  ])('ends the %s request at its 30 s limit with the time-out result', async (request, userName) => {
    const record = request === 'detail' ? (await login(userName)).response : null;
    // The gateway shares this process and its fake clock: its bytes come on the same timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = Api.newClient;
    const sent =
      record === null
        ? Api.login(client, { url: gateway.url + loginPath, userName, password: demoPassword })
        : Api.loginDetail(
            client,
            record.customerId,
            record.loginId,
            record.personId,
            record.accessToken,
            gateway.url + loginDetailPath,
          );
    let settled: ApiResponse<unknown> | null = null;
    void limitRequest<unknown>(client, sent, requestLimitMs, () => Api.errorTimeout).then(
      (result) => (settled = result),
    );
    // Let a few bytes through on the real network, a fake second apart.
    for (let second = 0; second < 29; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise((done) => realSetTimeout(done, 2));
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ status: false, errorCode: 'timeoutRequest E-08' });
    expect(client.isClosed).toBe(true);
  });
});
