// The sign-in flow's own time: a whole successful sign-in against the local gateway, minus its two 100 ms
// pauses after the overlays and minus the time it waits for the gateway's answers.
import { startGateway } from '../gateway/server.ts';
import type { SignInRound } from './signin_page/main.tsx';
import { withBrowser } from './support/browser.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

const warmUpRounds = 5;
const measuredRounds = 30;
/**
 * Taken off each round's total as a fixed amount; it must change together with the pauses in the
 * sign-in flow.
 */
const pausesMs = 2 * 100;

const signInBench: Bench = async (context) => {
  // Port 0 lets the system pick a free port, so the address is known only once the gateway runs;
  // it must start before the page is set up with that address.
  const gateway = await startGateway({ host: '127.0.0.1', port: 0 });
  try {
    // The `await` matters: without it, `finally` would close the gateway while the page is still
    // signing in.
    return await withPage(
      {
        root: context.root,
        folder: 'bench/signin_page',
        html: { title: 'Sign-in flow: its own time', script: 'main.tsx', fullScreen: true },
        gatewayUrl: gateway.url,
      },
      (served) => measure(context, served.url, gateway.url),
    );
  } finally {
    await gateway.close();
  }
};

async function measure(context: BenchContext, pageUrl: string, gatewayUrl: string): Promise<BenchRow[]> {
  const rounds = await withBrowser(context, async (browser) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.log(`sign-in bench page: ${error.message}`));
    await page.goto(pageUrl);
    // The page sets this from an effect after its first render, which may come later than the end
    // of `goto`.
    await page.waitForFunction(() => window.signInBench !== undefined);
    return page.evaluate(
      ([url, count]) =>
        (window.signInBench as { run(u: string, n: number): Promise<SignInRound[]> }).run(url, count),
      [gatewayUrl, warmUpRounds + measuredRounds] as const,
    );
  });
  // Of the 35 rounds run in one page, the first 5 are dropped and 30 are kept.
  const measured = rounds.slice(warmUpRounds);
  if (measured.some((round) => !round.answer)) throw new Error('a sign-in against the local gateway failed');
  // The subtraction is done per round, before the median: 260 ms in all with 45 ms of gateway
  // waits gives 260 - 200 - 45 = 15 ms, within the goal of 20. The medians in the detail are taken
  // separately, so they need not add up to this value.
  return [
    atMost('20', {
      name: 'sign-in flow: its own time, without the two 100 ms pauses and the gateway waits',
      value: median(measured.map((round) => round.totalMs - pausesMs - round.gatewayMs)),
      digits: 2,
      unit: 'ms',
      detail:
        `median of ${measured.length} sign-ins after ${warmUpRounds} warm-up ones; ` +
        `whole flow ${median(measured.map((r) => r.totalMs)).toFixed(1)} ms, ` +
        `gateway waits ${median(measured.map((r) => r.gatewayMs)).toFixed(1)} ms`,
    }),
  ];
}

export default signInBench;
