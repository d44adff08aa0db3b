// What the journeys do to the built app: start it on Playwright's clock, get past the splash screen, sign
// in, pull the card panel, and read what the page keeps in its storage.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The splash screen decides three seconds after it starts. */
export const splashDecisionMs = 3000;
/** The card panel body reads the stored login detail one second after the main screen comes on top. */
export const reloadDelayMs = 1000;

export const demoUser = { userName: 'demo', password: 'demo1234' } as const;

/** Stops the page's clock a moment from now (tried again if that moment has passed before it arrives). */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('to the past')) throw error;
    }
  }
}

export interface StartOptions {
  /** Cut the network after the page has loaded and before the splash screen decides. */
  offline?: boolean;
  /** Stop the page's clock before the decision, so that from then on only the journey moves it. */
  holdClock?: boolean;
}

/** Lets the splash screen decide: at once on a running clock, or stepped through on a held one. */
async function letSplashDecide(page: Page, options: StartOptions): Promise<void> {
  if (!options.holdClock) {
    await page.clock.fastForward(splashDecisionMs);
    return;
  }
  await pauseClock(page);
  await page.clock.runFor(splashDecisionMs);
}

/** Opens the app with a fake clock, waits until the splash screen has read the store, then lets it decide. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await waitForSplashReady(page);
  if (options.offline) await page.context().setOffline(true);
  await letSplashDecide(page, options);
}

/** A restart: the page is loaded again, with what the previous run stored. */
export async function restartApp(page: Page, options: StartOptions = {}): Promise<void> {
  await page.reload();
  await waitForSplashReady(page);
  if (options.offline) await page.context().setOffline(true);
  await letSplashDecide(page, options);
}

async function waitForSplashReady(page: Page): Promise<void> {
  await expect(page.getByTestId('view-splash').locator('[data-ready="true"]')).toBeAttached();
}

export function authScreen(page: Page): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.getByTestId('view-auth') })
    .last();
}

/** The page on top of the history. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  const screen = topPage(page);
  await screen.locator('ion-input', { hasText: 'Kullanıcı Adı' }).locator('input').fill(userName);
  await screen.locator('ion-input', { hasText: 'Şifre' }).locator('input').fill(password);
}

/** Presses "Doğrula" and waits out the two requests' pauses. */
export async function pressVerify(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Doğrula' }).click();
}

/** The menu the sign-in screen's address button opens, as a screen reader names it. */
export function addressMenu(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Adres menüsü' });
}

/** The alert on top, by its message. */
export function alertWith(page: Page, message: string | RegExp): Locator {
  return page.locator('ion-alert').filter({ hasText: message }).last();
}

export async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = alertWith(page, message);
  await alert.getByRole('button', { name: 'Tamam' }).click();
  await expect(alert).toBeHidden();
}

export function mainScreen(page: Page): Locator {
  return page.locator('.view-main');
}

/**
 * Leaves the main screen for a new one as a user does: the menu, "Mobil Kart Yönetimi", the demo sign-in
 * again. Resolves once the new main screen is the only page; its cards are still to come.
 */
export async function signInAgainFromSettings(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await topPage(page).getByText('Mobil Kart Yönetimi').click();
  await expect(topPage(page).getByTestId('view-auth')).toBeVisible();
  await fillSignIn(page, demoUser.userName, demoUser.password);
  await pressVerify(page);
  await expect.poll(() => pageStack(page)).toEqual(['view-main']);
}

/**
 * Waits until the screen stands still: every page under the top one hidden, and no transition or overlay
 * animation under way (looping spinners aside): colours are then read at full opacity, and keys reach
 * the screen a user sees.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
        const covered = pages.slice(0, -1).every((element) => element.classList.contains('ion-page-hidden'));
        const moving = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
          );
        return covered && moving.length === 0;
      }),
    )
    .toBe(true);
}

/** The card in view in the main screen's pager. */
function cardInView(page: Page): Locator {
  return mainScreen(page)
    .getByRole('region', { name: 'Kullanıcı kartları' })
    .locator('[aria-roledescription="kart"]:not([inert])');
}

/** Checks how many cards the main screen's pager holds, as its card in view tells. */
export async function expectCardCount(page: Page, count: number): Promise<void> {
  await expect(cardInView(page)).toHaveAttribute('aria-label', new RegExp(`^Kart 1 / ${count}(:|$)`));
}

/** Where the pager stands, for a failure to tell why a key did not move it. */
function describePager(page: Page): Promise<string> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.view-main [data-testid="panel-content-pager"]');
    const focused = document.activeElement;
    return JSON.stringify({
      scrollLeft: scroller?.scrollLeft,
      width: scroller?.clientWidth,
      pages: [...(scroller?.querySelectorAll('[aria-roledescription="kart"]') ?? [])].map(
        (card) => `${card.getAttribute('data-page')}${card.hasAttribute('inert') ? ' inert' : ''}`,
      ),
      focused: focused ? `${focused.tagName}.${focused.className}` : null,
      overlays: document.querySelectorAll('ion-loading, ion-alert').length,
    });
  });
}

/**
 * Checks the main screen's cards, in pager order, as a keyboard user meets them: the card in view, then
 * each next one (only the card in view and its neighbours are in the page), then back to the first.
 */
export async function expectCardNames(page: Page, names: readonly string[]): Promise<void> {
  const pager = mainScreen(page).getByRole('region', { name: 'Kullanıcı kartları' });
  const inView = cardInView(page);
  // A key pressed while the screen still arrives (the page sliding in, the overlay fading) is not what a
  // keyboard user does; what the pager does with it is not what is checked here.
  await waitForStillScreen(page);
  for (const [index, name] of names.entries()) {
    if (index > 0) await pager.press('ArrowRight');
    await expect(inView)
      .toHaveAttribute('aria-label', `Kart ${index + 1} / ${names.length}: ${name}`)
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\npager then: ${await describePager(page)}`);
      });
    await expect(inView.getByText(name, { exact: true })).toBeVisible();
  }
  await pager.press('ArrowRight');
  await expect(inView).toHaveAttribute('aria-label', new RegExp(`^Kart ${names.length} / `));
  await pager.press('Home');
  await expect(inView).toHaveAttribute('aria-label', new RegExp('^Kart 1 / '));
}

/** Waits for the main screen, then lets its panel body read the stored login detail. */
export async function waitForCards(page: Page, names: readonly string[]): Promise<void> {
  await expect(mainScreen(page)).toBeVisible();
  await page.clock.fastForward(reloadDelayMs);
  await expectCardNames(page, names);
}

/** Signs in on the sign-in screen and waits for the main screen's cards. */
export async function signInToCards(
  page: Page,
  userName: string,
  password: string,
  names: readonly string[] = demoNames,
): Promise<void> {
  await fillSignIn(page, userName, password);
  await pressVerify(page);
  await waitForCards(page, names);
}

/** The first user of the demo account's login detail, and that user's mobile card number. */
export const demoNames = ['Ayşe Yılmaz', 'Mehmet Çelik', 'Gülşen Öztürk'] as const;
export const demoFirstCardNo = '4A7C21E9';

/** Saves a picture of the screen as a test artifact. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** Everything the page keeps: each localStorage entry and each IndexedDB record, as text. */
export async function storageSnapshot(page: Page): Promise<StorageSnapshot> {
  return page.evaluate(storageInPage);
}

export interface StorageSnapshot {
  localStorage: Record<string, string>;
  indexedDb: string[];
}

/** In-page, for any driver: what `storageSnapshot` reads. */
export async function storageInPage(): Promise<StorageSnapshot> {
  const local: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) local[key] = localStorage.getItem(key) ?? '';
  }
  const records: string[] = [];
  // Bytes are shown as hex, base64 and Latin-1 text, so that any form of a secret inside them is found.
  const describeBytes = (bytes: Uint8Array): string => {
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const latin1 = String.fromCharCode(...bytes);
    return `bytes hex:${hex} base64:${btoa(latin1)} text:${latin1}`;
  };
  const describeNested = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return describeBytes(new Uint8Array(value));
    if (ArrayBuffer.isView(value))
      return describeBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
      return `key:${value.type}:${String(value.extractable)}`;
    return value;
  };
  const describeValue = (value: unknown): string => {
    const described = describeNested(value);
    if (typeof described === 'string') return described;
    try {
      return JSON.stringify(value, (_key, inner: unknown) => describeNested(inner));
    } catch {
      return String(value);
    }
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of [...db.objectStoreNames]) {
      const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
        values.onerror = () => reject(values.error);
      });
      for (const [key, value] of entries)
        records.push(`${info.name}/${storeName}/${String(key)}=${describeValue(value)}`);
    }
    db.close();
  }
  return { localStorage: local, indexedDb: records };
}

/**
 * The phone's back action as Ionic hands it to the app: every handler registers with a priority and the
 * highest one runs (the browser build has no hardware back button of its own).
 */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}

/** The pages the history holds, bottom first, by their test id (the main screen as "view-main"). */
export async function pageStack(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((pages) =>
      pages.map((element) =>
        element.querySelector('.view-main')
          ? 'view-main'
          : (element.querySelector('[data-testid^="view-"]')?.getAttribute('data-testid') ?? 'unknown'),
      ),
    );
}
