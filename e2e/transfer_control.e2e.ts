// The card panel opened without a drag, as a keyboard, switch or screen reader user opens it: the
// collapsed bar is a button, "Kartı okut" followed by the hint it shows, that opens the panel with one
// tap or key.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pageStack, pressSystemBack, shot, startApp, waitForStillScreen } from './support/app.ts';
import { demoFirstCardNo, mainScreen } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import {
  configureReader,
  modesSeen,
  panelControl,
  panelOpenness,
  readerCommands,
  recordModes,
  writtenCardNumbers,
} from './support/panel.ts';

// Every test below starts on the main screen with the demo account's cards. The wait for "Api Url
// değiştir" makes sure the sign-in screen is up before its fields are filled.
test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
});

/** Follows a transfer the panel was opened for: the card written, the success shown, the panel closed. */
async function expectCardRead(page: Page, times: number): Promise<void> {
  // The list holds every card written so far, so `times` is a running total: 2 expects the demo
  // card number twice. Exact equality also fails on a card written once too often.
  await expect.poll(() => writtenCardNumbers(page)).toEqual(Array<string>(times).fill(demoFirstCardNo));
  // Reads what `recordModes` collected, so the caller has to start recording before it opens the
  // panel.
  await expect.poll(() => modesSeen(page)).toContain('success');
  // The panel closes itself a second after the outcome; the page's clock is moved there instead of
  // waited on.
  await page.clock.fastForward(1000);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  // A busy page may draw the short-lived link mode in the same frame as the success.
  expect(await modesSeen(page)).toEqual(expect.arrayContaining(['scanner', 'success']));
  // Polled because the link may drop after the panel has closed. A missing reader gives undefined,
  // which is not false, so it fails here too.
  await expect.poll(() => page.evaluate(() => window.zorvikReader?.isConnected)).toBe(false);
}

/** Presses Tab until `target` holds the focus, as a keyboard user walks the screen; fails after `limit`. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  // Without this check a missing control would surface only as a timeout inside the loop, with
  // nothing to explain it.
  await expect(target).toHaveCount(1);
  const passed: string[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    // Looked at after each press, so a target that held the focus beforehand counts only once Tab
    // comes back to it.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    // Kept for the error below: a button labelled "Ayarlar" is listed as `button[Ayarlar]`, one
    // without an aria-label as `button[]`.
    passed.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return focused ? `${focused.localName}[${focused.getAttribute('aria-label') ?? ''}]` : 'none';
      }),
    );
  }
  throw new Error(`the keyboard never reached the control; it passed ${passed.join(', ')}`);
}

test('the control is a button named first for what it does, then for the hint it shows', async ({ page }) => {
  await expect(panelControl(page)).toBeVisible();
  // The trailing space in the pattern requires more words after "Kartı okut", which is where the
  // hint comes in.
  await expect(panelControl(page)).toHaveAccessibleName(/^Kartı okut /);
  await expect(panelControl(page)).toBeEnabled();
});

for (const { where, tapAt } of [
  {
    where: 'in the middle of the collapsed bar',
    tapAt: async (page: Page) => {
      await panelControl(page).tap();
    },
  },
  {
    where: 'on the drag handle',
    tapAt: async (page: Page) => {
      const handle = await mainScreen(page).locator('.panel-touch-bar__handle').boundingBox();
      if (!handle) throw new Error('no drag handle on screen');
      // Touches the screen at the handle's middle instead of tapping the element, so whatever lies
      // on top there receives the touch, as with a finger.
      await page.touchscreen.tap(handle.x + handle.width / 2, handle.y + handle.height / 2);
    },
  },
]) {
  test(`a tap ${where} opens the panel and the reader gets the card`, async ({ page }, testInfo) => {
    // Started before the tap, since the scanner mode may be gone before a poll could see it.
    await recordModes(page);
    await tapAt(page);
    await expect.poll(() => modesSeen(page)).toContain('scanner');
    await expect.poll(() => panelOpenness(page)).toBe(1);
    await expect.poll(() => writtenCardNumbers(page)).toEqual([demoFirstCardNo]);
    await shot(page, testInfo, 'opened-by-tap');
    await expectCardRead(page, 1);
    // Checks that each command was sent, not their order; further commands are allowed.
    expect(await readerCommands(page)).toEqual(
      expect.arrayContaining([
        'startScan',
        'stopScan',
        'connectDevice',
        'writeCharacteristic',
        'disconnectDevice',
      ]),
    );
  });
}

test('the keyboard reaches the control; Enter opens the panel and the card is written, and the focus comes back for Space to read it again', async ({
  page,
}, testInfo) => {
  await waitForStillScreen(page);
  await tabTo(page, panelControl(page));
  await shot(page, testInfo, 'control-focused');
  await recordModes(page);
  await page.keyboard.press('Enter');
  await expectCardRead(page, 1);

  // Space goes to whatever holds the focus, so the second reading works only if closing the panel
  // gave the focus back to the control.
  await expect(panelControl(page)).toBeFocused();
  await page.keyboard.press('Space');
  await expectCardRead(page, 2);
  await expect(panelControl(page)).toBeFocused();
});

for (const { how, dismiss } of [
  { how: 'Escape', dismiss: (page: Page) => page.keyboard.press('Escape') },
  { how: 'the system back action', dismiss: pressSystemBack },
]) {
  test(`${how} closes the open panel while it looks for a reader: nothing is written and the cards stay`, async ({
    page,
  }) => {
    // With no reader to find, the scan keeps running and the panel stays open long enough to be
    // dismissed.
    await configureReader(page, { inRange: false });
    await waitForStillScreen(page);
    await tabTo(page, panelControl(page));
    await page.keyboard.press('Enter');
    await expect.poll(() => panelOpenness(page)).toBe(1);
    // The scan must have started before the dismissal, or the `stopScan` expected below would have
    // nothing to stop.
    await expect.poll(() => readerCommands(page)).toContain('startScan');
    await dismiss(page);
    await expect.poll(() => panelOpenness(page)).toBe(0);
    await expect.poll(() => readerCommands(page)).toContain('stopScan');
    // The back action is used up by the panel: the main screen is still the only page in the
    // history.
    expect(await pageStack(page)).toEqual(['view-main']);
    expect(await writtenCardNumbers(page)).toEqual([]);
    await expect(panelControl(page)).toBeFocused();
  });
}
