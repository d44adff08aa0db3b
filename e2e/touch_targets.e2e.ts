// Every control of every screen, in the look of each platform, takes taps across at least 48 × 48 px
// through its middle, however small it is drawn.
import { expect, test } from '@playwright/test';
import { startApp, topPage } from './support/app.ts';
import { authScreen } from './support/sign_in.ts';
import { expectTouchTargetsFit } from './support/touch_targets.ts';
import { walkFromSplashToSettings, walkToOfflineAlert } from './support/tour.ts';

test('the sign-in screen, its dialogs and menu, the alert, the main screen and the settings', async ({
  page,
}) => {
  await walkFromSplashToSettings(page, async (screen) => {
    // The splash and the overlay take no tap.
    if (screen === 'splash' || screen === 'loading overlay') return;
    await expectTouchTargetsFit(page, screen);
  });
});

test('the offline alert at start', async ({ page }) => {
  await walkToOfflineAlert(page, async (screen) => {
    await expectTouchTargetsFit(page, screen);
  });
});

test('the sign-in screen with a changed address and its menu button', async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await topPage(page).getByText('Api Url değiştir').click();
  const addressDialog = page.locator('ion-alert.api-url-dialog');
  await addressDialog.getByRole('textbox').fill('https://api.zorvik.example');
  await addressDialog.getByRole('button', { name: 'Değiştir' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Adres menüsü' })).toBeVisible();
  await expectTouchTargetsFit(page, 'sign-in, address changed');
});
