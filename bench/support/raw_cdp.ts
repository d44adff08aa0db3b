// The machine's Chromium driven over a bare DevTools pipe, with no driver in between: only the domains a
// bench asks for are on. A driver turns on the network domain in every page, and with it the inspector
// keeps a decoded copy of every response body on the page's main thread; a web view on a phone has no
// inspector attached, so a bench that judges the page's own longest task against an absolute limit uses
// this instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BenchContext } from '../types.ts';

export type CdpParams = Record<string, unknown>;

interface CdpMessage {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { message: string };
  sessionId?: string;
}

interface Pending {
  method: string;
  resolve: (result: CdpParams) => void;
  reject: (error: Error) => void;
}

interface EventWaiter {
  method: string;
  sessionId: string | undefined;
  resolve: (params: CdpParams) => void;
  reject: (error: Error) => void;
}

/** One DevTools connection: commands to the browser or to a target's session, and the events they send. */
export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private waiters: EventWaiter[] = [];
  private buffered = '';
  private closedBecause: Error | null = null;
  private readonly toBrowser: Writable;

  constructor(toBrowser: Writable, fromBrowser: Readable) {
    this.toBrowser = toBrowser;
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.take(chunk));
    // A browser that went away breaks the pipe; what waits on it fails rather than the whole process.
    const broken = (error: Error) => this.close(new Error(`the DevTools pipe broke: ${error.message}`));
    toBrowser.on('error', broken);
    fromBrowser.on('error', broken);
  }

  /** Sends `method` (to the browser, or to the target of `sessionId`) and resolves with its result. */
  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closedBecause) return Promise.reject(this.closedBecause);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: (result) => resolve(result as T), reject });
      const message: CdpMessage = { id, method, params, ...(sessionId ? { sessionId } : {}) };
      // The pipe's messages end in a NUL byte.
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** The next event `method` of the browser (or of `sessionId`'s target), from now on. */
  nextEvent<T = CdpParams>(method: string, sessionId?: string): Promise<T> {
    if (this.closedBecause) return Promise.reject(this.closedBecause);
    return new Promise<T>((resolve, reject) => {
      this.waiters.push({ method, sessionId, resolve: (params) => resolve(params as T), reject });
    });
  }

  /** Fails every command and event still awaited: the browser is gone. */
  close(reason: Error): void {
    if (this.closedBecause) return;
    this.closedBecause = reason;
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
    for (const { reject } of this.waiters) reject(reason);
    this.waiters = [];
  }

  private take(chunk: string): void {
    this.buffered += chunk;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(JSON.parse(text) as CdpMessage);
    }
  }

  private dispatch(message: CdpMessage): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    const matches = (waiter: EventWaiter) =>
      waiter.method === message.method && waiter.sessionId === message.sessionId;
    const woken = this.waiters.filter(matches);
    if (woken.length === 0) return;
    this.waiters = this.waiters.filter((waiter) => !matches(waiter));
    for (const waiter of woken) waiter.resolve(message.params ?? {});
  }
}

// What the driver also passes so that a page in a headless browser is never treated as one in the
// background: a web view on screen is not throttled either.
const foregroundFlags = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The last few kilobytes Chromium wrote to stderr, to say why it went away. */
function stderrTail(child: ChildProcess): () => string {
  let tail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-4000);
  });
  return () => tail.trim();
}

/** Settles once the process has ended, or never started (a process that fails to start may not exit). */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
}

/**
 * Launches headless Chromium (the machine's own, with the runner's flags: --no-sandbox only as root) with
 * its DevTools on a pipe, hands the connection to `run`, and closes the browser however `run` ends.
 */
export async function withRawChromium<T>(
  context: BenchContext,
  run: (cdp: CdpPipe) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'zorvik-bench-chromium-'));
  const args = [
    ...context.chromiumArgs,
    ...foregroundFlags,
    '--headless',
    '--hide-scrollbars',
    '--mute-audio',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  // Chromium reads commands from its descriptor 3 and writes answers and events to 4.
  const child = spawn(context.chromium, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  const stderr = stderrTail(child);
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const gone = exited(child);
  try {
    await new Promise<void>((started, failed) => {
      child.once('spawn', started);
      child.once('error', (error) => failed(new Error(`Chromium could not start: ${error.message}`)));
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  void gone.then(() =>
    cdp.close(new Error(`Chromium exited (${child.exitCode ?? child.signalCode}): ${stderr()}`)),
  );
  try {
    await cdp.send('Browser.getVersion');
    return await run(cdp);
  } finally {
    await cdp.send('Browser.close').catch(() => undefined);
    const late = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(late);
    await rm(profile, { recursive: true, force: true });
  }
}
