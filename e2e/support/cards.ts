// The main screen's cards as a journey reads them: after the reload delay, one card at a time from the
// keyboard, as the pager mounts only the card in view and its neighbours.
import { expect, type Locator, type Page } from '@playwright/test';
import { waitForStillScreen } from './app.ts';

/** The card panel body reads the stored login detail one second after the main screen comes on top. */
export const reloadDelayMs = 1000;

export function mainScreen(page: Page): Locator {
  return page.locator('.view-main');
}

/** The card in view in the main screen's pager. */
function cardInView(page: Page): Locator {
  return mainScreen(page)
    .getByRole('region', { name: 'Kullanıcı kartları' })
    .locator('[aria-roledescription="kart"]:not([inert])');
}

/** Checks how many cards the main screen's pager holds, as its card in view tells. */
export async function expectCardCount(page: Page, count: number): Promise<void> {
  await expect(cardInView(page)).toHaveAttribute('aria-label', new RegExp(`^Kart 1 / ${count}(:|$)`));
}

/** Where the pager stands, for a failure to tell why a key did not move it. */
function describePager(page: Page): Promise<string> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.view-main [data-testid="panel-content-pager"]');
    const focused = document.activeElement;
    return JSON.stringify({
      scrollLeft: scroller?.scrollLeft,
      width: scroller?.clientWidth,
      pages: [...(scroller?.querySelectorAll('[aria-roledescription="kart"]') ?? [])].map(
        (card) => `${card.getAttribute('data-page')}${card.hasAttribute('inert') ? ' inert' : ''}`,
      ),
      focused: focused ? `${focused.tagName}.${focused.className}` : null,
      overlays: document.querySelectorAll('ion-loading, ion-alert').length,
    });
  });
}

/**
 * Checks the main screen's cards, in pager order, as a keyboard user meets them: the card in view, then
 * each next one (only the card in view and its neighbours are in the page), then back to the first.
 */
export async function expectCardNames(page: Page, names: readonly string[]): Promise<void> {
  const pager = mainScreen(page).getByRole('region', { name: 'Kullanıcı kartları' });
  const inView = cardInView(page);
  // A key pressed while the screen still arrives (the page sliding in, the overlay fading) is not what a
  // keyboard user does; what the pager does with it is not what is checked here.
  await waitForStillScreen(page);
  for (const [index, name] of names.entries()) {
    if (index > 0) await pager.press('ArrowRight');
    await expect(inView)
      .toHaveAttribute('aria-label', `Kart ${index + 1} / ${names.length}: ${name}`)
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\npager then: ${await describePager(page)}`);
      });
    await expect(inView.getByText(name, { exact: true })).toBeVisible();
  }
  await pager.press('ArrowRight');
  await expect(inView).toHaveAttribute('aria-label', new RegExp(`^Kart ${names.length} / `));
  await pager.press('Home');
  await expect(inView).toHaveAttribute('aria-label', new RegExp('^Kart 1 / '));
}

/** Waits for the main screen, then lets its panel body read the stored login detail. */
export async function waitForCards(page: Page, names: readonly string[]): Promise<void> {
  await expect(mainScreen(page)).toBeVisible();
  await page.clock.fastForward(reloadDelayMs);
  await expectCardNames(page, names);
}

/** The first user of the demo account's login detail, and that user's mobile card number. */
export const demoNames = ['Ayşe Yılmaz', 'Mehmet Çelik', 'Gülşen Öztürk'] as const;

export const demoFirstCardNo = '4A7C21E9';
