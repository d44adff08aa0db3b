// The splash screen's clock on a slow phone: when its logo begins to fade in, when its light bar begins to
// sweep, and when the sign-in screen that follows first takes a tap, each on the page's own clock, which
// counts from navigation start.
import type { Browser } from 'playwright-core';
import { throttleCpu } from '../support/browser.ts';
import { inPage } from '../support/in_page.ts';

/** One start of the app, on a phone with nothing stored: the splash screen leads to the sign-in screen. */
export interface SplashMarks {
  /** The first frame that shows the logo fading in (its opacity above 0), by the frame's start time. */
  fadeStartMs: number;
  /** The first frame that shows the light bar moved. */
  sweepStartMs: number;
  /** The first tap on the sign-in screen's user-name field that the screen takes (the field gets focus). */
  tapTakenMs: number;
}

export interface SplashStart {
  browser: Browser;
  url: string;
  userAgent: string;
  cpuSlowdown: number;
  /** Where the user-name field's centre ends up on the sign-in screen: the taps go there. */
  tapAt: { x: number; y: number };
  /** False for a page without the splash's logo and bar (the bare reference): only the tap is read. */
  splash?: boolean;
}

export const phoneViewport = { width: 390, height: 844 };

// Plain script text: a bundler's helpers around functions would not exist in the page. From 0.9 s on it
// looks at every frame (its start time, before it is drawn) until the logo shows some opacity and the bar
// has moved; the taps' first focus on the sign-in screen is noted as it comes.
const watchMarks = `(() => {
  const marks = {};
  window.__splashMarks = marks;
  const look = (frameTime) => {
    const logo = document.querySelector('.view-splash__logo');
    const bar = document.querySelector('.view-splash__block');
    if (marks.fadeStartMs === undefined && logo && Number(getComputedStyle(logo).opacity) > 0)
      marks.fadeStartMs = frameTime;
    if (marks.sweepStartMs === undefined && bar && new DOMMatrix(getComputedStyle(bar).transform).f !== 0)
      marks.sweepStartMs = frameTime;
    if (marks.fadeStartMs === undefined || marks.sweepStartMs === undefined) requestAnimationFrame(look);
  };
  setTimeout(() => requestAnimationFrame(look), Math.max(0, 900 - performance.now()));
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (marks.tapTakenMs !== undefined || !(target instanceof HTMLInputElement)) return;
    if (target.closest('[data-testid="view-auth"]')) marks.tapTakenMs = performance.now();
  }, true);
})();`;

type PartialMarks = Partial<SplashMarks>;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

const marksExpression = 'window.__splashMarks ?? {}';

/** Starts the app in a fresh context and taps the user-name field's place from just before the decision. */
export async function measureSplash(start: SplashStart): Promise<SplashMarks> {
  const context = await start.browser.newContext({
    viewport: phoneViewport,
    userAgent: start.userAgent,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMarks);
    const cdp = await throttleCpu(page, start.cpuSlowdown);
    await page.goto(start.url, { waitUntil: 'commit' });
    // Taps start a little before the decision: they cost the page some work, so not from the beginning.
    // Throttling slows the page's CPU, not its clock, so the wait can run here instead of in the page.
    await sleep(2900 - (await inPage<number>(cdp, 'performance.now()')));
    const deadline = Date.now() + 10_000;
    while ((await inPage<PartialMarks>(cdp, marksExpression)).tapTakenMs === undefined) {
      if (Date.now() > deadline) throw new Error('the sign-in screen took no tap within 10 s');
      await page.touchscreen.tap(start.tapAt.x, start.tapAt.y);
    }
    const marks = await inPage<PartialMarks>(cdp, marksExpression);
    if (start.splash === false)
      return { fadeStartMs: NaN, sweepStartMs: NaN, tapTakenMs: marks.tapTakenMs ?? NaN };
    if (marks.fadeStartMs === undefined || marks.sweepStartMs === undefined)
      throw new Error(`the splash screen's marks were not seen: ${JSON.stringify(marks)}`);
    return marks as SplashMarks;
  } finally {
    await context.close();
  }
}

/** Where the user-name field's centre is once the sign-in screen has settled, found on an unthrottled start. */
export async function userNameFieldCentre(
  browser: Browser,
  url: string,
  userAgent: string,
): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    userAgent,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const field = page.locator('[data-testid="view-auth"] ion-input').first().locator('input');
    await field.waitFor({ state: 'visible', timeout: 20_000 });
    // The page transition has ended once the page takes pointer events again.
    await page.waitForFunction(
      () => {
        const page = document.querySelector('[data-testid="view-auth"]')?.closest('ion-nav > *');
        return page instanceof HTMLElement && page.style.pointerEvents !== 'none';
      },
      null,
      { timeout: 5_000 },
    );
    const box = await field.boundingBox();
    if (!box) throw new Error('the user-name field has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}
