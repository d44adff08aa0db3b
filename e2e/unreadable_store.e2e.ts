// A stored login detail or password that cannot be read back (tampered with, cut short, sealed with a key
// the phone lost): it is removed, the user is told to sign in again on the sign-in screen, and no card is
// sent. Each journey signs in as the demo account, then changes what the secure store holds.
import { expect, test } from '@playwright/test';
import { alertWith, closeAlert, restartApp, shot, startApp } from './support/app.ts';
import { mainScreen, reloadDelayMs } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import { writtenCardNumbers } from './support/panel.ts';
import { storedSettingKeys, tamperWithSecureValue } from './support/store.ts';

const signInAgain = 'Kayıtlı bilgileriniz okunamadı. Lütfen tekrar giriş yapınız.';

// Signing in fills the secure store, so each test has a real login detail and password to damage.
test.beforeEach(async ({ page }) => {
  await startApp(page);
  await signInToCards(page, demoUser.userName, demoUser.password);
});

/**
 * The first text lacks its closing brackets and does not parse; the other sealed ones are valid
 * JSON of the wrong shape, so parsing alone would let them through. The last case damages the
 * ciphertext itself.
 */
const tamperedDetails: [string, Parameters<typeof tamperWithSecureValue>[2]][] = [
  ['not JSON', { seal: '{"dtDynamic":[{"mobileCardNo":"4A7C21E9"}' }],
  ['not an object', { seal: '["4A7C21E9"]' }],
  ['a card number of the wrong type', { seal: '{"dtDynamic":[{"mobileCardNo":4.5}]}' }],
  ['a user that is null', { seal: '{"dtDynamic":[null,{"mobileCardNo":"4A7C21E9"}]}' }],
  ['users that are not a list', { seal: '{"dtDynamic":{"mobileCardNo":"4A7C21E9"}}' }],
  ['a ciphertext cut short', { cutBytes: 7 }],
];

test.describe('a stored login detail that cannot be read, at an offline start', () => {
  for (const [name, change] of tamperedDetails) {
    test(`${name}: the sign-in screen says to sign in again; no spinner, no card`, async ({
      page,
    }, testInfo) => {
      await tamperWithSecureValue(page, 'user_default_key_login_detail', change);
      // Offline, the start has only the stored detail to go on, so the damaged value is what gets
      // read.
      await restartApp(page, { offline: true });
      // The main screen does come up first: its panel body reads the detail only after the reload
      // delay, so the clock is moved on before the alert is expected.
      await expect(mainScreen(page)).toBeVisible();
      await page.clock.fastForward(reloadDelayMs);
      const alert = alertWith(page, signInAgain);
      await expect(alert).toBeVisible();
      await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
      // A count of zero means the main screen has left the page altogether, not that the sign-in
      // screen merely covers it.
      await expect(mainScreen(page)).toHaveCount(0);
      await expect(page.getByTestId('panel-content-loading')).toHaveCount(0);
      await shot(page, testInfo, 'sign-in-again');
      await closeAlert(page, signInAgain);
      // The damaged entry has to be gone, or the next start would run into it again.
      expect(await storedSettingKeys(page)).not.toContain('user_default_key_login_detail');
      expect(await writtenCardNumbers(page)).toEqual([]);
    });
  }

  // Null is accepted where an object in the same place is refused: it counts as having no users,
  // so the tile for adding a profile appears and no alert does.
  test('users that are null: a detail without a user list, as the reader takes it: the add tile', async ({
    page,
  }) => {
    await tamperWithSecureValue(page, 'user_default_key_login_detail', { seal: '{"dtDynamic":null}' });
    await restartApp(page, { offline: true });
    await expect(mainScreen(page)).toBeVisible();
    await page.clock.fastForward(reloadDelayMs);
    await expect(mainScreen(page).getByText('Kullanıcı profili ekleyiniz')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await writtenCardNumbers(page)).toEqual([]);
  });
});

test('a stored password cut short: removed at the start, and the sign-in screen says to sign in again', async ({
  page,
}) => {
  await tamperWithSecureValue(page, 'user_default_key_password', { cutBytes: 3 });
  await restartApp(page, { offline: true });
  // Unlike the login detail, the password is found unreadable during the start itself, so the
  // alert is expected without moving the clock past the reload delay.
  await expect(alertWith(page, signInAgain)).toBeVisible();
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await closeAlert(page, signInAgain);
  expect(await storedSettingKeys(page)).not.toContain('user_default_key_password');
});
