/*
 * Drives the main screen in a real browser with a simulated card reader and checks its sliding
 * panel: sizes, open and closed reports, scanning, and what back, Escape, navigation and
 * unmounting do to it. The tests share one mounted screen, one fake timeout clock and one list of
 * visibility reports, so they depend on running in order, each starting from what the one before
 * left. Cards reach memory only when a test advances the clock by the reload delay, and the panel
 * stays open only once they are there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { sharedSimulatedReader } from '../../sonvia/simulated_reader.ts';
import { mountTestApp, pressBack } from '../../platform/test_app.tsx';
import { byRole } from '../../platform/test_roles.ts';
import { UserDefaults } from '../core/user_defaults.ts';
import { AppStream } from '../providers/app_stream.ts';
import { reloadDelayMs } from './panel/panel_content.tsx';
import { ViewMain } from './view_main.tsx';
import { screenLoaders } from '../screen_map.ts';
import { provideScreens } from './screen_names.tsx';

// Screens open one another by name through the root's map, as in the app.
provideScreens(screenLoaders);

// No reader in range: an opened panel keeps scanning until it is closed.
window.zorvikReaderScript = { inRange: false };

/**
 * One person with one card: once loaded, dtDynamic has length 1, which the tests use as the sign
 * that the cards are in memory.
 */
const storedDetail = JSON.stringify({
  processCode: 'Zorvik-ZorvikLoginDetail-List',
  dtDynamic: [{ personId: 1, firstName: 'Ali', lastName: 'Kaya', mobileCardNo: '111' }],
});

const sheet = () => document.querySelector<HTMLElement>('.view-main .sliding-up-panel__sheet');
/**
 * Throws when nothing matches, for elements that must already be there; sheet above returns null
 * so that it can be polled while the screen mounts.
 */
const element = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
const pageCount = () => document.querySelectorAll('ion-nav > .ion-page').length;
/**
 * Filled by one listener for the whole run and not reset between tests, so the expected lists
 * carry over: [] becomes [true], then [true, false].
 */
const visibilityChanges: boolean[] = [];

/** Slides the panel to `position` at once, as if it had been dragged there. */
function jumpTo(position: number): Promise<void> {
  // A duration of 0 skips the slide, so tests can await the arrival itself and need no animation
  // frames.
  return AppStream.panelControlller.animatePanelToPosition(position, 0, 'linear');
}

/** Lets a slide started by the page (300 ms on animation frames) run to its end. */
function slideEnded(position: number): Promise<void> {
  return expect.poll(() => AppStream.panelControlller.panelPosition, { timeout: 2000 }).toBe(position);
}

const renderMain = () => mountTestApp(<ViewMain />);

let mounted: Awaited<ReturnType<typeof renderMain>>;

beforeAll(async () => {
  // Faked before the screen mounts, so its reload delay is scheduled on the fake clock and passes
  // only when a test advances it. Animation frames are not in the list, so slides still run in
  // real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The detail has to be in the store before the screen loads its cards, and the listener has to
  // be added before mounting to catch the first report.
  await UserDefaults.setString(UserDefaults.keyLoginDetail, storedDetail);
  AppStream.panelVisibility.addListener((visible) => visibilityChanges.push(visible));
  mounted = await renderMain();
  // jumpTo works through the shared controller, so no test may start before the panel has attached
  // itself to it.
  await vi.waitUntil(() => sheet() !== null && AppStream.panelControlller.isAttached);
});

afterAll(() => {
  vi.useRealTimers();
});

describe('ViewMain', () => {
  it('sizes its bar and panel by the screen: bar 16 %, closed panel 18 %, open panel 60 %', () => {
    // In a window 800 pixels high the bar is 128 pixels and the sheet 480. The sheet keeps its
    // full height when closed and is only moved down, so its top lies 144 pixels above the bottom
    // edge.
    const height = window.innerHeight;
    expect(element('.view-main__appbar').getBoundingClientRect().height).toBeCloseTo(0.16 * height, 1);
    const panel = sheet()?.getBoundingClientRect();
    expect(panel?.height).toBeCloseTo(0.6 * height, 1);
    expect(height - (panel?.top ?? 0)).toBeCloseTo(0.18 * height, 1);
    const logo = element('[data-hero-tag="Logo"]');
    // The logo's red is a background colour cut to shape by a mask image, so the colour and the
    // mask are checked separately.
    expect(getComputedStyle(logo).backgroundColor).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(logo).maskImage).toContain('zorvikCloud');
    expect(element('.view-main__leading').getBoundingClientRect().width).toBe(90);
    expect(logo.getBoundingClientRect().left).toBe(10);
    const menu = element('.view-main__menu');
    expect(window.innerWidth - menu.getBoundingClientRect().right).toBeCloseTo(20, 0);
    expect(element('.view-main__menu ion-icon').getBoundingClientRect().height).toBe(35);
  });

  it('slides an opened panel back while no login detail is held, leaving panelVisibility false', async () => {
    // Holds because the fake clock has not been advanced yet, so the stored cards are still
    // unread. The panel reaches 1, the screen slides it back to 0, and no report is made on the
    // way.
    expect(AppStream.modelLoginDetail.value).toBeNull();
    await jumpTo(1);
    await slideEnded(0);
    expect(AppStream.panelVisibility.value).toBe(false);
    expect(visibilityChanges).toEqual([]);
  });

  it('reports the open panel once however often it arrives, and the closed panel once', async () => {
    // Advancing the clock fires the delayed load. Reading the store is still asynchronous after
    // that, hence the poll.
    await vi.advanceTimersByTimeAsync(reloadDelayMs);
    await expect.poll(() => AppStream.modelLoginDetail.value?.dtDynamic?.length).toBe(1);
    for (let i = 0; i < 3; i++) await jumpTo(1);
    expect(AppStream.panelControlller.panelPosition).toBe(1);
    expect(visibilityChanges).toEqual([true]);
    for (let i = 0; i < 3; i++) await jumpTo(0);
    expect(visibilityChanges).toEqual([true, false]);
  });

  it('changes nothing for a panel left half way', async () => {
    // Only the two ends count as open or closed, so stopping at 0.5 adds nothing to the list left
    // by the test before.
    await jumpTo(0.5);
    expect(visibilityChanges).toEqual([true, false]);
    await jumpTo(0);
  });

  it('opens the settings over itself from the menu button; back returns with the panel closed', async () => {
    // Starts from a partly open panel, so that the position 0 checked at the end shows the panel
    // was really reset and had not simply been closed all along.
    await jumpTo(0.4);
    byRole(element('.view-main'), 'button', 'Ayarlar').click();
    await expect.poll(pageCount, { timeout: 3000 }).toBe(2);
    await expect
      .poll(() => document.querySelector('[data-testid="view-setting"]'), { timeout: 3000 })
      .toBeTruthy();
    // The settings page is in the stack before its page change marks it as able to go back, in a frame
    // that a busy machine can hold back tens of milliseconds; only then does its back button show.
    const back = page
      .elementLocator(element('[data-testid="view-setting"]'))
      .getByRole('button', { name: 'Geri', exact: true });
    await expect.element(back, { timeout: 3000 }).toBeVisible();
    (back.element() as HTMLElement).click();
    await expect.poll(pageCount, { timeout: 3000 }).toBe(1);
    // A page pushed over the main screen ends what the panel was doing, as closing it does.
    expect(AppStream.panelControlller.panelPosition).toBe(0);
  });

  it('going away with its panel open reports it closed, and the next main screen scans on its first pull', async () => {
    const reader = sharedSimulatedReader().control;
    // Coming back from the settings hid the cards and reads them again one second later.
    await vi.advanceTimersByTimeAsync(reloadDelayMs);
    await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
    await jumpTo(1);
    expect(AppStream.panelVisibility.value).toBe(true);
    await expect.poll(() => reader.isScanning).toBe(true);
    // Emptied in place because the listener holds this same array; from here the list shows only
    // what unmounting and the next screen report.
    visibilityChanges.length = 0;
    await mounted.unmount();
    expect(visibilityChanges).toEqual([false]);
    expect(reader.isScanning).toBe(false);

    // Without this, a startScan recorded for the first screen would satisfy the check below even
    // if the new screen never scanned.
    reader.clearTrace();
    mounted = await renderMain();
    await vi.waitUntil(() => sheet() !== null && AppStream.panelControlller.isAttached);
    await vi.advanceTimersByTimeAsync(reloadDelayMs);
    await expect.poll(() => AppStream.modelLoginDetail.value).not.toBeNull();
    await jumpTo(1);
    // The false comes from unmounting the first screen, the true from the first pull on the new
    // one.
    expect(visibilityChanges).toEqual([false, true]);
    await expect.poll(() => reader.trace.map((entry) => entry.name)).toContain('startScan');
    await jumpTo(0);
  });

  // Has to equal the navigator's log line exactly, since the test compares whole strings to tell
  // whether a back action got past the panel.
  const firstPageBack = 'navigator back on the first page: nothing to go back to in a browser';
  // The last column says whether a second dismissal, made with the panel already closed, reaches
  // the navigator. The system back action does and logs the line above; Escape does not.
  it.each([
    ['the system back action', pressBack, true],
    [
      'Escape',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      false,
    ],
  ])(
    '%s closes the open panel, ends its scan and leaves the screen where it is',
    async (_name, dismiss, reachesTheScreen) => {
      const reader = sharedSimulatedReader().control;
      const log = vi.spyOn(console, 'log');
      await jumpTo(1);
      await expect.poll(() => reader.isScanning).toBe(true);
      // The open panel takes this first dismissal itself: it closes, the scan stops, and the
      // navigator logs nothing.
      dismiss();
      await slideEnded(0);
      expect(AppStream.panelVisibility.value).toBe(false);
      expect(reader.isScanning).toBe(false);
      expect(pageCount()).toBe(1);
      expect(log).not.toHaveBeenCalledWith(firstPageBack);
      // Closed, the panel takes neither: the back action is the screen's own again.
      dismiss();
      await expect.poll(() => log.mock.calls.some(([line]) => line === firstPageBack)).toBe(reachesTheScreen);
      // Restoring drops the recorded calls along with the spy, so the line logged in the system
      // back case cannot count against the Escape case.
      log.mockRestore();
    },
  );
});
