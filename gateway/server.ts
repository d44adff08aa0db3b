// A local gateway for development, demos, tests and journeys. It speaks the app's two requests as a
// strict server would, serves the demo photos, and misbehaves on request (see README.md here).
import { randomBytes } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { allPeople, findAccount, type DemoAccount } from './accounts.ts';
import { wireAnswer, type AnswerForms } from './answer_bytes.ts';
import { handleControl, isControlPath } from './control.ts';
import { sendPadded, sendTrickle, sendWithLyingLength } from './delivery_faults.ts';
import type { Fault } from './faults.ts';
import { GatewayState } from './gateway_state.ts';
import { listen, type PortChoice } from './listen.ts';
import { portraitSvg } from './photos.ts';
import {
  loginAnswer,
  loginDetailAnswer,
  processCode,
  refusedAnswer,
  type Json,
  type Session,
} from './records.ts';
import { contentTypeProblem, isObject, parseBody, shapeProblem } from './request_checks.ts';
import { send, sendError } from './responses.ts';
import { selfSignedCertificate } from './tls.ts';

export const loginPath = '/GwAuth/Auth/Login';
export const loginDetailPath = '/GwAuth/Auth/ZorvikLoginDetail';

/** One request as it arrived, for tests that check the exact bytes the app sent. */
export interface ReceivedRequest {
  method: string;
  /**
   * The path without its query string, so a redirected login shows the same path as the first
   * attempt.
   */
  path: string;
  /** Header names and values as sent, alternating. */
  rawHeaders: string[];
  /**
   * The complete body. A request over the size limit is answered before `onRequest` is called, so
   * it never appears here.
   */
  body: Buffer;
}

export interface GatewayOptions {
  host: string;
  /** 0 picks any free port (see `url`); a list is tried in order. */
  port: PortChoice;
  /** Also listen with HTTPS on this port, under a self-signed certificate that clients must refuse. */
  httpsPort?: PortChoice;
  /** Called for every request except the control endpoint's. */
  onRequest?: (request: ReceivedRequest) => void;
  /** A line per request (method, path, status: never a body or a header value). */
  log?: (line: string) => void;
}

export interface Gateway {
  /**
   * Base address without a trailing slash, holding the port that was really taken; callers append
   * paths that begin with a slash.
   */
  url: string;
  /** The HTTPS listener's address, or null when it was not asked for or could not be made. */
  httpsUrl: string | null;
  /**
   * Cancels pending delayed answers and cuts open connections, then resolves once all listeners
   * are closed.
   */
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes. A body of exactly that size is still accepted; one byte more gets a
 * 413.
 */
const bodyLimit = 1 << 20;
const sessionLifetimeMs = 60 * 60 * 1000;
const wrongCredentials = 'Kullanıcı adı veya şifre hatalı.';
const lockedAccount = 'Hesabınız kilitlenmiştir. Lütfen sistem yöneticinize başvurunuz.';

/**
 * These tables are exact lists: shapeProblem refuses a member that is not named here as well as
 * one that is absent. A new request member must be added here before the app may send it.
 */
const loginMembers = { LoginName: 'string', Password: 'string' } as const;
const detailMembers = {
  ProcessCode: 'string',
  LoginId: 'string',
  CustomerId: 'string',
  Point: 'string',
  PointType: 'string',
  GetCache: 'string',
  RefreshCache: 'string',
  PointParam: 'object',
} as const;
/**
 * The same identifiers are strings in the outer object and numbers here, so 9001 must arrive as
 * "9001" outside and as 9001 inside.
 */
const pointParamMembers = {
  processCode: 'string',
  loginId: 'number',
  customerId: 'number',
  personId: 'number',
  accessTypeId: 'number',
} as const;

/**
 * Runs before any answer is chosen, so error answers carry these headers too. Without them a
 * browser would hide the status and message from the page. Since the allowed origin echoes the
 * request's, `Vary` keeps a cache from reusing the answer for another origin.
 */
function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-expose-headers', 'content-type');
}

/**
 * Echoes the header names the browser asks for instead of sending a wildcard, because a wildcard
 * does not cover `authorization`, which the detail request needs.
 */
function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? 'content-type',
  );
  res.setHeader('access-control-max-age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('access-control-allow-private-network', 'true');
  }
  res.writeHead(204).end();
}

/**
 * Resolves with the whole body, or with null when it is over the limit. Past the limit it goes on
 * reading but drops the chunks: memory stays bounded, and 'end' still arrives so that the caller
 * can answer 413. A broken request rejects the promise.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimit) chunks.push(chunk);
    });
    req.on('end', () => done(size <= bodyLimit ? Buffer.concat(chunks) : null));
    req.on('error', fail);
  });
}

/** The base of the photo addresses: the address the client used to reach us. */
function publicBase(req: IncomingMessage, scheme: string, fallback: string): string {
  const host = req.headers.host;
  return host !== undefined && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `${scheme}://${host}` : fallback;
}

function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** Added to the address of a redirect: a client that follows it gets the normal answer there. */
const redirectedMarker = 'redirected';

/** The request's fault, except a redirect's on the address that the redirect itself pointed to. */
function faultHere(fault: Fault | null, req: IncomingMessage): Fault | null {
  // The marker has no value, so only its presence counts: `?redirected` gives an empty string
  // under that name, and has() is true.
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  return fault?.kind === 'redirect' && query.has(redirectedMarker) ? null : fault;
}

/** Sends the answer as the fault wants it: late, cut off, redirected, or with changed bytes. */
function deliver(
  state: GatewayState,
  req: IncomingMessage,
  res: ServerResponse,
  forms: AnswerForms,
  fault: Fault | null,
): void {
  // Cuts the connection without a single byte of an answer, so the client sees a network error and
  // no status.
  if (fault?.kind === 'reset') {
    res.socket?.destroy();
    return;
  }
  if (fault?.kind === 'redirect') {
    // The old query is dropped before the marker is added. A 307 makes the client repeat the same
    // method and body at the new address, which a login needs.
    const path = (req.url ?? '/').split('?')[0] as string;
    res.setHeader('location', `${path}?${redirectedMarker}`);
    return sendError(res, 307, 'moved to another address');
  }
  if (fault?.kind === 'slow') {
    // After the delay the function calls itself with no fault, which sends the normal answer. The
    // timer is kept in the shared state so that closing the gateway can cancel it.
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      if (!res.destroyed) deliver(state, req, res, forms, null);
    }, fault.delayMs);
    state.timers.add(timer);
    // A client that gives up takes the pending answer with it.
    res.on('close', () => {
      // 'close' also comes after an answer that was sent in full; the timer has fired by then, and
      // clearing it again does nothing.
      clearTimeout(timer);
      state.timers.delete(timer);
    });
    return;
  }
  // Reset, redirect and slow have returned by now. What remains either alters the answer's content
  // or the way its bytes are sent; a fault not named below goes out through the plain send.
  const answer = wireAnswer(forms, fault);
  if (fault?.kind === 'size') return sendPadded(res, answer, fault.bytes, fault.announced);
  if (fault?.kind === 'length-lie') return sendWithLyingLength(req, res, answer, fault.declared);
  if (fault?.kind === 'trickle') return sendTrickle(res, answer, fault.byteEveryMs, state.timers);
  send(res, answer.status, answer.contentType, answer.body);
}

function handleLogin(state: GatewayState, req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  // The checks run from the outside in: content type (415), then encoding and JSON (400), then
  // shape (400). The cast further down relies on all of them having passed.
  const typeProblem = contentTypeProblem(req.headers['content-type']);
  if (typeProblem) return sendError(res, 415, typeProblem);
  const parsed = parseBody(body);
  if ('problem' in parsed) return sendError(res, 400, parsed.problem);
  const problem = shapeProblem(parsed.value, loginMembers, 'the login request');
  if (problem) return sendError(res, 400, problem);
  const request = parsed.value as { LoginName: string; Password: string };

  const account = findAccount(request.LoginName);
  // The fault is looked up before the password is compared, so it also applies to a refused login.
  // `account` may be null here, when the user name is unknown.
  const fault = faultHere(state.faultFor('login', account), req);
  const address = clientAddress(req);
  // An unknown user and a wrong password get the same answer. A refusal has no variant with a
  // wrong type, so the same object fills both of those forms.
  if (account === null || account.password !== request.Password) {
    const refused = refusedAnswer(address, wrongCredentials);
    return deliver(
      state,
      req,
      res,
      { normal: refused, wrongType: refused, wrongContainer: [refused] },
      fault,
    );
  }
  // This fault needs the right password, since wrong credentials have already returned. It is
  // replaced by null on delivery because the changed message is its whole effect.
  if (fault?.kind === 'refused') {
    const refused = refusedAnswer(address, lockedAccount);
    return deliver(state, req, res, { normal: refused, wrongType: refused, wrongContainer: [refused] }, null);
  }
  // 24 random bytes become 32 base64url characters, with no padding or blanks, so the token fits
  // the Bearer pattern in sessionOf.
  const session: Session = {
    token: randomBytes(24).toString('base64url'),
    account,
    expiresAt: Date.now() + sessionLifetimeMs,
  };
  // Stored before the answer goes out, so the client can use the token as soon as it has read it.
  state.sessions.set(session.token, session);
  const answer = loginAnswer(session, address, new Date());
  // The flag faults change `answer` itself, so they must come before the copy made for
  // `wrongType`, which then carries the same flags.
  if (fault?.kind === 'expire-only') answer.loginCheck = false;
  if (fault?.kind === 'login-only') answer.expireCheck = false;
  if (fault?.kind === 'flags-absent') answer.loginCheck = answer.expireCheck = null;
  const wrongType = { ...answer, loginId: String(answer.loginId) };
  // The login answer is normally a bare object and its wrong container an array. For the detail
  // answer it is the other way round.
  deliver(state, req, res, { normal: answer, wrongType, wrongContainer: [answer] }, fault);
}

function sessionOf(state: GatewayState, authorization: string | undefined): Session | null {
  // Needs the exact word Bearer, one space and a token without blanks. A missing or empty header
  // yields undefined and so no session.
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  const session = token === undefined ? undefined : state.sessions.get(token);
  if (session === undefined) return null;
  // Expired sessions are removed only when their token is used again. Use does not extend a
  // session: the hour counts from the login.
  if (session.expiresAt < Date.now()) {
    state.sessions.delete(session.token);
    return null;
  }
  return session;
}

/** Null when the request names the signed-in login; otherwise what does not match. */
function identityProblem(request: { [key: string]: Json }, account: DemoAccount): string | null {
  // Reads the members without checking their types, so it may only be called after both shape
  // checks have passed.
  const param = request.PointParam as { [key: string]: Json };
  // The first person of the account counts as the signed-in one. Without any person this is null,
  // which no number equals, so the request is refused.
  const personId = account.people[0]?.personId ?? null;
  if (request.ProcessCode !== processCode || param.processCode !== processCode) return 'unknown process code';
  if (request.LoginId !== String(account.loginId) || param.loginId !== account.loginId) {
    return 'the login identifier is not the signed-in one';
  }
  if (request.CustomerId !== String(account.customerId) || param.customerId !== account.customerId) {
    return 'the customer identifier is not the signed-in one';
  }
  if (param.personId !== personId) return 'the person identifier is not the signed-in one';
  if (param.accessTypeId !== 1) return 'unknown access type';
  return null;
}

function handleLoginDetail(
  state: GatewayState,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  photoBase: string,
): void {
  const typeProblem = contentTypeProblem(req.headers['content-type']);
  if (typeProblem) return sendError(res, 415, typeProblem);
  // The session is checked before the body is parsed, so a request with a bad token gets 401 even
  // if its body is malformed too.
  const session = sessionOf(state, req.headers.authorization);
  if (session === null) return sendError(res, 401, 'a valid bearer token is required');
  const parsed = parseBody(body);
  if ('problem' in parsed) return sendError(res, 400, parsed.problem);
  const list = parsed.value;
  if (!Array.isArray(list) || list.length !== 1) {
    return sendError(res, 400, 'the login detail request must be a JSON array of one object');
  }
  const request = list[0];
  // The second check runs only when the first found nothing; by then PointParam is known to be an
  // object. The isObject test is there to narrow the type.
  const problem =
    shapeProblem(request, detailMembers, 'the login detail request') ??
    (isObject(request) ? shapeProblem(request.PointParam, pointParamMembers, 'PointParam') : null);
  if (problem) return sendError(res, 400, problem);
  const mismatch = identityProblem(request as { [key: string]: Json }, session.account);
  if (mismatch) return sendError(res, 403, mismatch);

  const fault = faultHere(state.faultFor('detail', session.account), req);
  const detail = loginDetailAnswer(session.account, photoBase, new Date());
  const users = detail.dtDynamic as { [key: string]: Json }[];
  // Only the first user gets a number for `accessTypeOrder`; the others stay as they are, so a
  // single bad record sits among good ones.
  const wrongType = {
    ...detail,
    dtDynamic: users.map((user, i) => (i === 0 ? { ...user, accessTypeOrder: 1 } : user)),
  };
  deliver(state, req, res, { normal: [detail], wrongType: [wrongType], wrongContainer: detail }, fault);
}

function servePhoto(state: GatewayState, res: ServerResponse, path: string): void {
  // A path that does not fit the pattern gives NaN, which equals no person's identifier, so it
  // ends in the same 404 as an unknown number.
  const id = Number(/^\/photos\/(\d+)\.svg$/.exec(path)?.[1]);
  const person = allPeople().find((candidate) => candidate.personId === id);
  if (person === undefined) return sendError(res, 404, 'no such photo');
  // Each portrait is drawn at its first request and then kept for the life of the gateway.
  let svg = state.photos.get(id);
  if (svg === undefined) {
    svg = portraitSvg(128, person.colour, [0xf5, 0xf5, 0xf5]);
    state.photos.set(id, svg);
  }
  res.setHeader('cache-control', 'max-age=3600');
  send(res, 200, 'image/svg+xml', svg);
}

function handler(
  state: GatewayState,
  scheme: 'http' | 'https',
  fallbackBase: () => string,
  options: GatewayOptions,
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const method = req.method ?? 'GET';
    // The path as sent: a doubled slash is a different path, not a host.
    const path = (req.url ?? '/').split('?')[0] as string;
    // CORS headers come first, so every later branch has them. A preflight is then answered at
    // once, without being recorded or reported to `onRequest`.
    allowCors(req, res);
    if (method === 'OPTIONS') return answerPreflight(req, res);
    readBody(req).then(
      (body) => {
        if (body === null) return sendError(res, 413, 'the request body is too large');
        // Control requests leave before the recording step, so reading or clearing the list does
        // not add to it.
        if (isControlPath(path)) return handleControl(state, req, res, path, body);
        const summary = { method, path, status: null as number | null };
        // Recorded before it is answered, with a null status that 'finish' fills in. A connection
        // cut by the reset fault never finishes, so its status stays null and no log line appears.
        state.requests.push(summary);
        res.on('finish', () => {
          summary.status = res.statusCode;
          options.log?.(`${method} ${path} ${res.statusCode}`);
        });
        options.onRequest?.({ method, path, rawHeaders: [...req.rawHeaders], body });
        const isApi = path === loginPath || path === loginDetailPath;
        if (isApi && method !== 'POST') {
          res.setHeader('allow', 'POST, OPTIONS');
          return sendError(res, 405, 'use POST');
        }
        if (path === loginPath) return handleLogin(state, req, res, body);
        if (path === loginDetailPath) {
          return handleLoginDetail(state, req, res, body, publicBase(req, scheme, fallbackBase()));
        }
        if (path.startsWith('/photos/') && method === 'GET') return servePhoto(state, res, path);
        if (path === '/' && method === 'GET') {
          return send(
            res,
            200,
            'text/plain; charset=utf-8',
            'Zorvik Cloud local gateway: see gateway/README.md\n',
          );
        }
        sendError(res, 404, 'not found');
      },
      () => res.destroy(),
    );
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    // close() alone waits for open connections, and a kept-alive or trickling one could hold it up
    // for long. Cutting them lets its callback run.
    server.close(() => done());
    server.closeAllConnections();
  });
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Starts the gateway. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  // Both listeners share this state: a token issued over HTTP also works over HTTPS, and a fault
  // applies to both.
  const state = new GatewayState();
  // The port is known only after listening, but the handler is needed before. It therefore gets a
  // function that reads `url` at each request, not its value now.
  let url = '';
  const servers: Server[] = [];
  const http = createHttpServer(handler(state, 'http', () => url, options));
  const port = await listen(http, options.host, options.port);
  servers.push(http);
  url = `http://${urlHost(options.host)}:${port}`;

  let httpsUrl: string | null = null;
  if (options.httpsPort !== undefined) {
    const certificate = selfSignedCertificate();
    // No certificate is not an error: the HTTP listener keeps running and `httpsUrl` stays null,
    // which callers must expect.
    if (certificate.pair === null) {
      console.log(`gateway: no HTTPS listener, so no TLS failure to show: ${certificate.reason}`);
    } else {
      const https = createHttpsServer(
        certificate.pair,
        handler(state, 'https', () => httpsUrl ?? url, options),
      );
      const httpsPort = await listen(https, options.host, options.httpsPort);
      servers.push(https);
      httpsUrl = `https://${urlHost(options.host)}:${httpsPort}`;
    }
  }

  return {
    url,
    httpsUrl,
    async close() {
      for (const timer of state.timers) clearTimeout(timer);
      state.timers.clear();
      await Promise.all(servers.map(closeServer));
    },
  };
}
