// Signing in with many profiles, in the production build at 4x CPU on a phone-sized touch page: from the
// tap on "Doğrula" to the first card, and then the automatic start that follows (the credentials and the
// detail now stored), from navigation to the first card; each for a login detail of 10,000 sparse
// profiles, and of as many full ones (all 42 fields) as the 4 MiB answer limit lets through, over the
// same for 3 profiles, the three taking turns. The login goes to the local gateway; the login-detail
// answer of each size is served by the browser's request routing, so the sizes need no gateway accounts.
// The full profiles' longest task is also judged over a bare page's in the same rounds: the same answer
// fetched and read at the same throttle with no app code: the driver's network inspection keeps a copy of
// a body of megabytes in one task of the page's, whatever the app does.
// start_raw_cdp.bench.ts drives the same journeys with no network inspection, for the absolute limit.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startGateway } from '../gateway/server.ts';
import { throttleCpu, withBrowser } from './support/browser.ts';
import { spread } from './support/busy.ts';
import { watchCards } from './support/card_marks.ts';
import { inPage } from './support/in_page.ts';
import { withPage } from './support/page.ts';
import { atMost, info } from './support/rows.ts';
import { fewUsers, startVariants, type StartRound as Round, type Variant } from './support/start_answers.ts';
import { median } from './support/stats.ts';
import { tasksWithin } from './support/trace.ts';
import type { Bench, BenchContext, BenchRow } from './types.ts';

const cpuSlowdown = 4;
const phonePage = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
};
const rounds = 3;
const taskLimitMs = 50;

const markTime = (session: CDPSession, name: string) =>
  inPage<number | null>(
    session,
    `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime ?? null`,
  );

async function untilMark(session: CDPSession, name: string, limitMs = 60_000): Promise<number> {
  const startedAt = Date.now();
  for (;;) {
    const at = await markTime(session, name);
    if (at !== null) return at;
    if (Date.now() - startedAt > limitMs) throw new Error(`no ${name} mark within ${limitMs} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const loginDetailPath = '/GwAuth/Auth/ZorvikLoginDetail';

/** Answers the login-detail request with `body`, in every page of the context. */
async function serveAnswer(context: BrowserContext, body: string): Promise<void> {
  await context.route(`**${loginDetailPath}`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body,
    }),
  );
}

// The bare page: the request the app makes for the login detail (a POST of JSON with a bearer token, so
// the same preflight), its body read as the app reads it, chunk by chunk from the stream, and nothing else:
// no decoding, no parsing, no framework.
const bareFetchHtml = (answerUrl: string) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p>bare</p>
<script>
window.fetchAnswer = async () => {
  performance.mark('fetch-start');
  const response = await fetch(${JSON.stringify(answerUrl)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer 0' },
    body: '{"customerId":1}',
  });
  const reader = response.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
  }
  performance.mark('fetched');
  return size;
};
</script></body></html>`;

/** The bare page's longest main-thread task while it fetches and reads `body`. */
async function bareRound(browser: Browser, url: string, answerUrl: string, body: string): Promise<number> {
  const context = await browser.newContext(phonePage);
  try {
    await serveAnswer(context, body);
    // Served at the app's own address, so that the request crosses to the gateway's origin as the app's does.
    const bareUrl = `${url}bare-fetch.html`;
    await context.route(bareUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bareFetchHtml(answerUrl) }),
    );
    const page = await context.newPage();
    const session = await throttleCpu(page, cpuSlowdown);
    await page.goto(bareUrl);
    let size = 0;
    const [tasks = []] = await tasksWithin(
      browser,
      page,
      async () => {
        size = await inPage<number>(session, 'fetchAnswer()');
      },
      [['fetch-start', 'fetched']],
    );
    if (size !== Buffer.byteLength(body)) throw new Error(`the bare page read ${size} bytes of the answer`);
    return Math.max(...tasks);
  } finally {
    await context.close();
  }
}

async function oneRound(browser: Browser, url: string, body: string): Promise<Round> {
  const context = await browser.newContext(phonePage);
  try {
    await context.addInitScript(watchCards);
    await serveAnswer(context, body);
    const page: Page = await context.newPage();
    const session = await throttleCpu(page, cpuSlowdown);
    await page.goto(url);
    const auth = page.locator('[data-testid="view-auth"]');
    await auth.locator('ion-input', { hasText: 'Kullanıcı Adı' }).locator('input').fill('demo');
    await auth.locator('ion-input', { hasText: 'Şifre' }).locator('input').fill('demo1234');
    const verify = auth.getByRole('button', { name: 'Doğrula' });
    await verify.waitFor();
    let tapMs = NaN;
    const [tapTasks = []] = await tasksWithin(
      browser,
      page,
      async () => {
        await inPage(session, "void performance.mark('tap')");
        await verify.tap();
        const shown = await untilMark(session, 'cards-shown');
        tapMs = shown - ((await markTime(session, 'tap')) ?? NaN);
      },
      [['tap', 'cards-shown']],
    );
    let startMs = NaN;
    const [startTasks = []] = await tasksWithin(
      browser,
      page,
      async () => {
        await page.goto(url);
        startMs = await untilMark(session, 'cards-shown');
      },
      [['before-decision', 'cards-shown']],
    );
    const [tapLongestMs = NaN, tapNextMs = NaN] = tapTasks.toSorted((a, b) => b - a);
    const [startLongestMs = NaN, startNextMs = NaN] = startTasks.toSorted((a, b) => b - a);
    return { tapMs, tapLongestMs, tapNextMs, startMs, startLongestMs, startNextMs };
  } finally {
    await context.close();
  }
}

/**
 * The full profiles' longest task over the bare page's, round by round, the two taking turns: the median
 * of the rounds' ratios.
 */
function overBareFetch(
  name: string,
  app: readonly number[],
  next: readonly number[],
  bare: readonly number[],
): BenchRow {
  const pairs = app.map((ms, i) => ms / (bare[i] ?? NaN));
  const list = (values: readonly number[]) => values.map((ms) => ms.toFixed(1)).join(', ');
  return atMost('1.25', {
    name,
    value: median(pairs),
    digits: 2,
    unit: 'ratio',
    reference:
      'a bare page fetching and reading the same answer at the same throttle, no app code, in the same rounds',
    spread: spread(pairs, 2),
    detail:
      `median of ${rounds} rounds' ratios; bare page's longest task ${median(bare).toFixed(1)} ms ` +
      `(app: ${list(app)} ms; bare: ${list(bare)} ms); the app's longest task but one: ${list(next)} ms`,
  });
}

async function measure(
  context: BenchContext,
  url: string,
  answerUrl: string,
  photo: string,
): Promise<BenchRow[]> {
  const variants = startVariants(photo);
  const fullUsers = variants[2]?.users ?? NaN;
  const bodies = variants.map((variant) => variant.body);
  const fullBody = bodies[2] ?? '';
  const results: Round[][] = variants.map(() => []);
  const bare: number[] = [];
  await withBrowser(context, async (browser) => {
    // One warm-up round of each, then the rounds in turns, the bare page's right after the full profiles'.
    for (const body of bodies) await oneRound(browser, url, body);
    await bareRound(browser, url, answerUrl, fullBody);
    for (let round = 0; round < rounds; round++) {
      for (const [index, body] of bodies.entries()) results[index]?.push(await oneRound(browser, url, body));
      bare.push(await bareRound(browser, url, answerUrl, fullBody));
    }
  });
  const [few = [], ...many] = results;
  const rows: BenchRow[] = [
    info({
      name: `sign-in, ${fewUsers} profiles: tap on "Doğrula" to the first card (4x CPU)`,
      value: median(few.map((r) => r.tapMs)),
      digits: 0,
      unit: 'ms',
      spread: spread(
        few.map((r) => r.tapMs),
        0,
      ),
      detail: `the reference of the sign-in rows; automatic start to the first card ${median(few.map((r) => r.startMs)).toFixed(0)} ms (${spread(
        few.map((r) => r.startMs),
        0,
      )})`,
    }),
  ];
  for (const [index, variantRounds] of many.entries()) {
    const variant = variants[index + 1] as Variant;
    const tapPairs = variantRounds.map((r, i) => r.tapMs / (few[i]?.tapMs ?? NaN));
    const startPairs = variantRounds.map((r, i) => r.startMs / (few[i]?.startMs ?? NaN));
    const bytes = Buffer.byteLength(bodies[index + 1] ?? '');
    rows.push(
      atMost('1.3', {
        name: `sign-in, ${variant.label}: tap on "Doğrula" to the first card, over ${fewUsers} profiles (4x CPU)`,
        value: median(tapPairs),
        digits: 2,
        unit: 'ratio',
        reference: `the same with ${fewUsers} profiles, rounds taking turns`,
        spread: spread(tapPairs, 2),
        detail:
          `median of ${rounds} rounds' ratios: ${median(variantRounds.map((r) => r.tapMs)).toFixed(0)} ms / ` +
          `${median(few.map((r) => r.tapMs)).toFixed(0)} ms; answer ${(bytes / 1024 / 1024).toFixed(2)} MiB`,
      }),
      atMost(String(taskLimitMs), {
        name: `sign-in, ${variant.label}: longest main-thread task from the tap to the first card (4x CPU)`,
        value: median(variantRounds.map((r) => r.tapLongestMs)),
        digits: 1,
        unit: 'ms',
        spread: spread(
          variantRounds.map((r) => r.tapLongestMs),
          1,
        ),
        detail: `median of ${rounds} rounds; ${fewUsers} profiles: ${median(few.map((r) => r.tapLongestMs)).toFixed(1)} ms`,
      }),
      atMost('1.2', {
        name: `automatic start online, ${variant.label}: navigation to the first card, over ${fewUsers} profiles (4x CPU)`,
        value: median(startPairs),
        digits: 2,
        unit: 'ratio',
        reference: `the same with ${fewUsers} profiles, rounds taking turns`,
        spread: spread(startPairs, 2),
        detail: `median of ${rounds} rounds' ratios: ${median(variantRounds.map((r) => r.startMs)).toFixed(0)} ms / ${median(few.map((r) => r.startMs)).toFixed(0)} ms`,
      }),
      atMost(String(taskLimitMs), {
        name: `automatic start online, ${variant.label}: longest main-thread task from the splash's decision to the first card (4x CPU)`,
        value: median(variantRounds.map((r) => r.startLongestMs)),
        digits: 1,
        unit: 'ms',
        spread: spread(
          variantRounds.map((r) => r.startLongestMs),
          1,
        ),
        detail: `from 2.9 s after navigation start, median of ${rounds} rounds; ${fewUsers} profiles: ${median(few.map((r) => r.startLongestMs)).toFixed(1)} ms`,
      }),
    );
  }
  const full = results[2] ?? [];
  rows.push(
    overBareFetch(
      `sign-in, ${fullUsers} full profiles: longest main-thread task from the tap, over a bare page fetching the same answer (4x CPU)`,
      full.map((r) => r.tapLongestMs),
      full.map((r) => r.tapNextMs),
      bare,
    ),
    overBareFetch(
      `automatic start online, ${fullUsers} full profiles: longest main-thread task, over a bare page fetching the same answer (4x CPU)`,
      full.map((r) => r.startLongestMs),
      full.map((r) => r.startNextMs),
      bare,
    ),
  );
  return rows;
}

const startBench: Bench = async (context) => {
  const gateway = await startGateway({ host: '127.0.0.1', port: 0 });
  try {
    return await withPage({ root: context.root, folder: '.', gatewayUrl: gateway.url }, (app) =>
      measure(context, app.url, `${gateway.url}${loginDetailPath}`, `${gateway.url}/photos/501.svg`),
    );
  } finally {
    await gateway.close();
  }
};

export default startBench;
