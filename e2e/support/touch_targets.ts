// Touch targets as a finger meets them: every control on top of the screen takes a tap across at least
// 48 px through its middle, side to side and top to bottom, whatever size it is drawn.
import { expect, type Page } from '@playwright/test';
import { waitForStillScreen } from './app.ts';

/** The least side of a touch target, in CSS pixels. */
export const minTouchTargetPx = 48;

export interface TouchTarget {
  /** What the control is called, as a screen reader would say it, or its text. */
  name: string;
  /** How far apart two taps through the middle may land and both reach it, across and down (up to 48). */
  width: number;
  height: number;
}

/** The controls on top of the screen and the hit area of each. */
export async function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate((least) => {
    const controls = [
      'button',
      'input',
      'a[href]',
      'ion-button',
      'ion-input',
      'ion-item[button]',
      'ion-back-button',
      '[role="button"]',
    ].join(', ');
    const reaches = (control: Element, x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === control || control.contains(found));
    };
    const targets: { name: string; width: number; height: number }[] = [];
    for (const control of document.querySelectorAll(controls)) {
      // A control inside another one (a button within an ion-button) is the outer one's.
      if (control.parentElement?.closest(controls)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only what a finger can reach: not hidden, covered, inert or off the screen.
      if (!reaches(control, x, y)) continue;
      const reach = (dx: number, dy: number) => {
        let distance = 0;
        while (distance < least && reaches(control, x + dx * (distance + 1), y + dy * (distance + 1)))
          distance++;
        return distance;
      };
      // Ionic moves a button's name onto the native button in its shadow tree.
      const name =
        control.getAttribute('aria-label') ??
        control.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        control.getAttribute('label') ??
        (control.textContent ?? '').trim().replace(/\s+/g, ' ');
      targets.push({
        name: name || control.tagName.toLowerCase(),
        width: Math.min(reach(-1, 0) + reach(1, 0), least),
        height: Math.min(reach(0, -1) + reach(0, 1), least),
      });
    }
    return targets;
  }, minTouchTargetPx);
}

/** Every control on top of the screen takes taps across 48 px through its middle; the walk goes on past a failure. */
export async function expectTouchTargetsFit(page: Page, screen: string): Promise<void> {
  // Measured where the controls come to rest, not while they slide or scale in (a popover's scale runs
  // in its shadow tree, where the page's list of animations does not look).
  await waitForStillScreen(page);
  let targets: TouchTarget[] = [];
  let previous = '';
  await expect
    .poll(
      async () => {
        targets = await touchTargets(page);
        const now = JSON.stringify(targets);
        const still = now === previous;
        previous = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  expect.soft(targets.length, `controls on ${screen}`).toBeGreaterThan(0);
  const small = targets.filter(
    (target) => target.width < minTouchTargetPx - 1 || target.height < minTouchTargetPx - 1,
  );
  expect.soft(small, `touch targets under ${minTouchTargetPx} px on ${screen}`).toEqual([]);
}
