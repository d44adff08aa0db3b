// A tiny server for the client tests that answers every request with the same fixed bytes.
import { createServer, type Server } from 'node:http';
import { testPorts } from '../scripts/test_helpers/loopback_ports.ts';
import { listen } from './listen.ts';

export interface FixedAnswer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/**
 * Answers with its URL once it is listening; the caller must call `close`.
 */
export async function startFixedServer(
  answer: FixedAnswer,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The request body has to be consumed, or `end` would not fire and no answer would go out.
    req.resume();
    req.on('end', () => {
      const headers: Record<string, string | number> = { 'content-length': answer.body.length };
      // With null the header is left out altogether, not sent empty.
      if (answer.contentType !== null) headers['content-type'] = answer.contentType;
      res.writeHead(answer.status, headers).end(answer.body);
    });
  });
  const port = await listen(server, '127.0.0.1', testPorts());
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        // `close` stops new connections first, but its callback waits for open ones, so kept-alive
        // connections are then cut to let it finish.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
