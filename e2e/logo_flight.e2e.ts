// When a start leads from the splash screen to the main screen, the splash screen's logo flies to the app
// bar's logo over the page change; under reduced motion nothing flies and the page change takes the
// platform's reduced form (Android: none; iOS: a cross-fade).
import { expect, test, type Page } from '@playwright/test';
import { restartApp, startApp } from './support/app.ts';
import { demoNames, mainScreen } from './support/cards.ts';
import { demoUser, signInToCards } from './support/sign_in.ts';
import {
  expectFittedInto,
  flightWatch as watch,
  ratio,
  type Box,
  type Watched,
} from './support/flight_watch.ts';

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);

async function appBarLogo(page: Page): Promise<Box> {
  const box = await mainScreen(page).locator('.view-main__logo').boundingBox();
  if (!box) throw new Error('the app bar has no logo');
  return { left: box.x, top: box.y, width: box.width, height: box.height };
}

/** Signs in once, then starts again offline with the credentials stored: the splash leads to the main screen. */
async function startToMainScreen(page: Page): Promise<void> {
  await startApp(page);
  await signInToCards(page, demoUser.userName, demoUser.password, demoNames);
  await page.addInitScript(watch);
  await restartApp(page, { offline: true });
  await expect(mainScreen(page)).toBeVisible();
}

test('the splash logo flies to the app bar logo while the main screen comes in', async ({
  page,
}, testInfo) => {
  await startToMainScreen(page);
  await expect.poll(async () => (await watched(page)).flight).not.toBeNull();
  // Landed: the copies are gone and the app bar's own logo shows.
  await expect(page.locator('.hero-flight')).toHaveCount(0);
  await expect(mainScreen(page).locator('.view-main__logo')).toHaveCSS('visibility', 'visible');
  const { flight, pageAnimations } = await watched(page);
  const android = testInfo.project.name === 'android';
  // The pages moved as the platform moves them (which the reduced-motion case below must not see).
  expect(pageAnimations.some((animation) => animation.properties.includes('transform'))).toBe(true);
  expect(flight?.durationMs).toBe(android ? 280 : 540);
  const target = await appBarLogo(page);
  expect(flight?.starts).toHaveLength(2);
  // Each copy keeps its own shape all the way (a round disc stays round in the taller slot), fitted into
  // and centred on the splash logo's box at the start and the app bar logo's box at the end.
  for (const [index, start] of (flight?.starts ?? []).entries()) {
    const end = flight?.ends[index];
    expectFittedInto(start, flight?.splashLogo ?? target);
    expectFittedInto(end, target);
    expect(end ? ratio(end) : Number.NaN).toBeCloseTo(ratio(start), 1);
  }
  // The leaving copy is the splash's round disc; the coming one the app bar's slot.
  expect(ratio(flight?.starts[0] ?? target)).toBeCloseTo(1, 1);
  expect(ratio(flight?.ends[1] ?? flight?.splashLogo ?? target)).toBeCloseTo(ratio(target), 1);
  // From the middle of the screen, large, to the bar's leading corner, small.
  expect(flight?.splashLogo.width).toBeGreaterThan(2 * target.width);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test("nothing flies, and the page change is the platform's reduced one", async ({ page }, testInfo) => {
    await startToMainScreen(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const { flight, pageAnimations } = await watched(page);
    expect(flight).toBeNull();
    const moving = pageAnimations.filter((animation) => animation.durationMs > 0);
    if (testInfo.project.name === 'android') expect(moving).toEqual([]);
    else {
      expect(moving.length).toBeGreaterThan(0);
      for (const animation of moving) expect(animation.properties).toEqual(['opacity']);
    }
  });
});
