// Answers whose bytes are right but whose delivery is not: padded to any length (streamed, so the gateway
// itself never holds a huge body), framed with a Content-Length that lies, or sent a byte at a time.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WireAnswer } from './answer_bytes.ts';

const blankChunk = Buffer.alloc(64 * 1024, 0x20);

/**
 * The answer followed by blanks up to `bytes` in all (JSON allows them after the value, so an answer
 * within a client's limit still reads), announced by its Content-Length or sent in chunks without one.
 */
export function sendPadded(res: ServerResponse, answer: WireAnswer, bytes: number, announced: boolean): void {
  const total = Math.max(bytes, answer.body.length);
  const headers: Record<string, string | number> = { 'content-type': answer.contentType };
  if (announced) headers['content-length'] = total;
  res.writeHead(answer.status, headers);
  res.write(answer.body);
  let left = total - answer.body.length;
  const pump = (): void => {
    while (left > 0) {
      // A client that gives up closes the connection; nothing more is made for it.
      if (res.destroyed) return;
      const piece = left >= blankChunk.length ? blankChunk : blankChunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/**
 * The answer framed by a Content-Length of `declared` bytes, whatever its real length, written on the raw
 * connection (Node's own response refuses to lie), which is then closed.
 */
export function sendWithLyingLength(
  req: IncomingMessage,
  res: ServerResponse,
  answer: WireAnswer,
  declared: number,
): void {
  const socket = res.socket;
  if (socket === null) return;
  const head = [
    `HTTP/1.1 ${answer.status} ${answer.status === 200 ? 'OK' : 'Answer'}`,
    `content-type: ${answer.contentType}`,
    `content-length: ${declared}`,
    `access-control-allow-origin: ${req.headers.origin ?? '*'}`,
    'vary: Origin',
    'connection: close',
    '',
    '',
  ].join('\r\n');
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), answer.body]));
}

/**
 * The answer with its true Content-Length, one byte every `byteEveryMs`. The timers are returned through
 * `track` so that closing the gateway stops them; a client that gives up stops them too.
 */
export function sendTrickle(
  res: ServerResponse,
  answer: WireAnswer,
  byteEveryMs: number,
  track: { add(timer: NodeJS.Timeout): void; delete(timer: NodeJS.Timeout): void },
): void {
  res.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length });
  res.flushHeaders();
  let sent = 0;
  let timer: NodeJS.Timeout | null = null;
  const next = (): void => {
    timer = setTimeout(() => {
      if (timer !== null) track.delete(timer);
      if (res.destroyed) return;
      res.write(answer.body.subarray(sent, sent + 1));
      sent += 1;
      if (sent < answer.body.length) next();
      else res.end();
    }, byteEveryMs);
    track.add(timer);
  };
  res.on('close', () => {
    if (timer === null) return;
    clearTimeout(timer);
    track.delete(timer);
  });
  next();
}
