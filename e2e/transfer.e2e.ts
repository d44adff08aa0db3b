// The card transfer from the main screen, after a sign-in, after a restart, and offline.
import { expect, test } from '@playwright/test';
import { restartApp, shot, startApp } from './support/app.ts';
import { expectCardNames, demoFirstCardNo, demoNames, mainScreen, waitForCards } from './support/cards.ts';
import { authScreen, demoUser, signInAgainFromSettings, signInToCards } from './support/sign_in.ts';
import {
  bleMode,
  configureReader,
  modesSeen,
  panelOpenness,
  pullPanelDown,
  pullPanelUp,
  readerCommands,
  readerSettled,
  setPageHidden,
  transferCard,
  writtenCardNumbers,
} from './support/panel.ts';

// Runs before each test, those in the nested group included, so they all begin on the sign-in
// screen with nobody signed in by the test yet. Waiting for the address text keeps a test from
// typing while the splash is still up.
test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
});

test('pulling the panel up writes the first user card number into the reader and closes the panel', async ({
  page,
}, testInfo) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  await pullPanelUp(page);
  await expect.poll(() => bleMode(page)).toBe('success');
  await expect(page.locator('.panel-open__layer[data-mode="success"] [data-lottie="drawn"]')).toBeVisible();
  // This wait is real time, not the page's clock, and lets the drawn success picture get on before
  // the screenshot. The jump of the page's clock comes after the screenshot, since it brings the
  // closing of the panel.
  await page.waitForTimeout(300);
  await shot(page, testInfo, 'transfer-success');
  await page.clock.fastForward(1000);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  expect(await writtenCardNumbers(page)).toEqual([demoFirstCardNo]);
  // A page without the reader object gives undefined here, which is not false, so the check cannot
  // pass for want of a reader.
  await expect.poll(() => page.evaluate(() => window.zorvikReader?.isConnected)).toBe(false);
  // Only the presence of these commands is checked: arrayContaining accepts them in another order
  // and with others between them.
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

test('a restart signs in by itself and the transfer works', async ({ page }) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  // Listening starts after the first sign-in, so the list holds the restart's requests alone. The
  // comparison below is exact: a repeated, extra or reordered auth call fails the test.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/GwAuth/Auth/')) logins.push(new URL(request.url()).pathname);
  });
  await restartApp(page);
  await waitForCards(page, demoNames);
  expect(logins).toEqual(['/GwAuth/Auth/Login', '/GwAuth/Auth/ZorvikLoginDetail']);
  await transferCard(page, demoFirstCardNo);
});

test('a restart offline opens the stored cards without a request, and the transfer still works', async ({
  page,
}) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  const requests: string[] = [];
  // The event fires when a request is issued, even if it then fails for lack of network, so an
  // attempt made offline counts too. The list is read after the transfer and covers that as well.
  page.on('request', (request) => {
    if (request.url().includes('/GwAuth/')) requests.push(request.url());
  });
  await restartApp(page, { offline: true });
  await waitForCards(page, demoNames);
  await transferCard(page, demoFirstCardNo);
  expect(requests).toEqual([]);
});

test('pulling the panel before the login detail is loaded slides it back and starts no scan', async ({
  page,
}) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  // A new main screen clears the published detail and reads it back only after one second: the clock
  // stands still from before the splash decides, and moves only as far as the page change, the pull and
  // the slide back need.
  await restartApp(page, { offline: true, holdClock: true });
  // At most 40 steps of 50 ms, 2 s of page time. isVisible answers at once without waiting, and
  // the loop stops at the first step that shows the screen, so the clock overshoots by less than
  // 50 ms. That leaves the 500 ms run below within the second before the detail is read.
  for (let step = 0; step < 40 && !(await mainScreen(page).isVisible()); step++) await page.clock.runFor(50);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.getByTestId('panel-content-loading')).toBeVisible();
  await pullPanelUp(page);
  await page.clock.runFor(500);
  // Polling does not move the held clock; the slide back has to be finished by the 500 ms run just
  // before.
  await expect.poll(() => panelOpenness(page)).toBe(0);
  await expect(page.getByTestId('panel-content-loading')).toBeVisible();
  expect(await readerCommands(page)).not.toContain('startScan');
  expect(await page.evaluate(() => window.zorvikReader?.isScanning ?? false)).toBe(false);
  // Once the detail is read, the same pull starts the transfer.
  await page.clock.runFor(1000);
  await expectCardNames(page, demoNames);
});

test.describe('the transfer ends when the user ends it', () => {
  test.beforeEach(async ({ page }) => {
    await signInToCards(page, demoUser.userName, demoUser.password);
    // The service list comes 8 s after the link, inside the connection's 10 s: time enough to change one's
    // mind, even when a busy machine makes the drag itself take seconds of the page's running clock.
    await configureReader(page, { latency: { discoveryMs: 8000 } });
  });

  test('dragging the panel shut once the link is up writes nothing and closes the link', async ({ page }) => {
    await pullPanelUp(page);
    await expect.poll(() => bleMode(page)).toBe('connected');
    await pullPanelDown(page);
    await expect.poll(() => panelOpenness(page)).toBe(0);
    // Fifteen seconds pass both the service list at 8 s and the connection's limit at 10 s, so a
    // write still pending from the ended transfer would have had its turn before the checks.
    await page.clock.fastForward(15_000);
    await readerSettled(page);
    expect(await writtenCardNumbers(page)).toEqual([]);
    expect(await readerCommands(page)).not.toContain('writeCharacteristic');
    await expect.poll(() => page.evaluate(() => window.zorvikReader?.isConnected)).toBe(false);
    expect(await bleMode(page)).toBe('none');
  });

  test('the app going to the background ends the transfer; back, it shows the cards with the panel closed', async ({
    page,
  }) => {
    await pullPanelUp(page);
    await expect.poll(() => bleMode(page)).toBe('connected');
    // Hidden only once the link is up and before the services arrive at 8 s, so the transfer is
    // caught halfway, with nothing written yet.
    await setPageHidden(page, true);
    await page.clock.fastForward(15_000);
    await readerSettled(page);
    expect(await writtenCardNumbers(page)).toEqual([]);
    expect(await page.evaluate(() => window.zorvikReader?.isConnected)).toBe(false);
    await setPageHidden(page, false);
    await expect(mainScreen(page)).toBeVisible();
    expect(await panelOpenness(page)).toBe(0);
    expect(await bleMode(page)).toBe('none');
    await expectCardNames(page, demoNames);
  });
});

test('after a success the panel closes without showing the error', async ({ page }) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  await transferCard(page, demoFirstCardNo);
  await page.clock.fastForward(2000);
  await expect.poll(() => page.evaluate(() => window.zorvikReader?.isConnected)).toBe(false);
  // The modes gone through are looked at, not just the present one, so an error shown briefly
  // during closing is caught too.
  const modes = await modesSeen(page);
  expect(modes).not.toContain('error');
  expect(modes.at(-1)).toBe('none');
});

test('a main screen left with its panel open is followed by one whose first pull writes the card', async ({
  page,
}) => {
  await signInToCards(page, demoUser.userName, demoUser.password);
  // With no reader in range the scan finds nothing and the panel stays open in its scanner mode,
  // which leaves a scan running when the screen is left.
  await configureReader(page, { inRange: false });
  await pullPanelUp(page);
  await expect.poll(() => bleMode(page)).toBe('scanner');
  await signInAgainFromSettings(page);
  await page.clock.fastForward(1000);
  await expectCardNames(page, demoNames);
  // The scan of the screen left behind must have ended before the reader comes back in range;
  // otherwise the write below could come from the old screen's scan and not from the new pull.
  expect(await page.evaluate(() => window.zorvikReader?.isScanning)).toBe(false);
  await configureReader(page, { inRange: true });
  await transferCard(page, demoFirstCardNo);
});
