// Runs check steps one after another, streaming their output, and ends with a summary that repeats the
// last lines of every failed step: a long run's log is often read from its end, where a later step's
// output would otherwise bury an earlier step's failure.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

export interface Step {
  name: string;
  command: string[];
}

/** Lines of a failed step's output repeated in the summary. */
export const failureTailLines = 80;

/** Keeps the last `limit` lines of a stream of text chunks. */
export class LineTail {
  private readonly _lines: string[] = [];
  private _partial = '';

  constructor(private readonly _limit: number) {}

  push(chunk: string): void {
    const parts = (this._partial + chunk).split('\n');
    this._partial = parts.pop() ?? '';
    this._lines.push(...parts);
    if (this._lines.length > this._limit) this._lines.splice(0, this._lines.length - this._limit);
  }

  lines(): string[] {
    const all = this._partial === '' ? this._lines : [...this._lines, this._partial];
    return all.slice(-this._limit);
  }
}

/** Where the runner writes; the process's own stdout unless a test gives another. */
export type Write = (text: string) => void;

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

interface Run {
  child: ChildProcess | null;
  /** The stop signal received, after which no further step starts. */
  stoppedBy: NodeJS.Signals | null;
}

/** How often a running step's log is copied on to the runner's output. */
const copyEveryMs = 100;

/**
 * Runs one step with its output going to a log file, copied on to `write` as it grows. A file, not a
 * pipe: a tool that ends with `process.exit()` can lose what it had not yet flushed into a pipe, and
 * its last lines are the ones that say what failed.
 */
function runStep(step: Step, run: Run, write: Write, tail: LineTail): Promise<number> {
  const [program, ...args] = step.command as [string, ...string[]];
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-step-'));
  const logPath = join(folder, 'output.log');
  const childFd = openSync(logPath, 'w');
  const readFd = openSync(logPath, 'r');
  const buffer = Buffer.alloc(64 * 1024);
  const decoder = new StringDecoder('utf8');
  const copy = () => {
    for (;;) {
      const read = readSync(readFd, buffer, 0, buffer.length, null);
      if (read === 0) return;
      const text = decoder.write(buffer.subarray(0, read));
      write(text);
      tail.push(text);
    }
  };
  // A file is no terminal; a developer at one still gets the tools' colours.
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : { ...process.env };
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['inherit', childFd, childFd], env });
    run.child = child;
    const copier = setInterval(copy, copyEveryMs);
    child.on('error', (error) => write(`could not start ${program}: ${error.message}\n`));
    child.on('close', (code, signal) => {
      run.child = null;
      clearInterval(copier);
      copy();
      closeSync(childFd);
      closeSync(readFd);
      rmSync(folder, { recursive: true, force: true });
      if (signal) write(`${step.name} ended by ${signal}\n`);
      resolve(code ?? 1);
    });
  });
}

export interface StepsOutcome {
  failed: string[];
  /** The stop signal that cut the run short, if one did. */
  stoppedBy: NodeJS.Signals | null;
}

/**
 * Runs every step, even after one failed, so that one run shows all that is wrong. A stop signal ends
 * the running step (so nothing it started is left behind) and starts no other.
 */
export async function runSteps(steps: readonly Step[], write: Write): Promise<StepsOutcome> {
  const run: Run = { child: null, stoppedBy: null };
  const stop = (signal: NodeJS.Signals) => {
    run.stoppedBy ??= signal;
    run.child?.kill(signal);
  };
  for (const signal of stopSignals) process.on(signal, stop);
  const failed: { name: string; tail: string[] }[] = [];
  try {
    for (const step of steps) {
      if (run.stoppedBy) break;
      write(`\n=== ${step.name}: ${step.command.join(' ')}\n`);
      const tail = new LineTail(failureTailLines);
      const status = await runStep(step, run, write, tail);
      if (status !== 0) failed.push({ name: step.name, tail: tail.lines() });
    }
  } finally {
    for (const signal of stopSignals) process.off(signal, stop);
  }
  for (const { name, tail } of failed) {
    write(`\n=== ${name} failed; its last ${tail.length} lines again:\n${tail.join('\n')}\n`);
  }
  if (run.stoppedBy) write(`\nstopped by ${run.stoppedBy}\n`);
  else {
    write(
      failed.length === 0
        ? '\nall checks passed\n'
        : `\nfailed: ${failed.map(({ name }) => name).join(', ')}\n`,
    );
  }
  return { failed: failed.map(({ name }) => name), stoppedBy: run.stoppedBy };
}
