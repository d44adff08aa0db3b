// The local gateway as a strict server: what it refuses, what it serves, and its control endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from './accounts.ts';
import { loginDetailPath, loginPath, startGateway, type Gateway } from './server.ts';
import { testPorts } from '../scripts/test_helpers/loopback_ports.ts';

/**
 * One gateway serves the whole file, so its faults, sessions and request list carry over from test
 * to test. A test that sets a fault has to clear it again, or later logins would misbehave.
 */
let gateway: Gateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: testPorts() });
});
afterAll(() => gateway.close());

const json = 'application/json; charset=utf-8';

function post(path: string, body: string, headers: Record<string, string> = { 'content-type': json }) {
  return fetch(gateway.url + path, { method: 'POST', headers, body });
}

/**
 * Signs in through the real login endpoint, so each call opens a new session on the gateway. The
 * password is the same for whichever user name is passed.
 */
async function token(userName = 'demo'): Promise<string> {
  const answer = (await (
    await post(loginPath, JSON.stringify({ LoginName: userName, Password: demoPassword }))
  ).json()) as {
    accessToken: string;
  };
  return answer.accessToken;
}

/**
 * Builds the one-element array that passes every check for the demo account. Both spreads come
 * last, so a test can break exactly one member: `overrides` replaces outer members, `param`
 * replaces those inside PointParam. For example, detailBody({}, { personId: 502 }) changes only
 * the person and leaves the rest valid.
 */
function detailBody(overrides: Record<string, unknown> = {}, param: Record<string, unknown> = {}): string {
  const processCode = 'Zorvik-ZorvikLoginDetail-List';
  return JSON.stringify([
    {
      ProcessCode: processCode,
      LoginId: '9001',
      CustomerId: '77',
      Point: '',
      PointType: '',
      GetCache: 'No',
      RefreshCache: 'Yes',
      PointParam: { processCode, loginId: 9001, customerId: 77, personId: 501, accessTypeId: 1, ...param },
      ...overrides,
    },
  ]);
}

describe('login request checks', () => {
  it.each([
    ['a GET', () => fetch(gateway.url + loginPath), 405],
    ['no JSON content type', () => post(loginPath, '{}', { 'content-type': 'text/plain' }), 415],
    [
      'a charset other than UTF-8',
      () => post(loginPath, '{}', { 'content-type': 'application/json; charset=latin1' }),
      415,
    ],
    ['invalid JSON', () => post(loginPath, '{"LoginName":'), 400],
    ['an array', () => post(loginPath, '[]'), 400],
    ['a missing password', () => post(loginPath, '{"LoginName":"demo"}'), 400],
    ['a number for the user name', () => post(loginPath, '{"LoginName":1,"Password":"x"}'), 400],
    ['an unknown member', () => post(loginPath, '{"LoginName":"demo","Password":"x","Extra":1}'), 400],
  ])('refuses %s', async (_case, send, status) => {
    // The rows hold functions rather than promises, so a request is sent only when its own test
    // runs, after beforeAll has set `gateway`.
    expect((await send()).status).toBe(status);
  });

  it('accepts application/json without a charset', async () => {
    const answer = await post(loginPath, JSON.stringify({ LoginName: 'demo', Password: demoPassword }), {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a wrong password with both flags false and a message', async () => {
    const answer = (await (
      await post(loginPath, '{"LoginName":"demo","Password":"wrong"}')
    ).json()) as Record<string, unknown>;
    // A refused login still comes as a JSON answer with the usual members, so the refusal shows in
    // the flags and the null token.
    expect(answer).toMatchObject({ loginCheck: false, expireCheck: false, accessToken: null });
    expect(answer.errMsg).toBe('Kullanıcı adı veya şifre hatalı.');
  });

  it('redirects a login of the redirect fault to an address that answers it normally', async () => {
    // The part after the plus sign in the user name selects the fault for this account alone, so
    // no control request is needed and nothing has to be cleared afterwards.
    const body = JSON.stringify({ LoginName: 'demo+login-redirect', Password: demoPassword });
    // With `redirect: 'manual'` fetch hands back the 307 itself, so its status and location can be
    // read. The location is a path without a host, which a client resolves against the address it
    // called.
    const held = await fetch(gateway.url + loginPath, {
      method: 'POST',
      headers: { 'content-type': json },
      body,
      redirect: 'manual',
    });
    expect([held.status, held.headers.get('location')]).toEqual([307, `${loginPath}?redirected`]);
    // Here fetch follows the redirect by itself. A 307 keeps the method and the body, so the same
    // POST reaches the marked address, where the redirect fault no longer applies and the login
    // succeeds.
    const followed = await post(loginPath, body);
    expect([followed.redirected, followed.status]).toEqual([true, 200]);
  });

  it('issues a different random token at each login', async () => {
    expect(await token()).not.toBe(await token());
  });
});

describe('login detail request checks', () => {
  // Each row gives extra headers, a body and the expected status. A body function that returns
  // undefined stands for the valid default body. In the row with two objects, slice(1, -1) strips
  // the array brackets from each body so that both objects can be joined in one array.
  it.each([
    ['an empty authorization', { authorization: '' }, () => undefined, 401],
    ['an unknown token', { authorization: 'Bearer nope' }, () => undefined, 401],
    ['a body of two objects', {}, () => `[${detailBody().slice(1, -1)},${detailBody().slice(1, -1)}]`, 400],
    ['a number for LoginId', {}, () => detailBody({ LoginId: 9001 }), 400],
    ['a string for PointParam.personId', {}, () => detailBody({}, { personId: '501' }), 400],
    ['another login identifier', {}, () => detailBody({ LoginId: '9002' }), 403],
    ['another person', {}, () => detailBody({}, { personId: 502 }), 403],
  ])('refuses %s', async (_case, headers: Record<string, string>, body, status) => {
    // Every case first gets a valid token. The row's headers are spread after it, so a row with
    // its own `authorization` replaces the token, while the rows with {} stay signed in and reach
    // the later checks.
    const bearer = `Bearer ${await token()}`;
    const answer = await post(loginDetailPath, body() ?? detailBody(), {
      'content-type': json,
      authorization: bearer,
      ...headers,
    });
    expect(answer.status).toBe(status);
  });

  it('answers a well-formed request with the demo users, whose photos it serves', async () => {
    const answer = await post(loginDetailPath, detailBody(), {
      'content-type': json,
      authorization: `Bearer ${await token()}`,
    });
    const [detail] = (await answer.json()) as [{ dtDynamic: { imagePath: string; mobileCardNo: string }[] }];
    expect(detail.dtDynamic).toHaveLength(3);
    // The address in the answer is absolute, built from the host this request used, so it can be
    // fetched as it stands. With no first user the empty string would make fetch fail.
    const photo = await fetch(detail.dtDynamic[0]?.imagePath ?? '');
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    // A vector image with the size a card shows it at, drawn on a scalable canvas.
    expect(await photo.text()).toMatch(/^<svg [^>]*width="128" height="128" viewBox="0 0 100 100">/);
  });
});

describe('CORS and the control endpoint', () => {
  it('answers a preflight for the detail request', async () => {
    const answer = await fetch(gateway.url + loginDetailPath, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The preflight carries no token and still succeeds, because it is answered before any sign-in
    // check.
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });

  it('sets a fault for every account, lists the requests, and clears both', async () => {
    // Earlier tests have already filled the shared request list. It is emptied first because the
    // comparison at the end is exact.
    await fetch(`${gateway.url}/__control/requests`, { method: 'DELETE' });
    const set = await fetch(`${gateway.url}/__control/fault`, {
      method: 'PUT',
      body: JSON.stringify({ target: 'login', fault: 'status:503' }),
    });
    expect(await set.json()).toEqual({ login: 'status:503', detail: null });
    // The credentials are right, so the 503 can only come from the fault that was just set for all
    // accounts.
    expect(
      (await post(loginPath, JSON.stringify({ LoginName: 'demo', Password: demoPassword }))).status,
    ).toBe(503);
    await fetch(`${gateway.url}/__control/fault`, { method: 'DELETE' });
    expect(
      (await post(loginPath, JSON.stringify({ LoginName: 'demo', Password: demoPassword }))).status,
    ).toBe(200);
    const requests = (await (await fetch(`${gateway.url}/__control/requests`)).json()) as {
      status: number;
    }[];
    // Only the two logins are listed: control requests are handled before anything is recorded.
    // The order is that of arrival, and each status is the one actually sent.
    expect(requests).toEqual([
      { method: 'POST', path: loginPath, status: 503 },
      { method: 'POST', path: loginPath, status: 200 },
    ]);
  });

  // Each row is wrong in one respect: a fault that the detail request does not take, a status
  // outside the accepted range, and a target that does not exist.
  it.each([
    [{ target: 'detail', fault: 'refused' }],
    [{ target: 'login', fault: 'status:99' }],
    [{ target: 'nowhere', fault: 'reset' }],
  ])('refuses the fault %j', async (body) => {
    const answer = await fetch(`${gateway.url}/__control/fault`, {
      method: 'PUT',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
  });
});
