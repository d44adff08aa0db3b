/*
 * Drives the wait overlay in a real browser, on one shared navigator that goes back to page A
 * before each test. The overlay has no way out for the user, so the tests close it as its owner
 * would, with one pop for each show(). The overlay list and A's lifecycle events tell whether it
 * is open, and the computed styles tell whether the platform's look was applied.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Navigator } from '../../../platform/navigator.tsx';
import {
  eventsOf,
  find,
  mountNavigator,
  overlays,
  pressBack,
  startFrom,
} from '../../../platform/test_app.tsx';
import { dialogName } from '../../../platform/test_roles.ts';
import { Tools } from '../tools.ts';
import { AutoLoading } from './auto_loading.ts';

let navigator: Navigator;

beforeAll(async () => {
  navigator = await mountNavigator(true);
});

afterAll(() => {
  Tools.setAndroidForTests(null);
});

/**
 * Waits first for the element, which is created after show() has returned, and then for full
 * opacity, so that sizes and styles are read once the entry animation has faded it in.
 */
async function waitForLoading(): Promise<HTMLIonLoadingElement> {
  await expect.poll(() => document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull();
  const loading = find<HTMLIonLoadingElement>(document, 'ion-loading');
  await expect.poll(() => getComputedStyle(find(loading, '.loading-wrapper')).opacity).toBe('1');
  return loading;
}

/**
 * A fixed pause for the cases where nothing may happen and a poll would have no change to wait
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe.each([
  {
    platform: 'Android',
    android: true,
    mode: 'md',
    spinner: 'spinner-circular',
    size: 36,
    grey: 'rgb(128, 128, 128)',
  },
  {
    platform: 'iOS',
    android: false,
    mode: 'ios',
    spinner: 'spinner-lines',
    size: 26,
    grey: 'rgb(153, 153, 153)',
  },
])('on $platform', ({ android, mode, spinner, size, grey }) => {
  beforeEach(async () => {
    Tools.setAndroidForTests(android);
    await startFrom(navigator, 'A');
  });

  it(`shows the text beside the ${spinner} spinner on a white pill`, async () => {
    new AutoLoading(navigator, 'Bekleyiniz...').show();
    const loading = await waitForLoading();
    expect(loading.classList.contains(mode)).toBe(true);
    expect(dialogName(loading)).toBe('Bekleyiniz...');
    const spinnerElement = find(loading, 'ion-spinner');
    expect(spinnerElement.classList.contains(spinner)).toBe(true);
    const spinnerBox = spinnerElement.getBoundingClientRect();
    expect([spinnerBox.width, spinnerBox.height]).toEqual([size, size]);
    expect(getComputedStyle(spinnerElement).color).toBe(grey);
    const text = find(loading, '.loading-content').getBoundingClientRect();
    expect(text.left).toBeGreaterThan(spinnerBox.right);
    // A list row: the spinner leads at the card's start, the text follows it.
    const cardBox = find(loading, '.loading-wrapper').getBoundingClientRect();
    expect(spinnerBox.left - cardBox.left).toBeLessThanOrEqual(24);
    const card = getComputedStyle(find(loading, '.loading-wrapper'));
    expect(card.borderRadius).toBe('100px');
    expect(card.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('stays through taps outside and the back action; one pop removes it', async () => {
    new AutoLoading(navigator, 'Yükleniyor...').show();
    const loading = await waitForLoading();
    await page.elementLocator(find(loading, 'ion-backdrop')).click({ position: { x: 5, y: 5 } });
    pressBack();
    await settle();
    // The second back action checks that the first refusal did not use up the protection.
    pressBack();
    await settle();
    expect(overlays()).toEqual(['ion-loading']);
    // A single 'inactive' means that A was never uncovered, not even briefly, by the tap or the
    // two back actions.
    expect(eventsOf('A')).toEqual(['inactive']);
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
  });

  // The history entry exists as soon as show() runs, so the pop has something to remove while the
  // element is still loading.
  it('a pop right after show, before the overlay has appeared, removes it', async () => {
    new AutoLoading(navigator, 'Bekleyiniz...').show();
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
    // An empty list may only mean that the element has not arrived yet, so the check is repeated
    // after a pause to catch one that turns up late.
    await settle();
    expect(overlays()).toEqual([]);
    expect(eventsOf('A')).toEqual(['inactive', 'active']);
  });

  it('a second show stacks a second overlay, and each needs its own pop', async () => {
    new AutoLoading(navigator, 'Bir').show();
    new AutoLoading(navigator, 'İki').show();
    await expect.poll(() => overlays()).toEqual(['ion-loading', 'ion-loading']);
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual(['ion-loading']);
    // The pop took the later overlay, 'İki', and left the one below it.
    expect(dialogName()).toBe('Bir');
    navigator.pop();
    await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
  });
});

it('draws the Android spinner with a 2 px stroke', async () => {
  Tools.setAndroidForTests(true);
  await startFrom(navigator, 'A');
  new AutoLoading(navigator, 'Bekleyiniz...').show();
  const loading = await waitForLoading();
  // The circle is inside the spinner's shadow root, where a lookup from the overlay cannot find
  // it.
  const circle = find(find(loading, 'ion-spinner').shadowRoot ?? document, 'circle');
  // Screen pixels per view box unit: a 36 px spinner over 48 units gives 0.75. The stroke set for
  // it is 2 × 48 / 36, about 2.67 units, and 2.67 × 0.75 is 2 px.
  const drawnScale = find(loading, 'ion-spinner').getBoundingClientRect().width / 48;
  expect(parseFloat(getComputedStyle(circle).strokeWidth) * drawnScale).toBeCloseTo(2, 1);
  // The back action cannot close this overlay, so the test has to pop it to leave the navigator
  // without one.
  navigator.pop();
  await expect.poll(() => overlays(), { timeout: 3000 }).toEqual([]);
});
