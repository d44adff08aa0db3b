// Every screen of the app under the accessibility engine, in the look of each platform: the splash, the
// sign-in screen with its dialogs and overlay, the main screen, the settings and each mode of the card panel.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import {
  alertWith,
  authScreen,
  closeAlert,
  demoUser,
  fillSignIn,
  mainScreen,
  pressVerify,
  splashDecisionMs,
  topPage,
  waitForCards,
  demoNames,
  reloadDelayMs,
} from './support/app.ts';
import { forgetLoginDetail } from './support/store.ts';
import { bleMode, panelOpenness, pullPanelUp } from './support/panel.ts';
import type { ReaderScript } from '../sonvia/simulated_reader.ts';

async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('view-splash').locator('[data-ready="true"]')).toBeAttached();
}

test('the splash, the sign-in screen, its dialogs, the overlay, the main screen and the settings', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expectAccessible(page, testInfo, 'splash');

  await page.clock.fastForward(splashDecisionMs);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await expectAccessible(page, testInfo, 'sign-in');

  await topPage(page).getByText('Api Url değiştir').click();
  const addressDialog = page.locator('ion-alert.api-url-dialog');
  await expect(addressDialog.locator('input')).toBeFocused();
  await expectAccessible(page, testInfo, 'address dialog');
  await addressDialog.locator('input').fill('https://api.zorvik.example');
  await addressDialog.getByRole('button', { name: 'Değiştir' }).click();
  await expect(addressDialog).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Adres menüsü' }).click();
  await expect(page.locator('ion-popover').getByText('Sıfırla')).toBeVisible();
  await expectAccessible(page, testInfo, 'address menu');
  await page.locator('ion-popover').getByText('Sıfırla').click();
  await expect(topPage(page).getByText('Değişiklik geri alındı')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(topPage(page).getByText('Api Url değiştir')).toBeVisible();

  await pressVerify(page);
  await expect(alertWith(page, 'Alanları boş geçmeyiniz')).toBeVisible();
  await expectAccessible(page, testInfo, 'alert');
  await closeAlert(page, 'Alanları boş geçmeyiniz');

  // The login request is held until the overlay has been looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/GwAuth/Auth/Login', async (route) => {
    await held;
    await route.continue();
  });
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  await expect(page.locator('ion-loading')).toBeVisible();
  await expectAccessible(page, testInfo, 'loading overlay');
  release();
  await waitForCards(page, demoNames);
  await expectAccessible(page, testInfo, 'main screen');

  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByText('Versiyon: ')).toBeVisible();
  await expectAccessible(page, testInfo, 'settings');

  // Without a stored login detail the main screen shows the add tile when it comes back on top.
  await forgetLoginDetail(page);
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await page.clock.fastForward(reloadDelayMs);
  await expect(mainScreen(page).getByRole('button', { name: 'Kullanıcı ekle' })).toBeVisible();
  await expectAccessible(page, testInfo, 'main screen, add tile');
});

test('the offline alert at start', async ({ page }, testInfo) => {
  await openApp(page);
  await page.context().setOffline(true);
  await page.clock.fastForward(splashDecisionMs);
  await expect(alertWith(page, /./).getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
  await expectAccessible(page, testInfo, 'offline alert');
});

/**
 * The reader as each mode needs it. The outcomes close the panel by themselves; a scan that finds nothing
 * and a reader that never lists its services keep it open until the user lets it down.
 */
const modeScripts: { mode: string; script: Partial<ReaderScript>; closesItself: boolean; heard: string }[] = [
  { mode: 'success', script: {}, closesItself: true, heard: 'Kart okutuldu' },
  { mode: 'error', script: { writeOutcome: 'failure' }, closesItself: true, heard: 'İşlem başarısız' },
  {
    mode: 'findError',
    script: { services: ['00001800-0000-1000-8000-00805f9b34fb'] },
    closesItself: true,
    heard: 'Okuyucu bu kartı desteklemiyor',
  },
  {
    mode: 'connected',
    script: { latency: { discoveryMs: 600_000 } },
    closesItself: false,
    heard: 'Okuyucuya bağlanıldı',
  },
  { mode: 'scanner', script: { inRange: false }, closesItself: false, heard: 'Okuyucu aranıyor' },
];

/** Drags the open panel's handle down to the bottom of the screen and lets go. */
async function pullPanelDown(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = viewport.width / 2;
  const from = viewport.height * 0.42;
  const to = viewport.height * 0.98;
  await page.mouse.move(x, from);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, from + ((to - from) * step) / steps);
  await page.mouse.up();
}

test('each mode of the card panel', async ({ page }, testInfo) => {
  await openApp(page);
  await page.clock.fastForward(splashDecisionMs);
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  await waitForCards(page, demoNames);

  const configure = (script: Partial<ReaderScript>) =>
    page.evaluate((script) => window.zorvikReader?.configure(script), script);
  // The clock stands still from here and moves only in small steps, so that a mode holds while the
  // engine reads the panel and its closing step waits for it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const runUntil = async (condition: () => Promise<boolean>, limitMs = 5000) => {
    for (let elapsed = 0; elapsed < limitMs && !(await condition()); elapsed += 10)
      await page.clock.runFor(10);
    expect(await condition()).toBe(true);
  };

  const status = mainScreen(page).getByRole('status');
  await expect(status).toHaveText('');
  for (const { mode, script, closesItself, heard } of modeScripts) {
    await page.evaluate(() => window.zorvikReader?.reset());
    await configure(script);
    await pullPanelUp(page);
    await runUntil(async () => (await bleMode(page)) === mode);
    await expectAccessible(page, testInfo, `panel ${mode}`, { clockPaused: true });
    expect(await bleMode(page), 'the mode the engine read').toBe(mode);
    await expect(status).toHaveText(heard);
    if (!closesItself) await pullPanelDown(page);
    await runUntil(async () => (await panelOpenness(page)) === 0);
  }
  await expect(status).toHaveText('');
});
