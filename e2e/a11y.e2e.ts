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

/** Stops the page's clock a moment from now (tried again if that moment has passed before it arrives). */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('to the past')) throw error;
    }
  }
}

test('the splash, the sign-in screen, its dialogs, the overlay, the main screen and the settings', async ({
  page,
}, testInfo) => {
  await openApp(page);
  // The splash decides on its own three seconds after it started: it holds still while it is read.
  await pauseClock(page);
  await expectAccessible(page, testInfo, 'splash', { clockPaused: true });
  await page.clock.resume();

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
 * The reader as each mode needs it, and the reader's step that brings the mode. The outcomes close the
 * panel by themselves; a scan that finds nothing and a reader that never lists its services keep it open
 * until the user lets it down.
 */
interface ModeCase {
  mode: string;
  script: Partial<ReaderScript>;
  brought: { kind: 'command' | 'event'; name: string };
  closesItself: boolean;
  heard: string;
}

const modeCases: ModeCase[] = [
  {
    mode: 'success',
    script: {},
    brought: { kind: 'event', name: 'writeCharacteristicStream' },
    closesItself: true,
    heard: 'Kart okutuldu',
  },
  {
    mode: 'error',
    script: { writeOutcome: 'failure' },
    brought: { kind: 'event', name: 'writeCharacteristicStream' },
    closesItself: true,
    heard: 'İşlem başarısız',
  },
  {
    mode: 'findError',
    script: { services: ['00001800-0000-1000-8000-00805f9b34fb'] },
    brought: { kind: 'event', name: 'servicesDiscoveredStream' },
    closesItself: true,
    heard: 'Okuyucu bu kartı desteklemiyor',
  },
  {
    mode: 'connected',
    script: { latency: { discoveryMs: 600_000 } },
    brought: { kind: 'event', name: 'connectedDeviceStream' },
    closesItself: false,
    heard: 'Okuyucuya bağlanıldı',
  },
  {
    mode: 'scanner',
    script: { inRange: false },
    brought: { kind: 'command', name: 'startScan' },
    closesItself: false,
    heard: 'Okuyucu aranıyor',
  },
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

test('each mode of the card panel, and what a screen reader hears in it', async ({ page }, testInfo) => {
  await openApp(page);
  await page.clock.fastForward(splashDecisionMs);
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  await waitForCards(page, demoNames);

  // The clock stands still from here and moves only in small steps up to the reader's step that brings a
  // mode, so that the mode holds while the engine reads the panel and its closing step waits for it.
  await pauseClock(page);
  const runUntil = async (condition: () => Promise<boolean>, limitMs = 5000) => {
    for (let elapsed = 0; elapsed < limitMs && !(await condition()); elapsed += 10)
      await page.clock.runFor(10);
    expect(await condition()).toBe(true);
  };
  const readerDid = ({ kind, name }: ModeCase['brought']) =>
    page.evaluate(
      ({ kind, name }) =>
        (window.zorvikReader?.trace ?? []).some((entry) => entry.kind === kind && entry.name === name),
      { kind, name },
    );

  const status = mainScreen(page).getByRole('status');
  await expect(status).toHaveText('');
  // Everything the region says during one opening, as a screen reader is handed it.
  await status.evaluate((region) => {
    const heard: string[] = [];
    (window as unknown as { zorvikHeard: string[] }).zorvikHeard = heard;
    new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  const heardInOpening = () =>
    page.evaluate(() => (window as unknown as { zorvikHeard: string[] }).zorvikHeard.splice(0));
  for (const { mode, script, brought, closesItself, heard } of modeCases) {
    await page.evaluate((script) => {
      window.zorvikReader?.reset();
      window.zorvikReader?.configure(script);
    }, script);
    await pullPanelUp(page);
    await runUntil(() => readerDid(brought));
    await expect.poll(() => bleMode(page)).toBe(mode);
    await expect(status).toHaveText(heard);
    await expectAccessible(page, testInfo, `panel ${mode}`, { clockPaused: true });
    expect(await bleMode(page), 'the mode the engine read').toBe(mode);
    if (!closesItself) await pullPanelDown(page);
    // Closed, and the arrival reported: the panel has no mode again.
    await runUntil(async () => (await panelOpenness(page)) === 0 && (await bleMode(page)) === 'none');
    // The link the panel drops after its outcome reports itself lost: nothing of that is heard.
    const said = (await heardInOpening()).filter((text) => text !== '');
    expect(said).toContain(heard);
    expect(said.at(-1)).toBe(heard);
    expect(said.filter((text) => text === heard)).toHaveLength(1);
    await expect(status).toHaveText('');
  }
});
