// What the journeys do to the built app as a whole: start it on Playwright's clock and get past the splash
// screen, read the pages and alerts on top, press the phone's back, and keep pictures of the screen.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The splash screen decides three seconds after it starts. */
export const splashDecisionMs = 3000;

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

/** The page on top of the history. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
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

/** Saves a picture of the screen as a test artifact. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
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
