// The sign-in screen's address dialog, the settings, logout and the add tile, in WebKit.
import { demoNames } from '../support/cards.ts';
import { demoUser } from '../support/sign_in.ts';
import { settingKeysIn } from '../support/store.ts';
import { e2ePorts } from '../ports.ts';
import { expect, test } from './fixtures.ts';
import type { WebKitApp } from './app.ts';

/**
 * The local gateway's own address: what the dialog's field holds before any change, and what it
 * must hold again after "Sıfırla".
 */
const defaultAddress = `http://127.0.0.1:${e2ePorts.gateway}`;

/** The address dialog's field: its value, and whether it has the focus. */
function addressField(app: WebKitApp) {
  // Runs inside the page, so it can use nothing from this module. Null means that no dialog is in
  // the document, which lets a test wait for the dialog to close by polling for null.
  return app.browser.execute(() => {
    const input = document.querySelector<HTMLInputElement>('ion-alert.api-url-dialog input');
    return input ? { value: input.value, focused: document.activeElement === input } : null;
  });
}

/**
 * Needs the dialog to be open already. It returns once the button is clicked and does not wait for
 * the outcome, so each caller checks for itself whether the address was refused or taken.
 */
async function submitAddress(app: WebKitApp, text: string): Promise<void> {
  const input = await app.browser.$('ion-alert.api-url-dialog input');
  await input.clearValue();
  await input.setValue(text);
  await app.clickButton('Değiştir', 'overlay');
}

test.describe('the address dialog', () => {
  test.beforeEach(async ({ app }) => {
    await app.start();
    await app.expectText('Api Url değiştir', 'page');
  });

  test('refuses a bare host name, takes an absolute address, and "Sıfırla" returns to the default', async ({
    app,
  }, testInfo) => {
    await app.clickText('Api Url değiştir');
    await app.expectText('Api Url Değiştir', 'overlay');
    // Polled as one object, so the value and the focus must both be right in the same reading.
    await expect.poll(() => addressField(app)).toEqual({ value: defaultAddress, focused: true });
    await app.screenshot(testInfo.outputPath('address-dialog.png'));

    // There is no scheme in front of the host name, so this is not an absolute address.
    await submitAddress(app, 'api.zorvik.example');
    await app.closeAlert('Url formatı yanlış');
    // A refusal must leave the dialog open with the typed text still in it, which the next submit
    // then replaces.
    await expect.poll(async () => (await addressField(app))?.value).toBe('api.zorvik.example');

    await submitAddress(app, 'https://api.zorvik.example/');
    // Null here means the dialog has closed, so the address was accepted.
    await expect.poll(() => addressField(app)).toBeNull();
    await app.expectText('Api url değiştirildi', 'page');
    await app.expectText('https://api.zorvik.example/', 'page');

    await app.clickButton('Adres menüsü');
    await app.clickButton('Sıfırla', 'overlay');
    await app.expectText('Değişiklik geri alındı', 'page');
    // The notice of the reset stands where the link is looked for next, so the clock is moved on
    // three seconds before the link is expected again.
    await app.fastForward(3000);
    await app.expectText('Api Url değiştir', 'page');
    await app.clickText('Api Url değiştir');
    // Opening the dialog once more shows that the address itself went back, not just that the
    // notice said so.
    await expect.poll(async () => (await addressField(app))?.value).toBe(defaultAddress);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ app }) => {
    await app.start();
    await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
  });

  test('settings show the version; the menu item opens the sign-in screen over them; back returns', async ({
    app,
  }, testInfo) => {
    await app.clickButton('Ayarlar');
    await expect.poll(() => app.topPageIs('view-setting')).toBe(true);
    await app.expectText('Versiyon: 1.0.0', 'page');
    await app.screenshot(testInfo.outputPath('settings.png'));
    await app.clickText('Mobil Kart Yönetimi');
    // The stack is listed from the bottom up: the sign-in screen lies on top and the two pages
    // under it are kept, so going back removes one entry.
    await expect.poll(() => app.pageStack()).toEqual(['view-main', 'view-setting', 'view-auth']);
    await app.expectText('Api Url değiştir', 'page');
    await app.clickButton('Geri');
    await expect.poll(() => app.pageStack()).toEqual(['view-main', 'view-setting']);
    await app.expectText('Versiyon: 1.0.0', 'page');
  });

  test('logout leaves the sign-in screen alone and the store empty', async ({ app }) => {
    await app.clickButton('Ayarlar');
    await app.clickText('Çıkış Yap');
    await expect.poll(() => app.pageStack()).toEqual(['view-auth']);
    await app.expectText('Api Url değiştir', 'page');
    expect(await app.buttonShown('Geri')).toBe(false);
    // Polled, because the page change alone does not show that the stored settings are gone yet.
    await expect.poll(() => app.storage().then(settingKeysIn)).toEqual([]);
  });
});
