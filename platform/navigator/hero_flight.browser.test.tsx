// The flight of a tagged element across a history replacement, in Chromium with the real navigator: where
// it starts and where it lands, on the page change's own clock, and no flight without a partner.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../navigator.tsx';
import { heroTagAttribute } from './hero_flight.ts';
import { mountNavigator, settleOn, shownPages } from '../test_app.tsx';

let navigator: Navigator;

beforeAll(async () => {
  navigator = await mountNavigator(true);
});

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A page with one element tagged "Logo" at `box`, and the page's name as its text. */
function TaggedPage({ name, box }: { name: string; box: Box }) {
  return (
    <div className="probe-page">
      page {name}
      <div
        {...{ [heroTagAttribute]: 'Logo' }}
        data-testid={`logo-${name}`}
        style={{ position: 'absolute', ...box, background: '#ff0000' }}
      />
    </div>
  );
}

function rectOf(element: Element): Box {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

function logo(name: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid="logo-${name}"]`);
  if (!element) throw new Error(`no logo on page ${name}`);
  return element;
}

/** Where `copy` is drawn at `time` into its animation, with the animation held there. */
function drawnAt(copy: Element, time: number): Box {
  for (const animation of copy.getAnimations()) animation.currentTime = time;
  return rectOf(copy);
}

function expectBox(actual: Box, expected: Box): void {
  for (const side of ['left', 'top', 'width', 'height'] as const)
    expect(actual[side]).toBeCloseTo(expected[side], 0);
}

/** Where an element drawn at `own` shows when fitted into `slot`: as large as fits, same shape, centred. */
function fitted(own: Box, slot: Box): Box {
  const scale = Math.min(slot.width / own.width, slot.height / own.height);
  const width = own.width * scale;
  const height = own.height * scale;
  return {
    left: slot.left + (slot.width - width) / 2,
    top: slot.top + (slot.height - height) / 2,
    width,
    height,
  };
}

const from = { left: 50, top: 300, width: 120, height: 120 };
const to = { left: 10, top: 20, width: 40, height: 60 };

const flightLayer = () => document.querySelector('.hero-flight');

describe('the flight of a tagged element', () => {
  it("starts on the leaving page's element and lands on the coming page's, on the page change's clock", async () => {
    await settleOn(navigator, <TaggedPage name="splash" box={from} />);
    const start = rectOf(logo('splash'));
    navigator.clearHistoryPush(<TaggedPage name="main" box={to} />);
    const layer = await vi.waitUntil(flightLayer, { timeout: 3000, interval: 2 });
    const copies = [...layer.children];
    const animations = copies.flatMap((copy) => copy.getAnimations());
    for (const animation of animations) animation.pause();
    const landings: Box[] = [];
    try {
      // Both real elements wait hidden; the copies carry no tag and nothing for a screen reader.
      expect([logo('splash').style.visibility, logo('main').style.visibility]).toEqual(['hidden', 'hidden']);
      expect(copies.map((copy) => copy.getAttribute(heroTagAttribute))).toEqual([null, null]);
      expect(layer.getAttribute('aria-hidden')).toBe('true');
      const duration = Number(animations[0]?.effect?.getComputedTiming().endTime);
      expect(duration).toBe(280);
      const [leaving, coming] = copies;
      if (!leaving || !coming) throw new Error('a copy is missing');
      // Each copy keeps its own shape: the square stays square in the taller slot, and the other way round.
      expectBox(drawnAt(leaving, 0), start);
      expectBox(drawnAt(coming, 0), fitted(to, start));
      for (const copy of copies) landings.push(drawnAt(copy, duration));
      const halfway = drawnAt(coming, duration / 2);
      expect(halfway.width).toBeLessThan(from.width);
      expect(halfway.width).toBeGreaterThan(to.width);
      drawnAt(leaving, duration / 2);
      expect(Number(getComputedStyle(leaving).opacity)).toBeLessThan(1);
    } finally {
      for (const animation of animations) animation.play();
    }
    await expect.poll(() => flightLayer(), { timeout: 3000 }).toBeNull();
    // The coming page has risen into its place by now: that is where both copies landed.
    const end = rectOf(logo('main'));
    expectBox(landings[0] ?? end, fitted(start, end));
    expectBox(landings[1] ?? start, end);
    expect(shownPages()).toEqual(['main']);
    expect(logo('main').style.visibility).toBe('');
  });

  it('flies nothing when the leaving page has no element with the tag', async () => {
    await settleOn(navigator, <div className="probe-page">page plain</div>);
    let layerSeen = false;
    const watcher = new MutationObserver(() => (layerSeen ||= flightLayer() !== null));
    watcher.observe(document.body, { childList: true });
    navigator.clearHistoryPush(<TaggedPage name="main" box={to} />);
    await expect.poll(() => shownPages(), { timeout: 3000 }).toEqual(['main']);
    await expect
      .poll(() => document.querySelectorAll('ion-nav > .ion-page').length, { timeout: 3000 })
      .toBe(1);
    watcher.disconnect();
    expect(layerSeen).toBe(false);
    expect(logo('main').style.visibility).toBe('');
  });
});
