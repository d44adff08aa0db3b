// The gateway address on the sign-in screen: the dialog, its refusals, the menu and the reset.
import { expect, test, type Page } from '@playwright/test';
import { e2ePorts } from './ports.ts';
import { alertWith, closeAlert, pauseClock, shot, startApp, topPage } from './support/app.ts';
import { addressMenu, authScreen } from './support/sign_in.ts';

/**
 * What the dialog is expected to hold while no other address has been set, and again after a
 * reset.
 */
const defaultAddress = `http://127.0.0.1:${e2ePorts.gateway}`;

test.beforeEach(async ({ page }) => {
  await startApp(page);
  // This label is what the screen shows while the default address is in use, so waiting for it
  // also confirms the starting state.
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
});

function addressDialog(page: Page) {
  return page.locator('ion-alert.api-url-dialog');
}

/**
 * Replaces the dialog's text and presses the button without waiting for an outcome, so the same
 * steps serve refused and accepted addresses.
 */
async function submitAddress(page: Page, text: string): Promise<void> {
  await addressDialog(page).getByRole('textbox').fill(text);
  await addressDialog(page).getByRole('button', { name: 'Değiştir' }).click();
}

test('the dialog refuses a bare host name and an address with a fragment, and takes an absolute address', async ({
  page,
}, testInfo) => {
  await topPage(page).getByText('Api Url değiştir').click();
  await expect(addressDialog(page).getByText('Api Url Değiştir')).toBeVisible();
  await expect(addressDialog(page).getByRole('textbox')).toHaveValue(defaultAddress);
  await expect(addressDialog(page).getByRole('textbox')).toBeFocused();
  await shot(page, testInfo, 'address-dialog');

  // The first has no scheme; the second is absolute and fails only for its fragment.
  for (const refused of ['api.zorvik.example', 'https://api.zorvik.example/#giris']) {
    await submitAddress(page, refused);
    await expect(alertWith(page, 'Url formatı yanlış')).toBeVisible();
    await shot(page, testInfo, 'address-refused');
    await closeAlert(page, 'Url formatı yanlış');
    // A refusal leaves the dialog open with the typed text, which is why the next round can fill
    // it without opening it again.
    await expect(addressDialog(page).getByRole('textbox')).toHaveValue(refused);
  }

  await submitAddress(page, 'https://api.zorvik.example/');
  // Count 0 means the dialog has left the document, not merely been hidden.
  await expect(addressDialog(page)).toHaveCount(0);
  await expect(topPage(page).getByText('Api url değiştirildi')).toBeVisible();
  await expect(topPage(page).getByText('https://api.zorvik.example/')).toBeVisible();
  await shot(page, testInfo, 'address-changed');
});

test('the dialog refuses addresses a sign-in must not go to, and takes an HTTPS one', async ({
  page,
}, testInfo) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await topPage(page).getByText('Api Url değiştir').click();
  const hostile = [
    'javascript:alert(1)',
    'file:///etc/passwd',
    'http://192.0.2.10',
    'https://user:secretpw@api.zorvik.example',
  ];
  for (const refused of hostile) {
    await submitAddress(page, refused);
    await expect(alertWith(page, 'Url formatı yanlış')).toBeVisible();
    await closeAlert(page, 'Url formatı yanlış');
    await expect(addressDialog(page).getByRole('textbox')).toHaveValue(refused);
  }
  await shot(page, testInfo, 'address-hostile-refused');
  await submitAddress(page, 'https://api.zorvik.example');
  await expect(addressDialog(page)).toHaveCount(0);
  await expect(topPage(page).getByText('https://api.zorvik.example')).toBeVisible();
  // This build is made against the local gateway, so it takes plain HTTP to this device (a release build does not).
  await topPage(page).getByRole('button', { name: 'Adres menüsü' }).click();
  await addressMenu(page).getByRole('button', { name: 'Düzenle' }).click();
  await submitAddress(page, defaultAddress);
  await expect(addressDialog(page)).toHaveCount(0);
  await expect(topPage(page).getByText(defaultAddress)).toBeVisible();
  expect(lines.join('\n')).not.toContain('secretpw');
});

test('"Düzenle" shows the changed address, and "Sıfırla" returns to the default three seconds later', async ({
  page,
}, testInfo) => {
  await topPage(page).getByText('Api Url değiştir').click();
  await submitAddress(page, 'https://api.zorvik.example');
  await expect(topPage(page).getByText('Api url değiştirildi')).toBeVisible();

  await topPage(page).getByRole('button', { name: 'Adres menüsü' }).click();
  await expect(addressMenu(page).getByRole('button', { name: 'Sıfırla' })).toBeVisible();
  await shot(page, testInfo, 'address-menu');
  await addressMenu(page).getByRole('button', { name: 'Düzenle' }).click();
  // The dialog opens with the address in use, not with the default.
  await expect(addressDialog(page).getByRole('textbox')).toHaveValue('https://api.zorvik.example');
  // The click goes near the corner, because the backdrop's centre, where a click lands by default,
  // lies under the dialog's box. It closes the dialog without submitting anything.
  await page
    .locator('ion-alert.api-url-dialog ion-backdrop')
    .click({ position: { x: 10, y: 10 }, timeout: 3000 });
  await expect(addressDialog(page)).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Adres menüsü' }).click();
  const reset = addressMenu(page).getByRole('button', { name: 'Sıfırla' });
  // The menu is open and its button visible before the clock stops, so opening it does not depend
  // on timers that stand still.
  await expect(reset).toBeVisible();
  // The clock stands still from the press on, so that only the test moves the three seconds along.
  await pauseClock(page);
  await reset.click();
  await expect(topPage(page).getByText('Değişiklik geri alındı')).toBeVisible();
  // The message must still be there at 2900 ms and have given way to the label at 3000 ms, which
  // pins the delay to the last 100 ms.
  await page.clock.runFor(2900);
  await expect(topPage(page).getByText('Değişiklik geri alındı')).toBeVisible();
  await page.clock.runFor(100);
  await expect(topPage(page).getByText('Api Url değiştir')).toBeVisible();
  // Time runs again before the dialog is opened, so its opening is not held up by the stopped
  // clock.
  await page.clock.resume();
  await topPage(page).getByText('Api Url değiştir').click();
  // Shows that the reset changed the address itself and not only the label.
  await expect(addressDialog(page).getByRole('textbox')).toHaveValue(defaultAddress);
});
