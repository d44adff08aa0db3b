// The server in front of the gateway: the gateway still judges every request, and only a login-detail
// request it accepted gets the bench's body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../../gateway/accounts.ts';
import { loginDetailPath, loginPath, startGateway, type Gateway } from '../../gateway/server.ts';
import { testPorts } from '../../scripts/test_helpers/loopback_ports.ts';
import { startAnsweringGateway, type AnsweringGateway } from './answering_gateway.ts';

/**
 * Both servers are shared by every test here, so the body set with `answerWith` and the count from
 * `answered()` carry over from one test to the next. That is why the tests compare the count with
 * a reading taken just before the request, not with a fixed number.
 */
let gateway: Gateway;
let answering: AnsweringGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: testPorts() });
  // The gateway has to be listening already, since its `url` is where this server forwards to.
  answering = await startAnsweringGateway(gateway.url, testPorts());
});
afterAll(async () => {
  await answering.close();
  await gateway.close();
});

const json = 'application/json; charset=utf-8';
const origin = 'http://127.0.0.1:1';

/**
 * Logs in through the server in front. The login path is not the login-detail path, so the
 * gateway's own answer comes back, and the token in it is one the gateway will accept later.
 */
async function signedIn(): Promise<string> {
  const answer = await fetch(answering.url + loginPath, {
    method: 'POST',
    headers: { 'content-type': json, origin },
    body: JSON.stringify({ LoginName: 'demo', Password: demoPassword }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * `personId` is all that varies: for the demo login the gateway accepts 501 and refuses 502 with a
 * 403.
 */
function detailRequest(personId = 501): string {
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
      PointParam: { processCode, loginId: 9001, customerId: 77, personId, accessTypeId: 1 },
    },
  ]);
}

const askDetail = (authorization: string, body = detailRequest()) =>
  fetch(answering.url + loginDetailPath, {
    method: 'POST',
    headers: { 'content-type': json, authorization, origin },
    body,
  });

describe('the server in front of the gateway', () => {
  it('answers an accepted login-detail request with the body set, under the gateway headers', async () => {
    const body = JSON.stringify([{ dtDynamic: [{ firstName: 'Gülşen' }] }]);
    answering.answerWith(body);
    const before = answering.answered();
    const answer = await askDetail(`Bearer ${await signedIn()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(json);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The length must count bytes, not characters: 'Gülşen' has 6 characters but takes 8 bytes in
    // UTF-8, so a length taken from the string would cut the body short.
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(await answer.text()).toBe(body);
    // `answered()` throws if any forwarded request has failed so far, so this line checks that
    // too.
    expect(answering.answered()).toBe(before + 1);
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has started the servers.
  it.each([
    ['no valid token', () => askDetail('Bearer nobody'), 401],
    ['another person', async () => askDetail(`Bearer ${await signedIn()}`, detailRequest(502)), 403],
  ])('passes the gateway refusal of a detail request with %s through', async (_case, ask, status) => {
    answering.answerWith('[]');
    const before = answering.answered();
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).not.toBe('');
    expect(answering.answered()).toBe(before);
  });

  it('passes preflights and photos through as the gateway answers them', async () => {
    // This uses the login-detail path on purpose: only a POST there gets its body replaced, so an
    // OPTIONS request must still show the gateway's 204.
    const preflight = await fetch(answering.url + loginDetailPath, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const photo = await fetch(`${answering.url}/photos/501.svg`);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    expect(await photo.text()).toMatch(/^<svg /);
  });
});
