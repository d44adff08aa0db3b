// With the system asking for less motion: the main screen's loops stand still on frames that say what they
// mean, every mode of the card panel still shows its animation as one frame, and the transfer is the same.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startApp } from './support/app.ts';
import { demoFirstCardNo } from './support/cards.ts';
import { demoUser, signInToCards } from './support/sign_in.ts';
import { bleMode, panelOpenness, pullPanelUp, writtenCardNumbers } from './support/panel.ts';
import type { ReaderScript } from '../sonvia/reader_script.ts';

test.use({ reducedMotion: 'reduce' });

/** Share of the picture's pixels that are not the white of the panel or the card. */
async function inkedShare(page: Page, picture: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    // An image, not a fetch: the page's policy lets data: URLs into images only.
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const bitmap = await createImageBitmap(image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i] ?? 0) < 245 || (data[i + 1] ?? 0) < 245 || (data[i + 2] ?? 0) < 245) inked++;
    }
    return inked / (data.length / 4);
  }, picture.toString('base64'));
}

const picture = (player: Locator) => player.screenshot({ animations: 'disabled' });

/** The player has drawn something, and a moment later the very same picture is still there. */
async function expectStill(page: Page, player: Locator): Promise<void> {
  await expect(player).toHaveAttribute('data-lottie', 'drawn');
  await expect(player).toHaveAttribute('aria-hidden', 'true');
  await expect(player.locator('canvas')).toHaveCount(1);
  const first = await picture(player);
  expect(await inkedShare(page, first)).toBeGreaterThan(0.01);
  // A loop at 12 to 15 frames a second would have moved several frames by then.
  await page.waitForTimeout(400);
  expect((await picture(player)).equals(first)).toBe(true);
}

const layerPlayer = (page: Page, mode: string) =>
  page.locator(`.panel-open__layer[data-mode="${mode}"] > [data-lottie]`);

async function configureReader(page: Page, script: Partial<ReaderScript>): Promise<void> {
  await page.evaluate((next) => window.zorvikReader?.configure(next), script);
}

test.beforeEach(async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await startApp(page);
  await signInToCards(page, demoUser.userName, demoUser.password);
  // Drawn by the animation worker, not by the page's fallback player.
  expect(consoleLines.filter((line) => line.startsWith('lottie'))).toEqual([]);
});

test('the wave and the pull-up chevrons stand still', async ({ page }) => {
  await expectStill(page, page.locator('.user-card__wave [data-lottie]').first());
  await expectStill(page, page.locator('.panel-collapsed__down [data-lottie]'));
});

test.describe('each mode that stays shows a still frame of its animation', () => {
  const cases: { mode: string; script: Partial<ReaderScript> }[] = [
    { mode: 'scanner', script: { inRange: false } },
    { mode: 'connected', script: { latency: { discoveryMs: 60_000 } } },
    { mode: 'error', script: { linkLoss: 'discovery' } },
  ];
  for (const { mode, script } of cases) {
    test(mode, async ({ page }) => {
      await configureReader(page, script);
      await pullPanelUp(page);
      await expect.poll(() => bleMode(page)).toBe(mode);
      await expectStill(page, layerPlayer(page, mode));
    });
  }
});

test.describe('each mode that closes the panel shows its frame, and the transfer ends as always', () => {
  const cases: { mode: string; script: Partial<ReaderScript>; written: string[] }[] = [
    { mode: 'success', script: {}, written: [demoFirstCardNo] },
    { mode: 'findError', script: { services: [] }, written: [] },
  ];
  for (const { mode, script, written } of cases) {
    test(mode, async ({ page }) => {
      await configureReader(page, script);
      // Held on the page's clock, stepped by hand: the panel closes itself one second after the mode.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await pullPanelUp(page);
      for (let step = 0; step < 100 && (await bleMode(page)) !== mode; step++) await page.clock.runFor(50);
      expect(await bleMode(page)).toBe(mode);
      const player = layerPlayer(page, mode);
      await expect(player).toHaveAttribute('data-lottie', 'drawn');
      expect(await inkedShare(page, await picture(player))).toBeGreaterThan(0.05);
      await page.clock.runFor(1000);
      await page.clock.resume();
      await expect.poll(() => panelOpenness(page)).toBe(0);
      expect(await writtenCardNumbers(page)).toEqual(written);
    });
  }
});
