// Every screen of the app under the accessibility engine, in the look of each platform: the splash, the
// sign-in screen with its dialogs and overlay, the main screen, the settings and each mode of the card panel.
import { test } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { walkFromSplashToSettings, walkPanelModes, walkToOfflineAlert } from './support/tour.ts';

test('the splash, the sign-in screen, its dialogs, the overlay, the main screen and the settings', async ({
  page,
}, testInfo) => {
  await walkFromSplashToSettings(page, async (screen, options) => {
    await expectAccessible(page, testInfo, screen, options);
  });
});

test('the offline alert at start', async ({ page }, testInfo) => {
  await walkToOfflineAlert(page, async (screen, options) => {
    await expectAccessible(page, testInfo, screen, options);
  });
});

test('each mode of the card panel, and what a screen reader hears in it', async ({ page }, testInfo) => {
  await walkPanelModes(page, async (screen, options) => {
    await expectAccessible(page, testInfo, screen, options);
  });
});
