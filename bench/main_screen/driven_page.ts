// What every measurement of the main screen shares: a phone-sized throttled page driven through CDP, its
// loads timed by the screen's own marks, and the page's main-thread tasks between two marks.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { throttleCpu } from '../support/browser.ts';
import { inPage } from '../support/in_page.ts';
import { tasksWithin } from '../support/trace.ts';

export const viewport = { width: 390, height: 844 };
// A phone's page: besides the touch screen, the browser's mobile mode takes the phone's compositing choices.
// Without it, a desktop browser at one device pixel per CSS pixel keeps subpixel text by scrolling the card
// pager on the main thread, painting and layerizing the screen again in every frame of a swipe; at two or
// more device pixels, as on any phone, it scrolls the pager on the compositor.
export const phonePage = { viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
export const cpuSlowdown = 4;
/** How long a swipe or a drag is left to settle before the next. */
export const settleMs = 700;

export interface Load {
  /** From the main screen's first frame to its cards' first frame. */
  shownMs: number;
  /** From the main screen's first frame to the stored detail being published. */
  publishedMs: number;
}

/** A throttled page and the CDP session that drives it: its fingers, marks and readings all go through it. */
export interface DrivenPage {
  page: Page;
  session: CDPSession;
}

// The page's own text: it waits for the screen, then reads its three marks.
const loadExpression = `(async () => {
  while (window.benchReady === undefined) await new Promise((tick) => setTimeout(tick, 20));
  await window.benchReady;
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const [first, published, cards] = ['main-first-frame', 'detail-published', 'cards-shown'].map(at);
  if (first === undefined || published === undefined || cards === undefined)
    throw new Error('the screen left out a mark: ' + JSON.stringify({ first, published, cards }));
  return { shownMs: cards - first, publishedMs: published - first };
})()`;

export async function loadOnce({ page, session }: DrivenPage, url: string): Promise<Load> {
  await page.goto(url);
  return inPage<Load>(session, loadExpression);
}

export const setMark = (session: CDPSession, name: string) =>
  inPage<undefined>(session, `void performance.mark(${JSON.stringify(name)})`);

/** Publication of the stored detail to the first frame with a card. */
export const publishedToShown = (load: Load) => load.shownMs - load.publishedMs;

async function tasksBetween(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  from: string,
  to: string,
): Promise<number[]> {
  const [tasks] = await tasksWithin(browser, page, action, [[from, to]]);
  return tasks ?? [];
}

/** The page's tasks while `action` runs. */
export function tasksDuring(
  browser: Browser,
  driven: DrivenPage,
  action: () => Promise<void>,
): Promise<number[]> {
  return tasksBetween(
    browser,
    driven.page,
    async () => {
      await setMark(driven.session, 'window-start');
      await action();
      await setMark(driven.session, 'window-end');
    },
    'window-start',
    'window-end',
  );
}

export async function throttledTouchPage(context: BrowserContext): Promise<DrivenPage> {
  const page = await context.newPage();
  return { page, session: await throttleCpu(page, cpuSlowdown) };
}
