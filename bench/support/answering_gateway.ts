// A loopback server in front of the local gateway, for a bench that must not intercept the page's
// requests: every request goes through to the gateway as it came (preflights, the login, photos), so the
// gateway checks the app's requests as strictly as ever, and where the gateway accepted the login-detail
// request, the answer is the body the bench set, under the gateway's own headers. So the page makes the
// very requests it makes in production and reads a login detail of any size from a real socket.
import { request, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { listen, type PortChoice } from '../../gateway/listen.ts';
import { loginDetailPath } from '../../gateway/server.ts';

export interface AnsweringGateway {
  /** The address to build the app for, without a trailing '/'. */
  url: string;
  /** The login-detail body from now on (UTF-8 JSON). */
  answerWith(body: string): void;
  /** How many login-detail requests were answered with the body set, so far. */
  answered(): number;
  close(): Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/** Starts the server in front of the gateway at `gatewayUrl`; by default on a port the system picks. */
export async function startAnsweringGateway(
  gatewayUrl: string,
  port: PortChoice = 0,
): Promise<AnsweringGateway> {
  const gateway = new URL(gatewayUrl);
  let body = Buffer.alloc(0);
  let answered = 0;
  const failures: string[] = [];

  const pass = async (req: IncomingMessage, res: ServerResponse) => {
    const sent = await readAll(req);
    const upstream = await new Promise<IncomingMessage>((done, fail) => {
      const forwarded = request(
        {
          host: gateway.hostname,
          port: gateway.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        done,
      );
      forwarded.on('error', fail);
      forwarded.end(sent);
    });
    const isDetail = req.method === 'POST' && (req.url ?? '').split('?')[0] === loginDetailPath;
    if (!isDetail || upstream.statusCode !== 200) {
      res.writeHead(upstream.statusCode ?? 502, upstream.headers);
      upstream.pipe(res);
      return;
    }
    // The gateway's own answer (its 3 demo profiles) is read and dropped; its headers stay.
    await readAll(upstream);
    answered++;
    res.writeHead(200, { ...upstream.headers, 'content-length': String(body.length) });
    res.end(body);
  };

  const server: Server = createServer((req, res) => {
    pass(req, res).catch((error: unknown) => {
      failures.push(`${req.method} ${req.url}: ${String(error)}`);
      res.destroy();
    });
  });
  const listening = await listen(server, '127.0.0.1', port);
  return {
    url: `http://127.0.0.1:${listening}`,
    answerWith(text) {
      body = Buffer.from(text, 'utf8');
    },
    answered() {
      if (failures.length > 0) throw new Error(`passing requests on failed: ${failures.join('; ')}`);
      return answered;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
