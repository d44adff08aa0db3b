// How the main screen lies out in each look, with pictures kept under test-results/e2e/: the one-second
// reload, with its two waits apart from the drag handle, and the open panel, with the card moved up
// under the app bar (the panel's parallax) and faded out there.
import { expect, test, type Page } from '@playwright/test';
import { pauseClock, shot, startApp, topPage, waitForStillScreen } from './support/app.ts';
import { mainScreen } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import { bleMode, configureReader, pullPanelUp } from './support/panel.ts';

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
});

async function box(page: Page, selector: string) {
  const found = await mainScreen(page).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

test("during the reload the bar's progress indicator stands clear of the drag handle", async ({
  page,
}, testInfo) => {
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByText('Versiyon: ')).toBeVisible();
  await waitForStillScreen(page);
  // Back on the main screen the cards are read again one second later: the clock holds inside that second.
  await pauseClock(page);
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  // The settings page slides away in well under the second.
  for (let step = 0; step < 24 && (await page.locator('ion-nav > .ion-page').count()) > 1; step++)
    await page.clock.runFor(25);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.getByTestId('panel-content-loading')).toBeVisible();
  const progress = mainScreen(page).locator('.sliding-up-panel__collapsed [role="progressbar"]');
  await expect(progress).toBeVisible();
  await shot(page, testInfo, 'reload');
  // The Android indicator turns: its box grows and shrinks with the turn, while its centre and its own
  // size stay.
  const spinner = await progress.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const [cx, cy] = [left + width / 2, top + height / 2];
    return { x: cx - element.clientWidth / 2, y: cy - element.clientHeight / 2, width: element.clientWidth };
  });
  expect(spinner.width).toBeGreaterThan(20);
  const handle = await box(page, '.panel-touch-bar__handle');
  expect(spinner.y).toBeGreaterThanOrEqual(handle.y + handle.height + 4);
  expect(spinner.x + spinner.width / 2).toBeCloseTo(handle.x + handle.width / 2, 0);
});

test('with the panel open the card has moved up under the app bar', async ({ page }, testInfo) => {
  const closedCard = await box(page, '[data-testid="user-card"]');
  const bar = await box(page, '.view-main__appbar');
  expect(closedCard.y).toBeGreaterThan(bar.y + bar.height);
  await configureReader(page, { inRange: false });
  await pullPanelUp(page);
  await expect.poll(() => bleMode(page)).toBe('scanner');
  await waitForStillScreen(page);
  await shot(page, testInfo, 'panel-open');
  const openCard = await box(page, '[data-testid="user-card"]');
  const height = page.viewportSize()?.height ?? 844;
  const travel = (0.6 - 0.18) * height;
  expect(closedCard.y - openCard.y).toBeCloseTo(0.3 * travel, 0);
  expect(openCard.y).toBeLessThan(bar.y + bar.height);
});
