/*
 * Checks the step runner against real child processes, comparing the outcome it returns with the
 * text it writes. Steps are short inline scripts run by the same Node binary as the tests, and a
 * callback gathers their output into one string. The signal case puts the runner in a process of
 * its own, so the signal does not hit the test process. The line buffer behind the failure summary
 * is also tested alone.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isAlive } from '../test_helpers/processes.ts';
import { failureTailLines, LineTail, runSteps } from './run_steps.ts';

const node = process.execPath;
/** A step that prints `count` numbered lines and exits with `status`. */
const printing = (prefix: string, count: number, status: number) => [
  node,
  '-e',
  `for (let i = 1; i <= ${count}; i++) console.log('${prefix} ' + i); process.exit(${status});`,
];

describe('runSteps', () => {
  it('runs every step after a failure and repeats the failed step’s last lines at the end', async () => {
    let out = '';
    const outcome = await runSteps(
      [
        { name: 'first', command: printing('first', 200, 3) },
        { name: 'second', command: printing('second', 500, 0) },
        { name: 'third', command: [node, '-e', 'process.exit(1)'] },
      ],
      (text) => (out += text),
    );
    expect(outcome).toEqual({ failed: ['first', 'third'], stoppedBy: null });
    // Everything up to the second step's last line is cut away, so lines of the first step found
    // here must come from the summary and not from the streamed output.
    const summary = out.slice(out.lastIndexOf('second 500'));
    expect(summary).toContain(`=== first failed; its last ${failureTailLines} lines again:`);
    expect(summary).toContain('first 200');
    expect(summary).toContain(`first ${200 - failureTailLines + 1}\n`);
    expect(summary).not.toContain(`first ${200 - failureTailLines}\n`);
    expect(summary).toContain('=== third failed; its last 0 lines again:');
    expect(summary.trimEnd().endsWith('failed: first, third')).toBe(true);
  });

  // For a missing program spawn emits an error event instead of throwing, so the runner must turn
  // that into a message and a nonzero status.
  it('reports a command that cannot start as a failed step', async () => {
    let out = '';
    const outcome = await runSteps(
      [{ name: 'missing', command: ['./no-such-program-here'] }],
      (text) => (out += text),
    );
    expect(outcome.failed).toEqual(['missing']);
    expect(out).toContain('could not start ./no-such-program-here');
  });

  it('a SIGTERM ends the running step and starts no other', { timeout: 30_000 }, async () => {
    const script = `
      import { runSteps } from ${JSON.stringify(join(import.meta.dirname, 'run_steps.ts'))};
      const { stoppedBy } = await runSteps(
        [
          { name: 'long', command: [process.execPath, '-e', 'console.log("long started " + process.pid); setInterval(() => {}, 1000)'] },
          { name: 'next', command: [process.execPath, '-e', 'console.log("next started")'] },
        ],
        (text) => process.stdout.write(text),
      );
      console.log('outcome ' + stoppedBy);
    `;
    const runner = spawn(node, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Waiting for the step's own output ensures that the signal arrives while the step is running.
    // An early end of the runner rejects, so the test does not hang until its timeout.
    const stepPid = await new Promise<number>((resolve, reject) => {
      runner.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const started = /long started (\d+)/.exec(out);
        if (started) resolve(Number(started[1]));
      });
      runner.once('exit', () => reject(new Error(`runner ended first: ${out}`)));
    });
    runner.kill('SIGTERM');
    // The close event comes after the output pipes have ended, whereas exit could come before the
    // last lines are read.
    await new Promise((resolve) => runner.once('close', resolve));
    expect(out).toContain('long ended by SIGTERM');
    expect(out).toContain('outcome SIGTERM');
    expect(out).not.toContain('next started');
    expect(isAlive(stepPid)).toBe(false);
  });
});

describe('LineTail', () => {
  it('keeps the last lines across chunks that split lines anywhere', () => {
    const tail = new LineTail(3);
    // The chunks join into a, bb, c, d and ee. The unfinished ee counts towards the limit of
    // three, so bb drops out although the buffer still held it.
    for (const chunk of ['a\nb', 'b\n', 'c\nd\ne', 'e']) tail.push(chunk);
    expect(tail.lines()).toEqual(['c', 'd', 'ee']);
  });
});
