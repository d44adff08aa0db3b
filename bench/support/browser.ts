// The Chromium every browser bench drives: the machine's own (scripts/test_helpers/chromium.ts), never a downloaded one.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { BenchContext } from '../types.ts';

/** Launches headless Chromium, hands it to `run` and closes it however `run` ends. */
export async function withBrowser<T>(
  context: BenchContext,
  run: (browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: context.chromium,
    args: context.chromiumArgs,
    headless: true,
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** Slows the page's CPU `rate` times, as on a slow phone; the session it returns can lift the slowdown. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
