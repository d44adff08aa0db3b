// Motion in WebKit: the splash logo's flight to the app bar over the page change, and with the system
// asking for less motion (GTK's animations off, which WebKit reports as prefers-reduced-motion) nothing
// flies, the page change is the platform's reduced one and the loops stand still.
import { demoNames } from '../support/cards.ts';
import { demoUser } from '../support/sign_in.ts';
import { expectFittedInto, flightWatch, ratio, type Watched } from '../support/flight_watch.ts';
import type { WebKitApp } from './app.ts';
import { expect, test } from './fixtures.ts';
import { inkedShareInPage } from './pixels.ts';

const watched = (app: WebKitApp) =>
  app.browser.execute(() => (window as unknown as { __watched: Watched }).__watched);

/** Signs in once, then starts again offline: the splash leads to the main screen, watched. */
async function startToMainScreen(app: WebKitApp): Promise<void> {
  await app.start();
  await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
  await app.restart({ offline: true, script: flightWatch });
  await expect.poll(() => app.topPageIs('view-main')).toBe(true);
}

test('the splash logo flies to the app bar logo while the main screen comes in', async ({ app, look }) => {
  expect(await app.browser.execute(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(false);
  await startToMainScreen(app);
  await expect.poll(async () => (await watched(app)).flight).not.toBeNull();
  await expect
    .poll(() => app.browser.execute(() => document.querySelectorAll('.hero-flight').length))
    .toBe(0);
  const logo = await app.browser.execute(() => {
    const element = document.querySelector('.view-main .view-main__logo');
    if (!element) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    return { box: { left, top, width, height }, visibility: getComputedStyle(element).visibility };
  });
  expect(logo?.visibility).toBe('visible');
  const target = logo?.box ?? { left: 0, top: 0, width: 0, height: 0 };
  const { flight, pageAnimations } = await watched(app);
  expect(pageAnimations.some((animation) => animation.properties.includes('transform'))).toBe(true);
  expect(flight?.durationMs).toBe(look === 'android' ? 280 : 540);
  expect(flight?.starts).toHaveLength(2);
  // Each copy keeps its own shape, fitted into the splash logo's box at the start and the bar's at the end.
  for (const [index, start] of (flight?.starts ?? []).entries()) {
    const end = flight?.ends[index];
    expectFittedInto(start, flight?.splashLogo ?? target);
    expectFittedInto(end, target);
    expect(end ? ratio(end) : Number.NaN).toBeCloseTo(ratio(start), 1);
  }
  expect(ratio(flight?.starts[0] ?? target)).toBeCloseTo(1, 1);
  expect(ratio(flight?.ends[1] ?? flight?.splashLogo ?? target)).toBeCloseTo(ratio(target), 1);
  expect(flight?.splashLogo.width).toBeGreaterThan(2 * target.width);
});

test.describe('with reduced motion', () => {
  test.use({ lessMotion: true });

  test("nothing flies, and the page change is the platform's reduced one", async ({ app, look }) => {
    expect(await app.browser.execute(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(
      true,
    );
    await startToMainScreen(app);
    await expect.poll(() => app.pageStack()).toEqual(['view-main']);
    const { flight, pageAnimations } = await watched(app);
    expect(flight).toBeNull();
    const moving = pageAnimations.filter((animation) => animation.durationMs > 0);
    if (look === 'android') expect(moving).toEqual([]);
    else {
      expect(moving.length).toBeGreaterThan(0);
      for (const animation of moving) expect(animation.properties).toEqual(['opacity']);
    }
  });

  test('the loops stand still on a drawn frame, and the transfer is the same', async ({ app }) => {
    await app.start();
    await app.signInToCards(demoUser.userName, demoUser.password, demoNames);
    for (const selector of ['.user-card__wave [data-lottie]', '.panel-collapsed__down [data-lottie]']) {
      await expect.poll(() => app.player(selector)).toEqual({ state: 'drawn', canvases: 1, svgs: 0 });
      await app.waitForStillScreen();
      // The first of two pictures in a row that agree: a late paint of the page around the player (a photo
      // decoded, a layer composited) can change one picture once, which no loop does; a running loop never
      // gives two equal pictures, so this wait fails it too.
      let first = await app.picture(selector);
      await expect
        .poll(async () => {
          const next = await app.picture(selector);
          const same = next === first;
          first = next;
          return same;
        })
        .toBe(true);
      expect(await app.browser.execute(inkedShareInPage, first)).toBeGreaterThan(0.01);
      // A loop at 12 to 15 frames a second would have moved several frames by then.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await app.picture(selector)).toBe(first);
    }
    await app.pullPanelUp();
    await expect.poll(() => app.bleMode()).toBe('success');
    await expect
      .poll(() => app.player('.panel-open__layer[data-mode="success"] > [data-lottie]'))
      .toEqual({ state: 'drawn', canvases: 1, svgs: 0 });
    await app.fastForward(1000);
    await expect.poll(() => app.panelOpenness()).toBe(0);
  });
});
