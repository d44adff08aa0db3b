// What a person meets at the door, scripted into the simulated reader: the card goes out only while the
// panel is held open on the main screen, only to the reader judged near, and every failure is told in
// words. Deadlines are reached on the page's clock, never waited for.
import { expect, test, type Page } from '@playwright/test';
import { pauseClock, startApp, topPage } from './support/app.ts';
import { demoFirstCardNo, demoNames, expectCardNames, mainScreen, reloadDelayMs } from './support/cards.ts';
import { authScreen, demoUser, signInToCards } from './support/sign_in.ts';
import {
  bleMode,
  configureReader,
  modesSeen,
  panelControl,
  panelOpenness,
  pullPanelDown,
  pullPanelUp,
  readerCommands,
  readerSettled,
  recordModes,
  transferCard,
  writtenCardNumbers,
} from './support/panel.ts';

/** The panel's scan deadline: with no reader judged near by then, the scan gives up and says so. */
const scanDeadlineMs = 15_000;
/** The outcome shows this long before the panel closes itself. */
const closingDelayMs = 1000;
/** The closed bar keeps a failure's words at most this long. */
const barWordsMs = 10_000;

/** The words under the failure's animation, as a person reads them. */
const failureNote = (page: Page) => page.getByTestId('panel-failure-note');
/** What a screen reader is told, in the panel's polite live region. */
const heard = (page: Page) => page.locator('.panel-announcer').textContent();

const isScanning = (page: Page) => page.evaluate(() => window.zorvikReader?.isScanning ?? false);
const isConnected = (page: Page) => page.evaluate(() => window.zorvikReader?.isConnected ?? false);

/** Waits until the reader was asked for `command` (the panel's step has gone out). */
async function readerAsked(page: Page, command: string): Promise<void> {
  await expect.poll(() => readerCommands(page)).toContain(command);
}

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await expect(authScreen(page).getByText('Api Url değiştir')).toBeVisible();
  await signInToCards(page, demoUser.userName, demoUser.password);
});

test('leaving for the settings while the reader connects writes nothing, leaves no link, and the panel is closed on return', async ({
  page,
}) => {
  // On a phone a connect may take up to 10 s: time enough to tap the menu.
  await configureReader(page, { latency: { connectMs: 8000 } });
  await pullPanelUp(page);
  await readerAsked(page, 'connectDevice');
  await mainScreen(page).getByRole('button', { name: 'Ayarlar' }).click();
  await expect(topPage(page).getByTestId('view-setting')).toBeVisible();
  // Run through every step the reader would take, in order, then past every deadline.
  await page.clock.runFor(9000);
  await page.clock.fastForward(15_000);
  await readerSettled(page);
  expect(await writtenCardNumbers(page)).toEqual([]);
  expect(await readerCommands(page)).not.toContain('writeCharacteristic');
  expect(await isConnected(page)).toBe(false);
  expect(await isScanning(page)).toBe(false);
  await topPage(page).getByRole('button', { name: 'Geri' }).click();
  await expect(mainScreen(page)).toBeVisible();
  expect(await panelOpenness(page)).toBe(0);
  expect(await bleMode(page)).toBe('none');
  await page.clock.fastForward(reloadDelayMs);
  await expectCardNames(page, demoNames);
  // The next pull is a transfer of its own.
  await configureReader(page, { latency: {} });
  await transferCard(page, demoFirstCardNo);
});

test('a reader heard at −82 dBm and then nearer as the user walks up gets the card once near', async ({
  page,
}) => {
  await configureReader(page, { rssi: [-82, -78, -72, -66, -60, -54, -48] });
  await transferCard(page, demoFirstCardNo);
  expect(await writtenCardNumbers(page)).toEqual([demoFirstCardNo]);
});

test('a far reader heard before the near one does not get the card, and the near one does', async ({
  page,
}) => {
  // The reader of another door advertises first in every turn, far; the door's own is near.
  await configureReader(page, { rssi: [-85], otherReaders: [{ id: 'door', rssi: [-48] }] });
  await transferCard(page, demoFirstCardNo);
  expect(await writtenCardNumbers(page, 'door')).toEqual([demoFirstCardNo]);
  expect(await writtenCardNumbers(page, 'sim-reader-1')).toEqual([]);
  await expect.poll(() => page.evaluate(() => window.zorvikReader?.linkedReaderId ?? null)).toBeNull();
});

test('with no reader in range the scan ends at its deadline, the failure is told in words, and the panel closes', async ({
  page,
}) => {
  await configureReader(page, { inRange: false });
  await recordModes(page);
  await pullPanelUp(page);
  await expect.poll(() => bleMode(page)).toBe('scanner');
  // From here the page's time moves only as the journey moves it: the deadline and the closing step
  // come when they are due, however slow the machine.
  await pauseClock(page);
  await page.clock.fastForward(scanDeadlineMs - 1000);
  expect(await isScanning(page)).toBe(true);
  expect(await bleMode(page)).toBe('scanner');
  await page.clock.fastForward(1000);
  await expect.poll(() => bleMode(page)).toBe('error');
  expect(await isScanning(page)).toBe(false);
  await expect(failureNote(page)).toBeVisible();
  await expect(failureNote(page)).toContainText('Okuyucu bulunamadı');
  await expect(failureNote(page)).toContainText('Okuyucuya yaklaşıp yeniden deneyin.');
  await expect.poll(() => heard(page)).toBe('Okuyucu bulunamadı. Okuyucuya yaklaşıp yeniden deneyin.');
  await page.clock.runFor(closingDelayMs + 500);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  await page.clock.resume();
  await readerSettled(page);
  expect(await modesSeen(page)).toEqual(['scanner', 'error', 'none']);
});

test('with Bluetooth off the words come at once and no scan runs, the closed bar keeps them a while; once it is on, the next pull writes the card', async ({
  page,
}) => {
  const words = ['Bluetooth kapalı', "Bluetooth'u açın, uygulamaya izin verin ve yeniden deneyin."];
  await page.evaluate(() => window.zorvikReader?.setBluetooth(false));
  await recordModes(page);
  await pullPanelUp(page);
  // The words come as the sheet arrives; from then on the closing step waits for the journey's clock.
  await pauseClock(page);
  await page.clock.runFor(400);
  await expect.poll(() => bleMode(page)).toBe('error');
  await expect(failureNote(page)).toBeVisible();
  await expect(failureNote(page).locator('p')).toHaveText(words);
  await expect.poll(() => heard(page)).toBe(words.join('. '));
  expect(await isScanning(page)).toBe(false);
  expect(await readerCommands(page)).not.toContain('startScan');
  await page.clock.runFor(closingDelayMs + 500);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  // Closed, the bar tells the same words in place of the pull hint, and its one button is named by them;
  // the live region, which said them, is silent.
  const barWithWords = mainScreen(page).getByRole('button', {
    name: ['Kartı okut', ...words].join(' '),
    exact: true,
  });
  await expect(barWithWords).toBeVisible();
  await expect(barWithWords.getByTestId('panel-collapsed-failure').locator('span')).toHaveText(words);
  expect(await heard(page)).toBe('');
  await page.clock.runFor(barWordsMs);
  await expect(panelControl(page)).toBeVisible();
  await expect(barWithWords).toHaveCount(0);
  await page.clock.resume();
  await page.evaluate(() => window.zorvikReader?.setBluetooth(true));
  await transferCard(page, demoFirstCardNo);
});

test('closed while a connect hangs and opened again near another reader: success, the card written once, no error after', async ({
  page,
}) => {
  // A phone's stack finishes a connect it was given before it disconnects, so the first one answers late.
  await configureReader(page, { pendingConnect: 'finish', latency: { connectMs: 8000 } });
  await pullPanelUp(page);
  await readerAsked(page, 'connectDevice');
  await pullPanelDown(page);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  // Walked on: the first reader is far now, the door's own is near and quick to connect.
  await configureReader(page, { rssi: [-90], otherReaders: [{ id: 'door', rssi: [-45] }], latency: {} });
  await recordModes(page);
  await pullPanelUp(page);
  await page.clock.runFor(8500);
  await expect.poll(() => writtenCardNumbers(page)).toEqual([demoFirstCardNo]);
  await expect.poll(() => modesSeen(page)).toContain('success');
  await page.clock.fastForward(closingDelayMs);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  await page.clock.fastForward(2000);
  await readerSettled(page);
  expect(await writtenCardNumbers(page, 'door')).toEqual([demoFirstCardNo]);
  expect(await writtenCardNumbers(page)).toEqual([demoFirstCardNo]);
  const modes = await modesSeen(page);
  expect(modes).not.toContain('error');
  expect(modes.at(-1)).toBe('none');
  expect(await isConnected(page)).toBe(false);
});
