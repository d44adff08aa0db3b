// The card transfer in WebKit: the animations drawn by the worker, the pager's snapping, each outcome of
// the panel with its words, and the transfer after an automatic and an offline restart.
import type { ReaderScript } from '../../sonvia/reader_script.ts';
import { demoFirstCardNo, demoNames } from '../support/cards.ts';
import { demoUser } from '../support/sign_in.ts';
import { expect, test } from './fixtures.ts';
import { inkedShareInPage } from './pixels.ts';

test.beforeEach(async ({ app }) => {
  await app.start();
  await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
});

test('the main screen animations are drawn by the worker into canvases, not by the page', async ({ app }) => {
  expect(await app.browser.execute(() => typeof HTMLCanvasElement.prototype.transferControlToOffscreen)).toBe(
    'function',
  );
  for (const selector of ['.user-card__wave [data-lottie]', '.panel-collapsed__down [data-lottie]']) {
    await expect.poll(() => app.player(selector)).toEqual({ state: 'drawn', canvases: 1, svgs: 0 });
    const share = await app.browser.execute(inkedShareInPage, await app.picture(selector));
    expect(share, `ink drawn in ${selector}`).toBeGreaterThan(0.01);
  }
  expect((await app.consoleLines()).filter((line) => line.startsWith('lottie'))).toEqual([]);
});

test('the pager follows a swipe, and where the finger lets go it snaps to a card; the keys move it too', async ({
  app,
}) => {
  const { width } = await app.pager();
  await app.swipePager(Math.round(width * 0.6));
  // Past the middle under the finger: the next card is the one in view.
  await expect.poll(async () => (await app.pager()).scrollLeft).toBeGreaterThan(width / 2);
  await expect.poll(() => app.cardLabel()).toBe(`Kart 2 / 3: ${demoNames[1]}`);
  // WebKit's driver scrolls with no end to the gesture, where the engine snaps: the scroll ends where a
  // finger would let go, short of the middle and past it, and WebKit snaps it as it snaps any. A fling
  // from the third card back to near the first stops at the second: no card is skipped.
  for (const [from, expected] of [
    [1.3, 1],
    [1.6, 2],
    [0.4, 1],
  ] as const) {
    await app.endScrollAt(from * width);
    await expect.poll(async () => (await app.pager()).scrollLeft / width).toBe(expected);
    await expect.poll(() => app.cardLabel()).toBe(`Kart ${expected + 1} / 3: ${demoNames[expected]}`);
  }
  await app.pressOnPager('End');
  await expect.poll(() => app.cardLabel()).toBe(`Kart 3 / 3: ${demoNames[2]}`);
  await app.pressOnPager('ArrowLeft');
  await expect.poll(() => app.cardLabel()).toBe(`Kart 2 / 3: ${demoNames[1]}`);
});

test('pulling the panel up writes the card; the success animation is drawn and the panel closes', async ({
  app,
}, testInfo) => {
  await app.pullPanelUp();
  await expect.poll(() => app.bleMode()).toBe('success');
  await expect
    .poll(() => app.player('.panel-open__layer[data-mode="success"] > [data-lottie]'))
    .toEqual({ state: 'drawn', canvases: 1, svgs: 0 });
  expect(await app.announced()).toBe('Kart okutuldu');
  await app.screenshot(testInfo.outputPath('transfer-success.png'));
  await app.fastForward(1000);
  await expect.poll(() => app.panelOpenness()).toBe(0);
  expect(await app.writtenCardNumbers()).toEqual([demoFirstCardNo]);
});

test.describe('each outcome of the panel shows its animation and says its words', () => {
  const cases: { mode: string; words: string; script: Partial<ReaderScript> }[] = [
    { mode: 'scanner', words: 'Okuyucu aranıyor', script: { inRange: false } },
    { mode: 'connected', words: 'Okuyucuya bağlanıldı', script: { latency: { discoveryMs: 60_000 } } },
    { mode: 'error', words: 'İşlem başarısız', script: { linkLoss: 'discovery' } },
    { mode: 'findError', words: 'Okuyucu bu kartı desteklemiyor', script: { services: [] } },
  ];
  for (const { mode, words, script } of cases) {
    test(mode, async ({ app }, testInfo) => {
      await app.configureReader(script);
      await app.pullPanelUp();
      await expect.poll(() => app.bleMode()).toBe(mode);
      await expect
        .poll(() => app.player(`.panel-open__layer[data-mode="${mode}"] > [data-lottie]`))
        .toEqual({ state: 'drawn', canvases: 1, svgs: 0 });
      await expect.poll(() => app.announced()).toBe(words);
      await app.screenshot(testInfo.outputPath(`panel-${mode}.png`));
      expect(await app.writtenCardNumbers()).toEqual([]);
    });
  }
});

test('a restart signs in by itself and the transfer works', async ({ app }) => {
  await app.restart();
  await app.waitForCards(demoNames);
  expect(await app.gatewayRequests()).toEqual([
    expect.stringContaining('/GwAuth/Auth/Login'),
    expect.stringContaining('/GwAuth/Auth/ZorvikLoginDetail'),
  ]);
  await app.transferCard(demoFirstCardNo);
});

test('a restart offline opens the stored cards without a request, and the transfer still works', async ({
  app,
}) => {
  await app.restart({ offline: true });
  await app.waitForCards(demoNames);
  await app.transferCard(demoFirstCardNo);
  expect(await app.gatewayRequests()).toEqual([]);
});
