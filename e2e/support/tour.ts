// A walk over every screen of the app, in the order a new user meets them: the splash, the sign-in
// screen with its dialogs, menu and overlay, the main screen, the settings, the add tile, the offline alert
// and each mode of the card panel. At each screen the walk stops and hands it to a check.
import { expect, test, type Page } from '@playwright/test';
import type { ReaderScript } from '../../sonvia/reader_script.ts';
import { alertWith, pauseClock, closeAlert, splashDecisionMs, topPage } from './app.ts';
import { demoNames, mainScreen, reloadDelayMs, waitForCards } from './cards.ts';
import { addressMenu, authScreen, demoUser, fillSignIn, pressVerify } from './sign_in.ts';
import {
  bleMode,
  closedBarButton,
  closedBarWords,
  panelOpenness,
  pullPanelDown,
  pullPanelUp,
} from './panel.ts';
import { forgetLoginDetail } from './store.ts';

export interface StopOptions {
  /**
   * The page's clock is paused, so that a short-lived state holds still while it is looked at; a check
   * that needs the page's timers moves the clock itself.
   */
  clockPaused?: boolean;
}

/** What is done at each screen of the walk. */
export type ScreenCheck = (screen: string, options?: StopOptions) => Promise<void>;

/** How far into the splash the clock may be stepped while it loads what it preloads: short of the decision. */
const splashLoadingLimitMs = 2700;

/**
 * Starts the app and waits on the splash until it has read the store and loaded what it preloads. The
 * clock is held and stepped meanwhile, so that a busy machine cannot let the decision come first; it
 * runs again afterwards unless `hold` keeps it held.
 */
export async function openApp(page: Page, { hold = false }: { hold?: boolean } = {}): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await pauseClock(page);
  const ready = page.getByTestId('view-splash').locator('[data-ready="true"]');
  while ((await ready.count()) === 0 && (await page.evaluate(() => performance.now())) < splashLoadingLimitMs)
    await page.clock.runFor(50);
  await expect(ready).toBeAttached();
  if (!hold) await page.clock.resume();
}

/** The splash, the sign-in screen, its dialogs, the overlay, the main screen, the settings, the add tile. */
export async function walkFromSplashToSettings(page: Page, check: ScreenCheck): Promise<void> {
  // The splash decides on its own three seconds after it started: it holds still while it is read.
  await openApp(page, { hold: true });
  await check('splash', { clockPaused: true });
  await page.clock.resume();

  await page.clock.fastForward(splashDecisionMs);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await check('sign-in');

  await topPage(page).getByText('Api Url değiştir').click();
  const addressDialog = page.locator('ion-alert.api-url-dialog');
  await expect(addressDialog.getByRole('textbox')).toBeFocused();
  await check('address dialog');
  await addressDialog.getByRole('textbox').fill('https://api.zorvik.example');
  await addressDialog.getByRole('button', { name: 'Değiştir' }).click();
  await expect(addressDialog).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Adres menüsü' }).click();
  await expect(addressMenu(page).getByRole('button', { name: 'Sıfırla' })).toBeVisible();
  await check('address menu');
  await addressMenu(page).getByRole('button', { name: 'Sıfırla' }).click();
  await expect(topPage(page).getByText('Değişiklik geri alındı')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(topPage(page).getByText('Api Url değiştir')).toBeVisible();

  await pressVerify(page);
  await expect(alertWith(page, 'Alanları boş geçmeyiniz')).toBeVisible();
  await check('alert');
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
  await check('loading overlay');
  release();
  await waitForCards(page, demoNames);
  await check('main screen');

  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByText('Versiyon: ')).toBeVisible();
  await check('settings');

  // Without a stored login detail the main screen shows the add tile when it comes back on top.
  await forgetLoginDetail(page);
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await page.clock.fastForward(reloadDelayMs);
  await expect(mainScreen(page).getByRole('button', { name: 'Kullanıcı ekle' })).toBeVisible();
  await check('main screen, add tile');
}

/** The retry alert of a start without network and without stored credentials. */
export async function walkToOfflineAlert(page: Page, check: ScreenCheck): Promise<void> {
  await openApp(page);
  await page.context().setOffline(true);
  await page.clock.fastForward(splashDecisionMs);
  await expect(alertWith(page, /./).getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
  await check('offline alert');
}

/**
 * The reader as each mode needs it, how the panel is opened for it, and the reader's step that brings the
 * mode. The outcomes close the panel by themselves; a scan that finds nothing and a reader that never lists its services keep it open
 * until the user lets it down.
 */
export interface ModeCase {
  mode: string;
  /** How the panel is opened: pulled up, or by its bar's button with a tap or a key. */
  openedBy: 'pull' | 'tap' | 'key';
  script: Partial<ReaderScript>;
  brought: { kind: 'command' | 'event'; name: string };
  closesItself: boolean;
  heard: string;
  /** The words the closed bar shows after the panel has closed on the mode: a failure's, or none. */
  barWords: readonly string[];
}

export const modeCases: ModeCase[] = [
  {
    mode: 'success',
    openedBy: 'pull',
    script: {},
    brought: { kind: 'event', name: 'writeCharacteristicStream' },
    closesItself: true,
    heard: 'Kart okutuldu',
    barWords: [],
  },
  {
    mode: 'error',
    openedBy: 'pull',
    script: { writeOutcome: 'failure' },
    brought: { kind: 'event', name: 'writeCharacteristicStream' },
    closesItself: true,
    heard: 'İşlem başarısız',
    barWords: ['İşlem başarısız', 'Yeniden deneyin.'],
  },
  {
    mode: 'findError',
    openedBy: 'pull',
    script: { services: ['00001800-0000-1000-8000-00805f9b34fb'] },
    brought: { kind: 'event', name: 'servicesDiscoveredStream' },
    closesItself: true,
    heard: 'Okuyucu bu kartı desteklemiyor',
    barWords: ['Okuyucu bu kartı desteklemiyor', 'Başka bir okuyucu deneyin.'],
  },
  // Opened by a tap on the bar that still shows the words of the failure before.
  {
    mode: 'connected',
    openedBy: 'tap',
    script: { latency: { discoveryMs: 600_000 } },
    brought: { kind: 'event', name: 'connectedDeviceStream' },
    closesItself: false,
    heard: 'Okuyucuya bağlanıldı',
    barWords: [],
  },
  {
    mode: 'scanner',
    openedBy: 'key',
    script: { inRange: false },
    brought: { kind: 'command', name: 'startScan' },
    closesItself: false,
    heard: 'Okuyucu aranıyor',
    barWords: [],
  },
];

/** Each mode of the card panel, one opening each; what the screen reader is told is checked on the way. */
export async function walkPanelModes(page: Page, check: ScreenCheck): Promise<void> {
  // Five openings on a clock moved in small steps take most of a minute on a quiet machine.
  test.setTimeout(180_000);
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
  const open: Record<ModeCase['openedBy'], () => Promise<void>> = {
    pull: () => pullPanelUp(page),
    tap: () => closedBarButton(page).tap(),
    key: async () => {
      await closedBarButton(page).focus();
      await page.keyboard.press('Enter');
    },
  };
  for (const { mode, openedBy, script, brought, closesItself, heard, barWords } of modeCases) {
    await page.evaluate((script) => {
      window.zorvikReader?.reset();
      window.zorvikReader?.configure(script);
    }, script);
    await open[openedBy]();
    await runUntil(() => readerDid(brought));
    await expect.poll(() => bleMode(page)).toBe(mode);
    await expect(status).toHaveText(heard);
    await check(`panel ${mode}`, { clockPaused: true });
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
    // A failure's words stay on the closed bar, in its button's name too, and are not said again.
    await expect(closedBarWords(page)).toHaveText(barWords);
    if (barWords.length > 0) {
      await expect(closedBarButton(page)).toHaveAccessibleName(['Kartı okut', ...barWords].join(' '));
      await check(`closed bar after ${mode}`, { clockPaused: true });
      expect(await heardInOpening()).toEqual([]);
    }
  }
}
