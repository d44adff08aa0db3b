// Plain script text, run in the page before the splash screen decides, that watches the logo's flight
// and the page change's animations (for any driver: Playwright's init script, WebDriver's script), and
// what a flight's boxes must show.
import { expect } from '@playwright/test';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Watched {
  /** The splash logo's box when the flight began, and each copy's box at the flight's start and end. */
  flight: { splashLogo: Box; starts: Box[]; ends: Box[]; durationMs: number } | null;
  /** Each animation run on a page of the history or its outer layers: what it animates and for how long. */
  pageAnimations: { properties: string[]; durationMs: number }[];
}

// Plain script text, run before the app: it holds the flight's copies still for a moment to read where
// they are drawn at the start and at the end, and notes the animations the page change runs.
export const flightWatch = `(() => {
  const watched = { flight: null, pageAnimations: [] };
  window.__watched = watched;
  const box = (element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const animation = animate.call(this, keyframes, options);
    // A page of the history or its outer layers (where the platform transitions act), not what a screen
    // animates deep inside itself.
    const page = this.closest('ion-nav > .ion-page');
    let depth = 0;
    for (let node = this; node && node !== page; node = node.parentElement) depth++;
    if (page && depth <= 2) {
      const frames = Array.isArray(keyframes) ? keyframes : [];
      const properties = [...new Set(frames.flatMap((frame) => Object.keys(frame)))]
        .filter((key) => !['offset', 'easing', 'composite'].includes(key)).sort();
      const durationMs = Number(animation.effect?.getComputedTiming().duration ?? 0);
      watched.pageAnimations.push({ properties, durationMs });
    }
    return animation;
  };
  new MutationObserver(() => {
    const layer = document.querySelector('body > .hero-flight');
    const logo = document.querySelector('.view-splash__disc');
    if (!layer || !logo || watched.flight) return;
    const splashLogo = box(logo);
    const copies = [...layer.children];
    const animations = copies.flatMap((copy) => copy.getAnimations());
    for (const animation of animations) animation.pause();
    const durationMs = Number(animations[0]?.effect?.getComputedTiming().endTime ?? 0);
    const at = (time) => copies.map((copy) => {
      for (const animation of copy.getAnimations()) animation.currentTime = time;
      return box(copy);
    });
    const starts = at(0);
    const ends = at(durationMs);
    for (const animation of animations) { animation.currentTime = 0; animation.play(); }
    watched.flight = { splashLogo, starts, ends, durationMs };
  }).observe(document, { childList: true, subtree: true });
})();`;

export const ratio = (box: Box) => box.width / box.height;

/**
 * The copy is drawn as large as fits inside `slot` and centred there: it fills the slot across one
 * direction, and its middle is the slot's middle.
 */
export function expectFittedInto(copy: Box | undefined, slot: Box): void {
  if (!copy) throw new Error('no copy of the logo was measured');
  expect(Math.abs(copy.left + copy.width / 2 - (slot.left + slot.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(copy.top + copy.height / 2 - (slot.top + slot.height / 2))).toBeLessThanOrEqual(1);
  expect(copy.width).toBeLessThanOrEqual(slot.width + 1);
  expect(copy.height).toBeLessThanOrEqual(slot.height + 1);
  expect(Math.min(slot.width - copy.width, slot.height - copy.height)).toBeLessThanOrEqual(1);
}
