// The settings page, the sign-in screen over other pages, and logging out.
import { expect, test, type Page } from '@playwright/test';
import {
  pageStack,
  pressSystemBack,
  restartApp,
  shot,
  startApp,
  topPage,
  waitForStillScreen,
  closeAlert,
} from './support/app.ts';
import { mainScreen, reloadDelayMs } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import { forgetLoginDetail, storedSettingKeys } from './support/store.ts';

/**
 * The settings test looks for this as "Versiyon: 1.0.0", both before the sign-in screen covers the
 * page and after it has gone. It is a written-out copy, so it has to change whenever the version
 * the app shows changes.
 */
const appVersion = '1.0.0';

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
});

/**
 * Needs the main screen on top. Waiting for view-setting through topPage matters to the callers:
 * their next topPage lookup would otherwise still find the main screen.
 */
async function openSettings(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByTestId('view-setting')).toBeVisible();
}

test('settings show the version, and the menu item opens the sign-in screen over them; back returns', async ({
  page,
}, testInfo) => {
  await openSettings(page);
  // A locator is looked up again at each use, so this one means the settings page only while that
  // page is on top. After the click on the menu item it would resolve to the sign-in page.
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
  // Logging out replaces the history instead of adding to it: the main and settings pages are
  // gone, which is why the back button must be hidden.
  await expect.poll(() => pageStack(page)).toEqual(['view-auth']);
  await expect(topPage(page).getByRole('button', { name: 'Geri' })).toBeHidden();
  await expect.poll(() => storedSettingKeys(page)).toEqual([]);

  await pressSystemBack(page);
  // The console line shows that the app has handled the back action. Checking the stack without
  // waiting for it could pass merely because nothing had happened yet.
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
  // This has to follow the check that the main screen is visible, because the one-second delay
  // counts from that screen's arrival. A jump made earlier could pass before the timer is set.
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

// Plain script text, run before the app: the time the browser stamped on each pointer event, noted
// before any listener of the app can hold it back.
const notePointerTimes = `(() => {
  window.__pointerTimes = [];
  for (const type of ['pointerdown', 'pointerup'])
    window.addEventListener(type, (event) => window.__pointerTimes.push([type, event.timeStamp]), true);
})();`;

/** Android's double-tap interval: a second tap that comes down later is a tap of its own. */
const doubleTapMs = 300;

/**
 * Double-taps at `finger` as a finger does, the second tap coming down as soon as "Doğrula" of the
 * coming sign-in screen is under it. Answers how long after the first tap's release the second came
 * down, by the browser's own stamps.
 */
async function doubleTapIntoSignIn(page: Page, finger: { x: number; y: number }): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __pointerTimes: unknown[] }).__pointerTimes = []));
  await page.mouse.move(finger.x, finger.y);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForFunction(
    ({ x, y }) =>
      document
        .elementFromPoint(x, y)
        ?.closest('.ion-page:has([data-testid="view-auth"]) .custom-fab__button') != null,
    finger,
    { polling: 10, timeout: 5000 },
  );
  await page.mouse.down();
  await page.mouse.up();
  const times = await page.evaluate(
    () => (window as unknown as { __pointerTimes: [string, number][] }).__pointerTimes,
  );
  const firstUp = times.find(([type]) => type === 'pointerup')?.[1] ?? Number.NaN;
  const secondDown = times.filter(([type]) => type === 'pointerdown')[1]?.[1] ?? Number.NaN;
  return secondDown - firstUp;
}

test('a double tap on "Çıkış Yap" logs out, and its second tap presses nothing on the sign-in screen', async ({
  page,
}, testInfo) => {
  await page.addInitScript(notePointerTimes);
  // Started again with the stored credentials, so that the pointer times are noted from the start.
  await restartApp(page);
  await expect(mainScreen(page)).toBeVisible();
  // The sign-in screen is drawn once first, as on the first start before the restart: a try measures a
  // double tap, not the first drawing of the fields.
  await openSettings(page);
  await topPage(page).getByText('Mobil Kart Yönetimi').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await pressSystemBack(page);
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
  // Page changes play ten times as fast, so that "Doğrula" comes under the finger soon after the first
  // tap; the taps' own times are the browser's and do not change.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 10 });
  // A machine too busy to bring the sign-in screen under the finger within a double tap makes two taps
  // of their own, which the screen rightly takes; such a try says nothing, and another is made.
  const gaps: number[] = [];
  for (let attempt = 0; attempt < 5; attempt++) {
    if (attempt > 0) {
      await closeAlert(page, 'Alanları boş geçmeyiniz');
      await signInToCards(page, demoUser.userName, demoUser.password);
    }
    await openSettings(page);
    await waitForStillScreen(page);
    // Where the logout row lies over the sign-in screen's "Doğrula" once that screen is in place.
    const row = await topPage(page).locator('ion-item.view-setting__logout').boundingBox();
    if (!row) throw new Error('the logout row is not on screen');
    const gap = await doubleTapIntoSignIn(page, { x: row.x + row.width - 40, y: row.y + row.height - 8 });
    gaps.push(Math.round(gap));
    await expect.poll(() => pageStack(page)).toEqual(['view-auth']);
    await waitForStillScreen(page);
    if (gap > doubleTapMs) continue;
    await shot(page, testInfo, 'after-double-tap');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    return;
  }
  throw new Error(`no try made a double tap within ${doubleTapMs} ms; the gaps were ${gaps.join(', ')} ms`);
});
