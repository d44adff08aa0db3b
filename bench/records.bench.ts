// Reading a stored login detail of 1,000 users: decoding its text with exact 64-bit integers and reading
// the record, as a ratio to plain JSON.parse of the same text, in Chromium (the engine of the Android
// shell) in the same run.
import type { RecordsSamples } from './records_page/main.ts';
import { withBrowser } from './support/browser.ts';
import { withPage } from './support/page.ts';
import { atMost } from './support/rows.ts';
import { median } from './support/stats.ts';
import type { Bench } from './types.ts';

const users = 1000;
const warmUp = 30;
const rounds = 300;

const recordsBench: Bench = (context) =>
  withPage(
    {
      root: context.root,
      folder: 'bench/records_page',
      html: { title: 'Login detail: decoding and reading', script: 'main.ts' },
    },
    (served) =>
      withBrowser(context, async (browser) => {
        const page = await browser.newPage();
        await page.goto(served.url);
        await page.waitForFunction(() => window.recordsBench !== undefined);
        const samples: RecordsSamples = await page.evaluate(
          ([u, w, r]) => {
            if (window.recordsBench === undefined) throw new Error('the page did not load');
            return window.recordsBench.run(u, w, r);
          },
          [users, warmUp, rounds] as const,
        );
        const parseMs = median(samples.parseMs);
        const readMs = median(samples.readMs);
        return [
          atMost('2.0', {
            name: `login detail of ${users} users: jsonDecode + ModelLoginDetail.fromJson vs JSON.parse`,
            value: readMs / parseMs,
            digits: 2,
            unit: 'ratio',
            detail:
              `Chromium, medians of ${rounds} alternating rounds after ${warmUp} warm-up ones, ` +
              `${(samples.chars / 1e6).toFixed(2)} M chars: read ${readMs.toFixed(2)} ms, JSON.parse ${parseMs.toFixed(2)} ms`,
          }),
        ];
      }),
  );

export default recordsBench;
