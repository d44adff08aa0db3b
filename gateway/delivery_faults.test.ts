// The delivery faults as a client sees them on the wire: the exact framing, read from the raw connection.
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoPassword } from './accounts.ts';
import { parseFault } from './faults.ts';
import { loginPath, startGateway, type Gateway } from './server.ts';
import { testPorts } from '../scripts/test_helpers/loopback_ports.ts';

let gateway: Gateway;
// One gateway serves all the cases: each asks for its fault through the user name, so no fault is
// left set for the next.
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: testPorts() });
});
afterAll(() => gateway.close());
// Done after each case, so a trickle case that fails halfway does not leave the fake clock to the
// others.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken at load time, before any case swaps the global for the fake one.
 */
const realSetTimeout = globalThis.setTimeout;
/** Waits on the real clock, which the fake one leaves alone, until `condition` holds (or 2 s have passed). */
async function untilReal(condition: () => boolean): Promise<void> {
  // Counts nominal 5 ms steps, at most 400 of them, not time measured on a clock.
  for (let waited = 0; !condition() && waited < 2000; waited += 5) {
    await new Promise((done) => realSetTimeout(done, 5));
  }
  // Running out of time fails here, at the wait itself, rather than in a later expectation.
  expect(condition()).toBe(true);
}

interface RawAnswer {
  head: string;
  body: Buffer;
}

/** Sends the login of `userName` on a raw connection; `received` sees every byte as it comes. */
function rawLogin(userName: string, received: (bytes: Buffer) => void = () => undefined): Promise<RawAnswer> {
  const body = JSON.stringify({ LoginName: userName, Password: demoPassword });
  const { port } = new URL(gateway.url);
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    // Written, not ended: a client that half-closes its side counts as gone, and a trickle stops for it.
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST ${loginPath} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Hands over everything received so far, not just the new chunk, so a callback can look for
      // the end of the head each time.
      received(Buffer.concat(chunks));
    });
    socket.on('error', fail);
    // Settles when the connection closes, not when Content-Length is reached, so a body shorter or
    // longer than announced is seen as it came. The request asks for `connection: close` for this
    // reason.
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      done({ head: all.subarray(0, split).toString('latin1'), body: all.subarray(split + 4) });
    });
  });
}

/**
 * Matches the name in any case at the start of a line. Null means the header is absent.
 */
const header = (head: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? null;

/** The body of a chunked answer without its framing. */
function unchunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = body.indexOf('\r\n', at);
    // Chunk sizes are hexadecimal: `1000` means 4096 bytes. The closing chunk has size 0, which
    // ends the loop.
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
    if (!size) return Buffer.concat(parts);
    parts.push(body.subarray(end + 2, end + 2 + size));
    // Steps over the chunk's bytes and the line break that follows them, to the next size line.
    at = end + 2 + size + 2;
  }
}

describe('delivery faults', () => {
  it('pads an answer to the size asked, announced, still a valid record', async () => {
    const { head, body } = await rawLogin('demo+login-size:5000');
    expect(header(head, 'content-length')).toBe('5000');
    expect(body).toHaveLength(5000);
    // The padding is blanks after the JSON value, which `JSON.parse` accepts.
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ loginCheck: true, loginId: 9001 });
  });

  it('sends an unannounced size in chunks, without a Content-Length', async () => {
    const { head, body } = await rawLogin('demo+login-size-unannounced:70000');
    expect(header(head, 'content-length')).toBeNull();
    expect(header(head, 'transfer-encoding')).toBe('chunked');
    expect(unchunk(body)).toHaveLength(70000);
  });

  it.each([10, 100000])('announces %i bytes whatever the answer holds, then closes', async (declared) => {
    const normal = (await rawLogin('demo')).body;
    const { head, body } = await rawLogin(`demo+login-length-lie:${declared}`);
    expect(header(head, 'content-length')).toBe(String(declared));
    expect(body).toHaveLength(normal.length);
  });

  it('sends the answer a byte per interval, with its true Content-Length', async () => {
    // Only the timeouts are faked; the sockets keep working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let bodyBytes = 0;
    // NaN compares false with every number, so the first wait below lasts until the head has
    // arrived.
    let announced = NaN;
    const answer = rawLogin('demo+login-trickle', (all) => {
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) return;
      announced = Number(header(all.subarray(0, split).toString('latin1'), 'content-length'));
      bodyBytes = all.length - split - 4;
    });
    // The gateway arms its first byte timer right after flushing the head, so once the head is
    // here the fake clock has a timer to fire.
    await untilReal(() => announced > 100);
    for (let second = 1; second <= 3; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The fake clock releases the byte, but it still needs real time to cross the connection.
      await untilReal(() => bodyBytes === second);
    }
    // One millisecond short of the fourth byte.
    await vi.advanceTimersByTimeAsync(999);
    // Real time for a byte sent too early to show up before the count is checked.
    await new Promise((done) => realSetTimeout(done, 20));
    expect(bodyBytes).toBe(3);
    // Each byte arms the timer for the next, and the advance runs those too. `announced` seconds
    // is more than the remaining `announced - 3` bytes need.
    await vi.advanceTimersByTimeAsync(announced * 1000);
    expect((await answer).body).toHaveLength(announced);
  });

  // Zero is a valid size but not a valid trickle interval. The other null cases are a missing or
  // empty argument, a sign, an exponent and one byte over `largestSizeFault`.
  it.each([
    ['size:12', { kind: 'size', bytes: 12, announced: true }],
    ['size-unannounced:0', { kind: 'size', bytes: 0, announced: false }],
    ['length-lie:4194305', { kind: 'length-lie', declared: 4194305 }],
    ['trickle', { kind: 'trickle', byteEveryMs: 1000 }],
    ['trickle:250', { kind: 'trickle', byteEveryMs: 250 }],
    ['size', null],
    ['size:-1', null],
    ['size:1e3', null],
    [`size:${2 ** 30 + 1}`, null],
    ['length-lie:', null],
    ['trickle:0', null],
  ])('reads the fault name %s', (name, fault) => {
    expect(parseFault(name)).toEqual(fault);
  });
});
