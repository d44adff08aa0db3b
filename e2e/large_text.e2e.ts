// Every screen of the app with the phone's text size at twice the usual, in the look of each platform:
// no text cut off, pushed off the screen or drawn over another. The pictures stay in test-results/.
import { test } from '@playwright/test';
import { expectTextFits, useLargeText } from './support/text_fit.ts';
import { walkFromSplashToSettings, walkPanelModes, walkToOfflineAlert } from './support/tour.ts';

test.beforeEach(async ({ page }) => {
  await useLargeText(page);
});

test('the splash, the sign-in screen, its dialogs, the overlay, the main screen and the settings', async ({
  page,
}, testInfo) => {
  await walkFromSplashToSettings(page, async (screen, options) => {
    await expectTextFits(page, testInfo, screen, options);
  });
});

test('the offline alert at start', async ({ page }, testInfo) => {
  await walkToOfflineAlert(page, async (screen, options) => {
    await expectTextFits(page, testInfo, screen, options);
  });
});

test('each mode of the card panel', async ({ page }, testInfo) => {
  await walkPanelModes(page, async (screen, options) => {
    await expectTextFits(page, testInfo, screen, options);
  });
});
