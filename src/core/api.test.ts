// The gateway client against real HTTP exchanges on loopback: every error code, the decoding of the
// answers, and the exact requests as the gateway received them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api.ts';
import type { ApiResponse } from './api_response.ts';
import type { ModelLogin } from '../models/model_login.ts';
import { ModelLoginDetail } from '../models/model_login_detail.ts';
import { jsonDecode, type JsonValue } from '../../platform/json.ts';
import { demoPassword } from '../../gateway/accounts.ts';
import { startFixedServer } from '../../gateway/fixed_server.ts';
import {
  loginDetailPath,
  loginPath,
  startGateway,
  type Gateway,
  type ReceivedRequest,
} from '../../gateway/server.ts';
import { testPorts } from '../../scripts/test_helpers/loopback_ports.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be created by
 * `vi.hoisted` to exist in time. Tests change the fields and `beforeEach` puts them back.
 */
const network = vi.hoisted(() => ({ connectionType: 'wifi', fails: false }));
vi.mock('@capacitor/network', () => ({
  Network: {
    // The fields are read at each call, so a change takes effect on the next request. A throw in
    // this async function reaches the client as a rejected promise.
    getStatus: async () => {
      if (network.fails) throw new Error('connectivity query failed');
      return { connected: network.connectionType !== 'none', connectionType: network.connectionType };
    },
  },
}));

let gateway: Gateway;
let received: ReceivedRequest[] = [];
let consoleLines: string[] = [];

beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: testPorts(),
    httpsPort: testPorts(),
    onRequest: (r) => received.push(r),
  });
});
afterAll(() => gateway.close());
beforeEach(() => {
  network.connectionType = 'wifi';
  network.fails = false;
  received = [];
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

const login = (userName: string, url = gateway.url + loginPath, password = demoPassword) =>
  Api.login(Api.newClient, { url, userName, password });

/**
 * Checks the status before the cast, so a refused sign-in fails here and not later on a null
 * record.
 */
async function signedIn(userName: string): Promise<ModelLogin> {
  const result = await login(userName);
  expect(result.status).toBe(true);
  return result.response as ModelLogin;
}

/**
 * Makes two requests: a normal sign-in, then the detail request with the identifiers and token it
 * returned. `url` replaces the address of the second one only. Both requests show up in `received`
 * and both print to the console, which tests that count lines must allow for.
 */
async function detailFor(
  userName: string,
  url = gateway.url + loginDetailPath,
): Promise<ApiResponse<ModelLoginDetail>> {
  const record = await signedIn(userName);
  return Api.loginDetail(
    Api.newClient,
    record.customerId,
    record.loginId,
    record.personId,
    record.accessToken,
    url,
  );
}

/**
 * Compares the four fields in one object, so a mismatch shows them together, and a failure that
 * still carries a response does not pass.
 */
function expectFailure(result: ApiResponse<unknown>, message: string, errorCode: string): void {
  expect({
    status: result.status,
    response: result.response,
    message: result.message,
    errorCode: result.errorCode,
  }).toEqual({ status: false, response: null, message, errorCode });
}

const failed = 'İşlem gerçekleştirilmedi';

describe('error codes from real exchanges', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` has started the gateway. E-03 codes carry the HTTP status, and E-02 covers
  // exchanges that break or bodies that cannot be read as the expected record. E-04 is for a
  // well-formed but empty answer, which means `{}` for a login and `[]` for a detail; swapped, the
  // two are the wrong container and give E-02.
  it.each([
    ['login: 200 with {}', () => login('demo+login-empty-object'), 'J[] E-04'],
    ['login: 200 with [] (not an object)', () => login('demo+login-empty-array'), 'TRCTCH E-02'],
    ['login: an array around the record', () => login('demo+login-wrong-container'), 'TRCTCH E-02'],
    ['login: loginId as a string', () => login('demo+login-wrong-type'), 'TRCTCH E-02'],
    ['login: body not valid UTF-8', () => login('demo+login-invalid-utf8'), 'TRCTCH E-02'],
    ['login: connection cut without an answer', () => login('demo+login-reset'), 'TRCTCH E-02'],
    ['login: status 500', () => login('demo+login-status:500'), 'HTTP500 E-03'],
    ['login: status 201 is not 200', () => login('demo+login-status:201'), 'HTTP201 E-03'],
    ['login: a redirect is not followed', () => login('demo+login-redirect'), 'HTTP307 E-03'],
    [
      'login: a base address ending in "/" (404)',
      () => login('demo', `${gateway.url}/${loginPath}`),
      'HTTP404 E-03',
    ],
    [
      'login: a path the gateway does not know',
      () => login('demo', `${gateway.url}${loginPath}x`),
      'HTTP404 E-03',
    ],
    ['login: an address that is not a URL', () => login('demo', 'not a url' + loginPath), 'TRCTCH E-02'],
    ['login: nobody listening', () => login('demo', 'http://127.0.0.1:1' + loginPath), 'TRCTCH E-02'],
    ['login: self-signed certificate', () => login('demo', `${gateway.httpsUrl}${loginPath}`), 'TRCTCH E-02'],
    ['detail: 200 with []', () => detailFor('demo+detail-empty-array'), 'J[] E-04'],
    ['detail: 200 with {} (not an array)', () => detailFor('demo+detail-empty-object'), 'TRCTCH E-02'],
    ['detail: the record not inside an array', () => detailFor('demo+detail-wrong-container'), 'TRCTCH E-02'],
    ['detail: accessTypeOrder as a number', () => detailFor('demo+detail-wrong-type'), 'TRCTCH E-02'],
    ['detail: body not valid UTF-8', () => detailFor('demo+detail-invalid-utf8'), 'TRCTCH E-02'],
    [
      'detail: UTF-8 bytes labelled US-ASCII',
      () => detailFor('demo+detail-mislabelled:us-ascii'),
      'TRCTCH E-02',
    ],
    ['detail: status 500', () => detailFor('demo+detail-status:500'), 'HTTP500 E-03'],
    ['detail: a redirect is not followed', () => detailFor('demo+detail-redirect'), 'HTTP307 E-03'],
    ['detail: connection cut', () => detailFor('demo+detail-reset'), 'TRCTCH E-02'],
  ])('%s', async (_case, call, errorCode) => {
    expectFailure(await call(), failed, errorCode);
  });

  it('answers a detail request with a token the gateway never issued with HTTP401 E-03', async () => {
    // A real sign-in supplies the identifiers, so the token is the one thing wrong with the
    // request.
    const record = await signedIn('demo');
    const result = await Api.loginDetail(
      Api.newClient,
      record.customerId,
      record.loginId,
      record.personId,
      'forged-token',
      gateway.url + loginDetailPath,
    );
    expectFailure(result, failed, 'HTTP401 E-03');
  });

  it('sends nothing and answers NoNet E-01 for both requests when there is no network', async () => {
    network.connectionType = 'none';
    expectFailure(await login('demo'), 'İnternet bağlantısı bulunamadı', 'NoNet E-01');
    expectFailure(
      await Api.loginDetail(Api.newClient, 77n, 9001n, 501n, 'token', gateway.url + loginDetailPath),
      'İnternet bağlantısı bulunamadı',
      'NoNet E-01',
    );
    // Both lists are empty, so the connectivity check comes before the line with the URL as well
    // as before the request.
    expect(received).toEqual([]);
    expect(consoleLines).toEqual([]);
  });

  it('counts a connection of unknown kind as network', async () => {
    // The mock reports this kind as connected; only `none` makes `connected` false.
    network.connectionType = 'unknown';
    expect((await login('demo')).status).toBe(true);
  });

  it('lets a failing connectivity query fail the call, sending nothing', async () => {
    network.fails = true;
    // The call rejects here instead of resolving to a failed result, so a caller has to expect
    // both.
    await expect(login('demo')).rejects.toThrow('connectivity query failed');
    expect(received).toEqual([]);
  });

  it('abandons the request when its client is closed', async () => {
    const client = Api.newClient;
    const pending = Api.login(client, {
      url: gateway.url + loginPath,
      userName: 'demo+login-slow',
      password: demoPassword,
    });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    client.close();
    expectFailure(await pending, failed, 'TRCTCH E-02');
  });
});

describe('successful answers', () => {
  it('reads the login record', async () => {
    const record = await signedIn('demo');
    // The identifiers are bigints, so the literals need their `n`: 9001 would not equal 9001n.
    expect(record).toMatchObject({
      loginId: 9001n,
      customerId: 77n,
      personId: 501n,
      loginCheck: true,
      expireCheck: true,
    });
    // Only the token's shape is checked: at least 20 letters, digits, underscores or hyphens.
    expect(record.accessToken).toMatch(/^[\w-]{20,}$/);
  });

  it('reads the login detail with its users in order', async () => {
    const result = await detailFor('demo');
    expect(result.status).toBe(true);
    const users = (result.response as ModelLoginDetail).dtDynamic ?? [];
    expect(users.map((user) => `${user.firstName} ${user.lastName}`)).toEqual([
      'Ayşe Yılmaz',
      'Mehmet Çelik',
      'Gülşen Öztürk',
    ]);
    expect(users[0]?.imagePath).toBe(`${gateway.url}/photos/501.svg`);
    expect(users[0]?.mobileCardNo).toBe('4A7C21E9');
  });

  // The two sides of the limit on users: 10,000 are read and 10,001 refuse the whole answer, with
  // no shortened list. The bodies differ by a single `{}` and its comma.
  it.each([
    [10_000, 'reads it', true],
    [10_001, 'refuses it', false],
  ])('with a login detail of %i users %s', async (count, _outcome, accepted) => {
    // Empty objects are enough, as the accepted case shows that a user may lack every field.
    const users = Array.from({ length: count }, () => '{}').join(',');
    const server = await startFixedServer({
      status: 200,
      contentType: 'application/json',
      body: Buffer.from(`[{"dtDynamic":[${users}]}]`),
    });
    try {
      const result = await Api.loginDetail(Api.newClient, 1n, 2n, 3n, 't', server.url + loginDetailPath);
      if (accepted) expect(result.response?.dtDynamic).toHaveLength(count);
      else expectFailure(result, failed, 'TRCTCH E-02');
    } finally {
      // In a `finally`, so the server is closed even when an expectation above has thrown.
      await server.close();
    }
  });

  it('uses the first object of a login detail array and ignores the rest', async () => {
    // The second element has a number where `processCode` is text and the third is no object, so
    // the call can succeed only if neither is read as a record.
    const server = await startFixedServer({
      status: 200,
      contentType: 'application/json',
      body: Buffer.from('[{"processCode":"first"},{"processCode":7},"x"]'),
    });
    try {
      const result = await Api.loginDetail(Api.newClient, 1n, 2n, 3n, 't', server.url + loginDetailPath);
      expect(result.status).toBe(true);
      expect(result.response?.processCode).toBe('first');
    } finally {
      await server.close();
    }
  });
});

describe('the numbers of a login detail answer', () => {
  // The answer is read straight from JSON.parse's value when it can be; what that way cannot settle is
  // read the exact way, so each answer gives what jsonDecode and fromJson give: the record, or a refusal.
  // A fraction in a member no record reads sends the whole answer the exact way.
  const users: [string, string, boolean][] = [
    ['safe integers', '{"personId":1000001,"cardId":0,"genderId":-0}', true],
    ['an integer beyond 2^53', '{"cardId":9007199254740993}', true],
    ['the ends of the 64-bit range', '{"personId":9223372036854775807,"cardId":-9223372036854775808}', true],
    ['an integer beyond the 64-bit range', '{"cardId":9223372036854775808}', false],
    ['an integer with a fraction', '{"cardId":12.0}', false],
    ['an integer with an exponent', '{"cardId":1e1}', false],
    ['a string where an integer belongs', '{"cardId":"12"}', false],
  ];
  it.each(
    users.flatMap(([name, user, accepted]) => [
      [name, '', user, accepted] as const,
      [`${name}, a fraction elsewhere`, '"x":1.5,', user, accepted] as const,
    ]),
  )('%s', async (_case, elsewhere, user, accepted) => {
    const text = `[{${elsewhere}"dtDynamic":[{"firstName":"Ayşe"},${user}]}]`;
    const server = await startFixedServer({
      status: 200,
      contentType: 'application/json',
      body: Buffer.from(text),
    });
    try {
      const result = await Api.loginDetail(Api.newClient, 1n, 2n, 3n, 't', server.url + loginDetailPath);
      if (!accepted) return expectFailure(result, failed, 'TRCTCH E-02');
      const [detail] = jsonDecode(text) as JsonValue[];
      expect(consoleLines.slice(1)).toEqual([]);
      expect(result.response).toEqual(ModelLoginDetail.fromJson(detail as JsonValue));
    } finally {
      await server.close();
    }
  });
});

describe('decoding of the answers', () => {
  // A failed detail gives an empty list, so the test then reports a difference in names and not an
  // error on null.
  const names = async (userName: string) =>
    ((await detailFor(userName)).response?.dtDynamic ?? []).map((user) => user.firstName);

  // ISO-8859-1 and US-ASCII have no ş, so in the cases with those bytes the letter can arrive only
  // as a JSON escape. In the mislabelled case each UTF-8 byte becomes a character of its own: ü is
  // C3 BC and turns into U+00C3 U+00BC. The same bytes labelled US-ASCII are refused, as the table
  // of error codes shows.
  it.each([
    ['charset=utf-8', 'demo+detail-charset:utf-8', ['Ayşe', 'Mehmet', 'Gülşen']],
    ['ISO-8859-1 bytes named ISO-8859-1', 'demo+detail-charset:iso-8859-1', ['Ayşe', 'Mehmet', 'Gülşen']],
    ['ASCII bytes named US-ASCII', 'demo+detail-charset:us-ascii', ['Ayşe', 'Mehmet', 'Gülşen']],
    ['UTF-8 bytes naming no charset', 'demo+detail-charset:none', ['Ayşe', 'Mehmet', 'Gülşen']],
    // ş is C5 9F in UTF-8; read byte for code point, 0x9F is U+009F (windows-1252 would give Ÿ).
    [
      'UTF-8 bytes labelled ISO-8859-1',
      'demo+detail-mislabelled:iso-8859-1',
      ['Ay\u00c5\u009fe', 'Mehmet', 'G\u00c3\u00bcl\u00c5\u009fen'],
    ],
  ])('login detail: %s', async (_case, userName, expected) => {
    expect(await names(userName)).toEqual(expected);
  });

  it('reads a login answer as UTF-8 even when it is labelled ISO-8859-1', async () => {
    // The label that changes how a detail is decoded has no effect on a login: the Turkish letters
    // come through whole.
    const record = await signedIn('demo+login-mislabelled:iso-8859-1');
    expect(record.loginInfo).toBe('Giriş başarılı');
  });

  // A charset the client does not support is treated like a missing one, so neither case fails the
  // request.
  it.each([
    ['an unknown charset', 'application/json; charset=koi8-r'],
    ['no content type at all', null],
  ])('reads a login detail naming %s as UTF-8', async (_case, contentType) => {
    const server = await startFixedServer({
      status: 200,
      contentType,
      body: Buffer.from('[{"processCode":"Gülşen"}]', 'utf8'),
    });
    try {
      const result = await Api.loginDetail(Api.newClient, 1n, 2n, 3n, 't', server.url + loginDetailPath);
      expect(result.response?.processCode).toBe('Gülşen');
    } finally {
      await server.close();
    }
  });
});

describe('the requests as the gateway received them', () => {
  /** The one value of a header as sent, or how many such headers there were. */
  const header = (request: ReceivedRequest | undefined, name: string) => {
    const raw = request?.rawHeaders ?? [];
    // `rawHeaders` alternates names and values, so values sit at odd indexes with their name just
    // before. In ['Host', 'a', 'Authorization', 'Bearer x'] index 3 is kept for `authorization`,
    // because index 2 matches once lowercased.
    const values = raw.filter((_, i) => i % 2 === 1 && raw[i - 1]?.toLowerCase() === name);
    // Any count other than one becomes a text such as "0 authorization headers", so a missing or
    // doubled header shows up in a plain comparison.
    return values.length === 1 ? values[0] : `${values.length} ${name} headers`;
  };

  it('sends the login body and content type byte for byte', async () => {
    // The inputs hold what JSON must escape, a quote and a backslash, next to letters outside
    // ASCII. The password is şifre\1 and is sent with its backslash doubled. The login's result is
    // not looked at.
    await login('Gülşen "ö"', gateway.url + loginPath, 'şifre\\1');
    const request = received[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(loginPath);
    // Compares bytes, so the encoding, the key order and the lack of spaces all count.
    expect(request?.body).toEqual(
      Buffer.from('{"LoginName":"Gülşen \\"ö\\"","Password":"şifre\\\\1"}', 'utf8'),
    );
    expect(header(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(header(request, 'authorization')).toBe('0 authorization headers');
  });

  it('sends the login detail body, content type and bearer token byte for byte', async () => {
    const record = await signedIn('demo');
    // Drops the sign-in request, so that index 0 below is the detail request.
    received = [];
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the
    // exact digits in the body show that the identifier stays a bigint all the way. The negative
    // one shows that the sign is kept.
    await Api.loginDetail(
      Api.newClient,
      77n,
      9007199254740993n,
      -5n,
      record.accessToken,
      gateway.url + loginDetailPath,
    );
    const request = received[0];
    expect(request?.path).toBe(loginDetailPath);
    // The same identifiers appear twice in different forms: as quoted text in the outer object and
    // as bare numbers inside `PointParam`.
    expect(request?.body.toString('utf8')).toBe(
      '[{"ProcessCode":"Zorvik-ZorvikLoginDetail-List","LoginId":"9007199254740993","CustomerId":"77",' +
        '"Point":"","PointType":"","GetCache":"No","RefreshCache":"Yes","PointParam":{"processCode":' +
        '"Zorvik-ZorvikLoginDetail-List","loginId":9007199254740993,"customerId":77,"personId":-5,"accessTypeId":1}}]',
    );
    expect(header(request, 'content-type')).toBe('application/json; charset=utf-8');
    expect(header(request, 'authorization')).toBe(`Bearer ${record.accessToken}`);
  });

  it('sends an absent identifier as the text null and JSON null, and an absent token as "null"', async () => {
    await Api.loginDetail(Api.newClient, null, null, null, null, gateway.url + loginDetailPath);
    expect(received[0]?.body.toString('utf8')).toBe(
      '[{"ProcessCode":"Zorvik-ZorvikLoginDetail-List","LoginId":"null","CustomerId":"null",' +
        '"Point":"","PointType":"","GetCache":"No","RefreshCache":"Yes","PointParam":{"processCode":' +
        '"Zorvik-ZorvikLoginDetail-List","loginId":null,"customerId":null,"personId":null,"accessTypeId":1}}]',
    );
    // The header is still sent without a token, with the word null in its place.
    expect(header(received[0], 'authorization')).toBe('Bearer null');
  });
});

describe('console lines', () => {
  it('prints the URL before the request and the failure after it, never a secret or a body', async () => {
    const record = await signedIn('demo');
    await detailFor('demo+detail-wrong-type');
    await login('demo', 'not a url');
    const token = record.accessToken as string;
    // A call that succeeds prints one line and one that fails prints two. The sign-in gives one,
    // `detailFor` gives one for its own sign-in and two for the refused detail, and the bad
    // address gives two, six in all.
    expect(consoleLines).toEqual([
      `settingAuth url: ${gateway.url}${loginPath}`,
      `settingAuth url: ${gateway.url}${loginPath}`,
      `settingAuth url: ${gateway.url}${loginDetailPath}`,
      expect.stringMatching(/^settingAuth try ResponseFormatError: .*"accessTypeOrder"/),
      'settingAuth url: not a url',
      expect.stringMatching(/^settingAuth try TypeError: /),
    ]);
    for (const line of consoleLines) {
      // The last two values come from the users in the detail answer, so this covers personal data
      // as well as credentials.
      for (const secret of [demoPassword, token, '4A7C21E9', 'Yılmaz']) expect(line).not.toContain(secret);
    }
  });

  it('leaves the user:password part of an address out of its lines', async () => {
    const withUserinfo = gateway.url.replace('://', '://user:secretpw@') + loginPath;
    await login('demo', withUserinfo);
    expect(consoleLines[0]).toBe(`settingAuth url: ${gateway.url}${loginPath}`);
    expect(consoleLines.join('\n')).not.toContain('secretpw');
  });

  it('keeps a refused value out of the failure line', async () => {
    // The card number is sent as a number where text is expected, so the client refuses it.
    const server = await startFixedServer({
      status: 200,
      contentType: 'application/json',
      body: Buffer.from('[{"dtDynamic":[{"mobileCardNo":123456789}]}]'),
    });
    try {
      await Api.loginDetail(Api.newClient, 1n, 2n, 3n, 't', server.url + loginDetailPath);
      // Index 0 is the line with the URL and index 1 the failure, which names the field at fault
      // but not its value.
      expect(consoleLines[1]).toMatch(/^settingAuth try .*"mobileCardNo"/);
      expect(consoleLines.join('\n')).not.toContain('123456789');
    } finally {
      await server.close();
    }
  });

  it('keeps the body out of the line of a JSON syntax error', async () => {
    const server = await startFixedServer({
      status: 200,
      contentType: null,
      body: Buffer.from('{"accessToken":"s3cr3t" oops'),
    });
    try {
      await Api.login(Api.newClient, { url: server.url, userName: 'u', password: 'p' });
      expect(consoleLines[1]).toBe(
        'settingAuth try ResponseFormatError: the response body is not valid JSON',
      );
    } finally {
      await server.close();
    }
  });
});
