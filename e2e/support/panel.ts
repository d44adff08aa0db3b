// The card panel of the main screen, driven like a finger would, and the simulated reader behind it.
import { expect, type Locator, type Page } from '@playwright/test';
import type { ReaderScript } from '../../sonvia/reader_script.ts';

/** How open the panel is: 0 closed, 1 open, as its open content's opacity shows. */
export async function panelOpenness(page: Page): Promise<number> {
  const opacity = await page
    .locator('.sliding-up-panel__open')
    .evaluate((open: HTMLElement) => open.style.opacity);
  return opacity === '' ? 0 : Number(opacity);
}

/** The name of the closed panel's bar as a button: what it does, then the hint it shows. */
export const panelControlName = 'Kartı okut Tarama yapmak için yukarı kaydırın';

/** The closed panel's bar as the button that opens the panel without a drag. */
export function panelControl(page: Page): Locator {
  return page.locator('.view-main').getByRole('button', { name: panelControlName, exact: true });
}

/** The closed bar's one button, whatever it is named for: the pull hint, or a failure's words. */
export function closedBarButton(page: Page): Locator {
  return page.locator('.view-main .sliding-up-panel__collapsed').getByRole('button');
}

/** The words a failed transfer left on the closed bar, title then hint; none once they are gone. */
export function closedBarWords(page: Page): Locator {
  return page.locator('.view-main').getByTestId('panel-collapsed-failure').locator('span');
}

/** Drags the panel's handle from its closed place up to the top of the open panel and lets go. */
export async function pullPanelUp(page: Page): Promise<void> {
  const sheet = page.getByTestId('sliding-up-panel-sheet');
  await expect(sheet).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = viewport.width / 2;
  const from = viewport.height * 0.85;
  const to = viewport.height * 0.3;
  await page.mouse.move(x, from);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, from + ((to - from) * step) / steps);
  await page.mouse.up();
}

/** Drags the open panel by its top edge down to its closed place and lets go. */
export async function pullPanelDown(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = viewport.width / 2;
  const from = viewport.height * 0.42;
  const to = viewport.height * 0.95;
  await page.mouse.move(x, from);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, from + ((to - from) * step) / steps);
  await page.mouse.up();
}

/** Changes the simulated reader's behaviour (settings a page can be sent: no functions). */
export async function configureReader(page: Page, script: Partial<ReaderScript>): Promise<void> {
  await page.evaluate((settings) => window.zorvikReader?.configure(settings), script);
}

/**
 * The page goes to the background and comes back, as a browser reports it when the app is left for
 * another one: the document turns hidden (or visible again) and says so with "visibilitychange". A
 * headless browser never hides its page by itself, so the document's own answer is replaced.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the simulated reader has nothing left to do: no scan, and no step of a link to come. */
export async function readerSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.zorvikReader?.pendingTimers)).toBe(0);
}

/** The card numbers the simulated reader acknowledged, by any of its readers or by the one named. */
export async function writtenCardNumbers(page: Page, readerId?: string): Promise<readonly string[]> {
  return page.evaluate((id) => window.zorvikReader?.writtenCardNumbers(id) ?? [], readerId);
}

/** The plugin commands the simulated reader received, by name. */
export async function readerCommands(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.zorvikReader?.trace ?? []).filter((entry) => entry.kind === 'command').map((entry) => entry.name),
  );
}

/** The card transfer panel's mode: scanner, connected, success, error, findError, or none. */
export async function bleMode(page: Page): Promise<string | null> {
  return page.locator('.panel-open').getAttribute('data-ble-mode');
}

/** Starts recording every mode the card transfer panel shows, so that no short-lived one is missed. */
export async function recordModes(page: Page): Promise<void> {
  await page.locator('.panel-open').evaluate((panel: HTMLElement) => {
    const seen: string[] = [];
    (window as unknown as { zorvikModesSeen: string[] }).zorvikModesSeen = seen;
    new MutationObserver(() => seen.push(panel.dataset['bleMode'] ?? 'none')).observe(panel, {
      attributes: true,
      attributeFilter: ['data-ble-mode'],
    });
  });
}

export async function modesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { zorvikModesSeen?: string[] }).zorvikModesSeen ?? []);
}

/**
 * Pulls the panel up and follows one transfer to its end: the reader acknowledges the card number, the
 * success animation shows, and one second later the panel slides closed.
 */
export async function transferCard(page: Page, cardNo: string): Promise<void> {
  await recordModes(page);
  await pullPanelUp(page);
  await expect.poll(() => writtenCardNumbers(page)).toEqual([cardNo]);
  await expect.poll(() => modesSeen(page)).toContain('success');
  await page.clock.fastForward(1000);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  // The layers follow the mode in a deferred render, which a busy machine may skip a short step in
  // (a near reader is linked 140 ms after the scan starts), but never reorders or shows an error.
  const steps = ['scanner', 'connected', 'success', 'none'];
  const seen = await modesSeen(page);
  expect(seen).toContain('success');
  expect(seen.every((mode) => steps.includes(mode))).toBe(true);
  expect(seen).toEqual([...seen].sort((a, b) => steps.indexOf(a) - steps.indexOf(b)));
}
