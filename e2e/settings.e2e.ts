// The settings page, the sign-in screen over other pages, and logging out.
import { expect, test, type Page } from '@playwright/test';
import {
  authScreen,
  demoUser,
  mainScreen,
  pageStack,
  pressSystemBack,
  reloadDelayMs,
  restartApp,
  shot,
  signInToCards,
  startApp,
  topPage,
  waitForStillScreen,
} from './support/app.ts';
import { forgetLoginDetail, storedSettingKeys } from './support/store.ts';

const appVersion = '1.0.0';

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
});

async function openSettings(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByTestId('view-setting')).toBeVisible();
}

test('settings show the version, and the menu item opens the sign-in screen over them; back returns', async ({
  page,
}, testInfo) => {
  await openSettings(page);
  const settings = topPage(page);
  await expect(settings.getByText(`Versiyon: ${appVersion}`)).toBeVisible();
  await expect(settings.getByText('Genel')).toBeVisible();
  await shot(page, testInfo, 'settings');

  await settings.getByText('Mobil Kart Yönetimi').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['view-main', 'view-setting', 'view-auth']);
  await expect(topPage(page).getByText('Api Url değiştir')).toBeVisible();
  await shot(page, testInfo, 'sign-in-over-settings');

  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['view-main', 'view-setting']);
  await expect(topPage(page).getByText(`Versiyon: ${appVersion}`)).toBeVisible();
  await pressSystemBack(page);
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
});

test('logout leaves the sign-in screen alone and the store empty; back then leaves the app', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openSettings(page);
  await topPage(page).getByText('Çıkış Yap').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['view-auth']);
  await expect(topPage(page).getByRole('button', { name: 'Geri' })).toBeHidden();
  await expect.poll(() => storedSettingKeys(page)).toEqual([]);

  await pressSystemBack(page);
  await expect
    .poll(() => lines)
    .toContain('navigator back on the first page: nothing to go back to in a browser');
  expect(await pageStack(page)).toEqual(['view-auth']);
});

test('the add tile opens the sign-in screen over the main screen', async ({ page }, testInfo) => {
  // With no stored login detail the card pages hold one tile that adds a profile.
  await forgetLoginDetail(page);
  await restartApp(page, { offline: true });
  await expect(mainScreen(page)).toBeVisible();
  await page.clock.fastForward(reloadDelayMs);
  const addTile = mainScreen(page).getByRole('button', { name: 'Kullanıcı ekle' });
  await expect(addTile).toBeVisible();
  await expect(mainScreen(page).getByText('Kullanıcı profili ekleyiniz')).toBeVisible();
  await shot(page, testInfo, 'add-tile');
  await addTile.click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['view-main', 'view-auth']);
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
});

test('a double tap on "Çıkış Yap" logs out, and its second tap presses nothing on the sign-in screen', async ({
  page,
}, testInfo) => {
  await openSettings(page);
  await waitForStillScreen(page);
  // Where the logout row lies over the sign-in screen's "Doğrula" once that screen is in place.
  const row = await topPage(page).locator('ion-item.view-setting__logout').boundingBox();
  if (!row) throw new Error('the logout row is not on screen');
  const finger = { x: row.x + row.width - 40, y: row.y + row.height - 8 };
  // Page changes play ten times as fast, so that "Doğrula" is in place well within a double tap on a busy
  // machine; the taps' own times are the browser's and do not change.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 10 });
  await page.mouse.move(finger.x, finger.y);
  await page.mouse.down();
  await page.mouse.up();
  const firstTapUp = Date.now();
  // The second tap lands once "Doğrula" of the coming sign-in screen is under the finger.
  await page.waitForFunction(
    ({ x, y }) =>
      document
        .elementFromPoint(x, y)
        ?.closest('.ion-page:has([data-testid="view-auth"]) .custom-fab__button') != null,
    finger,
    { polling: 10, timeout: 2000 },
  );
  const secondTapDown = Date.now();
  await page.mouse.down();
  await page.mouse.up();
  expect(secondTapDown - firstTapUp, 'the second tap came later than a double tap would').toBeLessThan(300);
  await expect.poll(() => pageStack(page)).toEqual(['view-auth']);
  await waitForStillScreen(page);
  await shot(page, testInfo, 'after-double-tap');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
