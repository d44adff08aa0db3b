// A finger swiping the card pager to its next card, on the screen and on a bare pager in turns.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { inPage } from '../support/in_page.ts';
import {
  type DrivenPage,
  phonePage,
  settleMs,
  tasksDuring,
  throttledTouchPage,
  viewport,
} from './driven_page.ts';

export const swipes = 9;
export const swipeMoves = 12;

/** The pager's card in view, as its screen-reader label says ("Kart 2 / 10000: ..."). */
async function cardInView(session: CDPSession): Promise<string> {
  return inPage<string>(
    session,
    `document.querySelector('[aria-roledescription="kart"]:not([inert])')?.getAttribute('aria-label') ?? ''`,
  );
}

/** A finger swipe right to left across the card, about one move per frame, which the browser scrolls. */
async function swipeToNext({ page, session: touch }: DrivenPage): Promise<void> {
  const before = await cardInView(touch);
  const y = viewport.height * 0.4;
  const at = (x: number) => [{ x, y, id: 1 }];
  const fromX = viewport.width * 0.85;
  const distance = viewport.width * 0.6;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= swipeMoves; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromX - (distance * i) / swipeMoves),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(settleMs);
  const after = await cardInView(touch);
  if (after === before) throw new Error(`the swipe left the pager on "${before}"`);
}

/** The bare pager's page, with the pager's and the card's stylesheets and the screen's photo in it. */
export async function barePagerHtml(root: string): Promise<string> {
  const read = (file: string) => readFile(join(root, file), 'utf8');
  const [page, pagerStyles, cardStyles, photo] = await Promise.all([
    read('bench/main_page/bare_pager.html'),
    read('src/views/panel/card_pager.css'),
    read('src/widgets/user_card.css'),
    read('bench/main_page/photo.svg'),
  ]);
  return page
    .replace('/* __CARD_STYLES__ */', () => `${pagerStyles}\n${cardStyles}`)
    .replace('__PHOTO__', () => `data:image/svg+xml,${encodeURIComponent(photo)}`);
}

/**
 * Swipes the screen in `driven` to its next card, each swipe followed by the same swipe on the bare pager
 * in a page (browser context) of its own, opened for these swipes only.
 */
export async function measureSwipes(
  browser: Browser,
  driven: DrivenPage,
  barePager: string,
): Promise<{ rounds: number[]; bareRounds: number[] }> {
  const bareContext = await browser.newContext(phonePage);
  try {
    const bare = await throttledTouchPage(bareContext);
    await bare.page.setContent(barePager);
    // Let the bare cards' photos decode before the first swipe.
    await bare.page.waitForTimeout(500);
    // One swipe of each, not counted: a page's first touch since its load runs the touch handlers' first
    // calls, which no later swipe pays again.
    await swipeToNext(driven);
    await swipeToNext(bare);
    const rounds: number[] = [];
    const bareRounds: number[] = [];
    for (let round = 0; round < swipes; round++) {
      rounds.push(Math.max(...(await tasksDuring(browser, driven, () => swipeToNext(driven)))));
      bareRounds.push(Math.max(...(await tasksDuring(browser, bare, () => swipeToNext(bare)))));
    }
    return { rounds, bareRounds };
  } finally {
    await bareContext.close();
  }
}
