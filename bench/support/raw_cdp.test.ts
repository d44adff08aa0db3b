// The DevTools pipe's framing and routing, over streams standing in for Chromium's descriptors.
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpPipe } from './raw_cdp.ts';

/**
 * Wires a `CdpPipe` to two in-memory streams. `sent` gathers the commands it writes, parsed, while
 * `reply` writes raw text, so a test adds each NUL itself and can cut a message anywhere.
 */
function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  toBrowser.setEncoding('utf8');
  let pending = '';
  toBrowser.on('data', (chunk: string) => {
    pending += chunk;
    const messages = pending.split('\0');
    // The last piece is whatever follows the final NUL: empty when the chunk ended on one,
    // otherwise the start of a message that waits for the next chunk. So 'a\0b' yields 'a' and
    // keeps 'b'.
    pending = messages.pop() ?? '';
    for (const message of messages) sent.push(JSON.parse(message) as (typeof sent)[number]);
  });
  const reply = (...texts: string[]) => fromBrowser.write(texts.join(''));
  return { cdp: new CdpPipe(toBrowser, fromBrowser), sent, reply };
}

/**
 * Lets the stream deliveries and promise callbacks already queued run before the test looks at
 * their effects.
 */
const settle = () => new Promise((done) => setImmediate(done));

describe('the DevTools pipe', () => {
  it('sends each command as one message ending in a NUL, with its session', async () => {
    const { cdp, sent } = connected();
    // No reply ever comes, so these promises stay pending and must not be awaited; only what was
    // written matters.
    void cdp.send('Page.enable', {}, 'page-1');
    void cdp.send('Browser.getVersion');
    await settle();
    expect(sent).toEqual([
      { id: 1, method: 'Page.enable', params: {}, sessionId: 'page-1' },
      { id: 2, method: 'Browser.getVersion', params: {} },
    ]);
  });

  it('matches answers cut into pieces, or several in one piece, to their commands', async () => {
    const { cdp, reply } = connected();
    const first = cdp.send('A.one');
    const second = cdp.send('A.two');
    const third = cdp.send('A.three');
    const two = JSON.stringify({ id: 2, result: { text: 'Gülşen' } });
    // The first 9 characters are `{"id":2,"`, with no NUL, so they stay buffered. The next write
    // completes answer 2, holds all of answer 3 and opens answer 1, which the last write ends.
    // Answers thus come in the order 2, 3, 1, yet each must reach its own command.
    reply(two.slice(0, 9));
    reply(two.slice(9), '\0', JSON.stringify({ id: 3, result: {} }), '\0{"id":1,');
    reply('"result":{"n":1}}\0');
    await expect(Promise.all([first, second, third])).resolves.toEqual([{ n: 1 }, { text: 'Gülşen' }, {}]);
  });

  it('fails a command the browser refuses, naming it', async () => {
    const { cdp, reply } = connected();
    const refused = cdp.send('Tracing.start');
    reply(JSON.stringify({ id: 1, error: { message: 'Tracing is already started' } }), '\0');
    // The reply carries only the id; the method name in the error comes from the pending entry
    // kept under that id.
    await expect(refused).rejects.toThrow('Tracing.start: Tracing is already started');
  });

  it("wakes an event's waiters only for that event of that session", async () => {
    const { cdp, reply } = connected();
    const ofPage = cdp.nextEvent('Page.loadEventFired', 'page-1');
    const ofBrowser = cdp.nextEvent('Tracing.tracingComplete');
    let pageWoken = false;
    void ofPage.then(() => (pageWoken = true));
    // The right event from the wrong session, then the same event with no session at all: a waiter
    // matches only when both method and session are equal, so neither may wake `ofPage`.
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { at: 1 }, sessionId: 'page-2' }), '\0');
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { at: 2 } }), '\0');
    // Without this pause the flag would still be false even if an event had wrongly woken the
    // waiter, as its `then` callback would not have run yet.
    await settle();
    expect(pageWoken).toBe(false);
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { at: 3 }, sessionId: 'page-1' }), '\0');
    reply(JSON.stringify({ method: 'Tracing.tracingComplete', params: { stream: 's' } }), '\0');
    await expect(ofPage).resolves.toEqual({ at: 3 });
    await expect(ofBrowser).resolves.toEqual({ stream: 's' });
  });

  it('fails what is awaited, and every later command, once the browser is gone', async () => {
    const { cdp } = connected();
    const command = cdp.send('Page.navigate');
    const event = cdp.nextEvent('Page.loadEventFired', 'page-1');
    // `close` keeps the reason, so the `send` made afterwards is rejected with the same error
    // instead of writing to a dead pipe.
    cdp.close(new Error('Chromium exited (1)'));
    await expect(command).rejects.toThrow('Chromium exited (1)');
    await expect(event).rejects.toThrow('Chromium exited (1)');
    await expect(cdp.send('Browser.close')).rejects.toThrow('Chromium exited (1)');
  });
});
