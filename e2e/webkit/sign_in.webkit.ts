// Signing in, in WebKit: the alerts in the platform's own form, the overlay while a request is under way,
// the secure store's encryption, and the cards with their pager moved by keys and by a swipe.
import { demoNames } from '../support/cards.ts';
import { demoUser } from '../support/sign_in.ts';
import { revealingForms } from '../../platform/test_storage_dump.ts';
import { settingKeysIn, settingsKeys } from '../support/store.ts';
import { expect, test } from './fixtures.ts';

test.beforeEach(async ({ app }) => {
  await app.start();
  await app.expectText('Api Url değiştir', 'page');
});

/** The platform's form of the alerts: Ionic's mode, as its class on the alert. */
const alertClass = { android: 'md', ios: 'ios' } as const;

test('empty fields are refused before any request, in the alert of the platform', async ({ app, look }) => {
  await app.fillSignIn('   ', demoUser.password);
  await app.pressVerify();
  const alert = await app.expectAlert('Alanları boş geçmeyiniz');
  expect(alert.mode).toBe(alertClass[look]);
  expect(alert.buttons).toEqual(['Tamam']);
  await app.closeAlert('Alanları boş geçmeyiniz');
  expect(await app.gatewayRequests()).toEqual([]);
});

test('a wrong password shows the gateway alert, stays on the sign-in screen and leaves the store empty', async ({
  app,
  look,
}) => {
  await app.fillSignIn(demoUser.userName, 'wrong-password');
  await app.pressVerify();
  expect((await app.expectAlert('Kullanıcı adı veya şifre hatalı.')).mode).toBe(alertClass[look]);
  await app.closeAlert('Kullanıcı adı veya şifre hatalı.');
  await app.expectText('Api Url değiştir', 'page');
  expect(await app.pageStack()).toEqual(['view-auth']);
  expect(await app.storage().then(settingKeysIn)).toEqual([]);
});

test('a gateway fault shows its code once the overlay has gone', async ({ app }) => {
  await app.fillSignIn('demo+login-status:500', demoUser.password);
  await app.pressVerify();
  await app.expectAlert('İşlem gerçekleştirilmedi HTTP500 E-03');
  await expect.poll(() => app.browser.execute(() => document.querySelectorAll('ion-loading').length)).toBe(0);
  expect(await app.pageStack()).toEqual(['view-auth']);
});

test('a slow sign-in shows the overlay over the screen, and it times out at 30 seconds', async ({
  app,
}, testInfo) => {
  await app.fillSignIn('demo+login-slow', demoUser.password);
  await app.pressVerify();
  await app.expectText('Bekleyiniz...', 'overlay');
  // Drawn over the whole screen, above the page: what is in the middle of the screen is the overlay.
  expect(
    await app.browser.execute(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return hit?.closest('ion-loading') !== null;
    }),
  ).toBe(true);
  await app.screenshot(testInfo.outputPath('loading.png'));
  await app.fastForward(30_000);
  await app.expectAlert('Sorgu zaman aşımına uğradı timeoutRequest E-08');
  await expect.poll(() => app.browser.execute(() => document.querySelectorAll('ion-loading').length)).toBe(0);
});

test('signing in opens the cards; the store keeps the password encrypted under a key the page cannot read', async ({
  app,
}, testInfo) => {
  await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
  expect(await app.overlayCount()).toBe(0);
  await app.screenshot(testInfo.outputPath('main.png'));
  const stored = await app.storage();
  expect(settingKeysIn(stored)).toEqual([...settingsKeys].sort());
  const everything = stored.flatMap(({ key, texts }) => [key, ...texts]);
  for (const form of revealingForms(demoUser.password)) {
    expect(everything.some((text) => text.includes(form))).toBe(false);
  }
  // The password as ciphertext: the sealed bytes follow the entry's "data" member.
  const password = stored.find(
    ({ place, key }) => place.endsWith('/entries') && key === 'user_default_key_password',
  );
  const sealed = password?.texts[password.texts.indexOf('data') + 1] ?? '';
  expect(sealed.length).toBeGreaterThanOrEqual(20);
  // WebCrypto's AES key, kept as a key object that cannot be exported.
  expect(everything).toContain('CryptoKey AES-GCM secret extractable=false');
  // That work was done in the store's worker: it never had to fall back to the page.
  expect((await app.consoleLines()).filter((line) => line.startsWith('secure store worker'))).toEqual([]);
});
