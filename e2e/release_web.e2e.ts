// The release web build, as a browser without Web Bluetooth scanning gets it (Chromium without its flag,
// as Safari, Firefox and web views): no simulated reader stands in for the radio, and the panel says
// plainly that this device cannot send the card, with no scan and no outcome.
import { expect, test } from '@playwright/test';
import { e2ePorts } from './ports.ts';
import { shot, startApp } from './support/app.ts';
import { demoUser, signInToCards } from './support/sign_in.ts';
import {
  bleMode,
  modesSeen,
  panelOpenness,
  pullPanelDown,
  pullPanelUp,
  recordModes,
} from './support/panel.ts';

test.use({ baseURL: `http://127.0.0.1:${e2ePorts.release}` });

const words = 'Bu cihaz kartı gönderemez';
const hint = 'Kartı okutmak için uygulamayı telefonda kullanın.';

test('pulling the panel says this device cannot send the card, runs no scan and never reaches success', async ({
  page,
}, testInfo) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await startApp(page);
  await signInToCards(page, demoUser.userName, demoUser.password);
  expect(await page.evaluate(() => 'zorvikReader' in window)).toBe(false);
  await recordModes(page);
  await pullPanelUp(page);
  const note = page.getByTestId('panel-failure-note');
  await expect(note).toBeVisible();
  await expect(note).toContainText(words);
  await expect(note).toContainText(hint);
  await shot(page, testInfo, 'release-cannot-send');
  await expect(page.locator('.panel-announcer')).toHaveText(`${words}. ${hint}`);
  // Nothing animates: no mode's layer shows, so neither the radar nor an outcome plays.
  await expect(page.locator('.panel-open__layer [data-lottie]')).toHaveCount(0);
  // Well past the scan's deadline and any closing step: still no mode, and the panel open with the words.
  await page.clock.fastForward(30_000);
  expect(await bleMode(page)).toBe('none');
  expect(await modesSeen(page)).toEqual([]);
  expect(await panelOpenness(page)).toBe(1);
  expect(lines.some((line) => line.includes('Kart okutuldu'))).toBe(false);
  await pullPanelDown(page);
  await expect.poll(() => panelOpenness(page)).toBe(0);
  await expect(note).not.toContainText(words);
  // A second pull says it again.
  await pullPanelUp(page);
  await expect(note).toContainText(words);
  expect(await modesSeen(page)).toEqual([]);
});
