/*
 * Mounts a real SlidingUpPanel in the browser, drives it through its controller or with synthetic
 * pointer events, and checks what is drawn, which callbacks ran and where the focus went. Time is
 * faked after mounting, so a slide or drag moves only when a test advances the clock. A typical
 * test starts a movement, advances past its last frame and the task that reports the arrival,
 * awaits the promise if it has one, and then reads computed styles and mock counts. The last test
 * runs on real time, outside the shared setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PanelController } from './panel_controller.ts';
import { SlidingUpPanel } from './sliding_up_panel.tsx';

/**
 * These heights give a travel of 400 px, so a finger movement of 100 px changes the openness by
 * 0.25.
 */
const minHeight = 100;
const maxHeight = 500;
const travel = maxHeight - minHeight;

/**
 * The elements are the live ones the panel writes its inline styles to, so tests can compare what
 * is drawn with the position the controller reports.
 */
interface Mounted {
  controller: PanelController;
  opened: ReturnType<typeof vi.fn>;
  closed: ReturnType<typeof vi.fn>;
  sheet: HTMLElement;
  body: HTMLElement;
  open: HTMLElement;
  collapsed: HTMLElement;
  collapsedClicks: ReturnType<typeof vi.fn>;
  unmount: () => Promise<void> | void;
}

async function mountPanel(): Promise<Mounted> {
  const controller = new PanelController();
  const opened = vi.fn();
  const closed = vi.fn();
  const collapsedClicks = vi.fn();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 800 }}>
      <SlidingUpPanel
        controller={controller}
        body={<p>card pages</p>}
        collapsed={
          <button type="button" onClick={collapsedClicks} style={{ width: '100%', height: '100%' }}>
            pull up
          </button>
        }
        panel={<p>transfer</p>}
        header={<p style={{ margin: 0, textAlign: 'center' }}>handle</p>}
        minHeight={minHeight}
        maxHeight={maxHeight}
        parallaxOffset={0.3}
        borderRadius={30}
        boxShadow="0 0 8px rgba(0, 0, 0, 0.25)"
        onPanelOpened={opened}
        onPanelClosed={closed}
      />
    </div>,
  );
  const root = screen.container;
  // Throws on a missing element, so a renamed class fails at mounting with its selector and the
  // fields of Mounted need no null checks.
  const find = (selector: string) => {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`no ${selector}`);
    return element;
  };
  return {
    controller,
    opened,
    closed,
    collapsedClicks,
    sheet: find('.sliding-up-panel__sheet'),
    body: find('.sliding-up-panel__body'),
    open: find('.sliding-up-panel__open'),
    collapsed: find('.sliding-up-panel__collapsed'),
    unmount: () => screen.unmount(),
  };
}

/**
 * m42 is the vertical translation in the computed matrix. A sheet drawn 300 px down gives an
 * openness of 1 - 300 / 400 = 0.25.
 */
const translateY = (element: HTMLElement) => new DOMMatrix(getComputedStyle(element).transform).m42;

/** The sheet's openness as drawn: 0 closed, 1 open. */
const drawnPosition = (panel: Mounted) => 1 - translateY(panel.sheet) / travel;

/**
 * The pointer id stays the same because the panel ignores moves and releases from any pointer but
 * the pressed one, and isPrimary must be true or the press itself is ignored. Bubbling lets
 * React's delegated handler on an ancestor receive the pointerdown.
 */
function pointer(type: string, target: EventTarget, clientY: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      isPrimary: true,
      pointerType: 'touch',
      clientX: 200,
      clientY,
    }),
  );
}

/** A finger that moves by `distance` (negative is up) in `steps` moves, `stepMs` apart, then rests `restMs`. */
function drag(panel: Mounted, distance: number, steps: number, stepMs: number, restMs = 0) {
  const startY = 700;
  pointer('pointerdown', panel.sheet, startY);
  for (let i = 1; i <= steps; i++) {
    // Time passes before each move, so the samples have different times; with no time between the
    // first and last sample the measured speed would be 0.
    vi.advanceTimersByTime(stepMs);
    pointer('pointermove', window, startY + (distance * i) / steps);
  }
  // A rest longer than the tracker's 100 ms window leaves only the sample added at release, so the
  // speed is 0 and the position alone decides the snap.
  vi.advanceTimersByTime(restMs);
  pointer('pointerup', window, startY + distance);
}

describe('SlidingUpPanel', () => {
  let panel: Mounted;

  beforeEach(async () => {
    panel = await mountPanel();
    // Installed only after the mount has finished, so rendering runs on real time. The panel's
    // clock looks up performance.now, requestAnimationFrame and setTimeout at each call, which is
    // why it still picks up the fakes. performance has to be among them, or finger speeds would be
    // measured in real time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });

  afterEach(async () => {
    // Real timers come back before the awaited unmount, since faked ones stand still unless a test
    // advances them.
    vi.useRealTimers();
    await panel.unmount();
  });

  it('starts closed, attached to its controller, with the collapsed content showing', () => {
    expect(panel.controller.isAttached).toBe(true);
    expect(panel.controller.panelPosition).toBe(0);
    expect(translateY(panel.sheet)).toBeCloseTo(travel, 1);
    expect(panel.sheet.offsetHeight).toBe(maxHeight);
    expect(getComputedStyle(panel.collapsed).opacity).toBe('1');
    expect(getComputedStyle(panel.open).visibility).toBe('hidden');
    expect(translateY(panel.body)).toBeCloseTo(0, 5);
    const style = getComputedStyle(panel.sheet);
    expect(style.borderTopLeftRadius).toBe('30px');
    expect(style.borderBottomLeftRadius).toBe('0px');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.boxShadow).toContain('rgba(0, 0, 0, 0.25)');
    // The first paint draws the closed position without reporting it as an arrival.
    expect(panel.opened).not.toHaveBeenCalled();
    expect(panel.closed).not.toHaveBeenCalled();
  });

  it('slides to a position over the given time, moving the body by its parallax and cross-fading', async () => {
    const done = panel.controller.animatePanelToPosition(1, 300, 'linear');
    vi.advanceTimersByTime(150);
    // The slide counts time from its first frame, not from the call. With fake frames 16 ms apart,
    // the last one within 150 ms gives (144 - 16) / 300, about 0.43, hence a range and not exactly
    // 0.5.
    const halfway = drawnPosition(panel);
    expect(halfway).toBeGreaterThan(0.4);
    expect(halfway).toBeLessThan(0.6);
    // At an openness of 0.43 the body has moved up by about 0.3 * 400 * 0.43 = 51 px.
    expect(translateY(panel.body)).toBeCloseTo(-0.3 * travel * halfway, 1);
    expect(Number(getComputedStyle(panel.open).opacity)).toBeCloseTo(halfway, 2);
    expect(Number(getComputedStyle(panel.collapsed).opacity)).toBeCloseTo(1 - halfway, 2);
    expect(panel.opened).not.toHaveBeenCalled();

    // Brings the total to 350 ms: 300 ms of sliding, the frame that starts the count, and the
    // separate task that hides the collapsed face, reports the arrival and resolves the promise.
    vi.advanceTimersByTime(200);
    await done;
    expect(panel.controller.panelPosition).toBe(1);
    expect(translateY(panel.sheet)).toBeCloseTo(0, 5);
    expect(translateY(panel.body)).toBeCloseTo(-0.3 * travel, 5);
    expect(getComputedStyle(panel.collapsed).visibility).toBe('hidden');
    expect(panel.opened).toHaveBeenCalledTimes(1);
    expect(panel.closed).not.toHaveBeenCalled();
  });

  it('reports an arrival again when asked to slide to where it already is', async () => {
    const first = panel.controller.animatePanelToPosition(1, 300, 'easeInOut');
    vi.advanceTimersByTime(400);
    await first;
    // With no distance to cover, this call requests no frame: it reports the end and resolves at
    // once.
    const again = panel.controller.animatePanelToPosition(1, 300, 'easeInOut');
    vi.advanceTimersByTime(400);
    await again;
    expect(panel.opened).toHaveBeenCalledTimes(2);
  });

  it('settles the promise of a slide that another slide cuts short, and ends where the last one goes', async () => {
    const first = panel.controller.animatePanelToPosition(1, 300, 'linear');
    vi.advanceTimersByTime(100);
    const second = panel.controller.animatePanelToPosition(0, 300, 'linear');
    // Resolves without advancing the clock, because starting the second slide cancels the first
    // one's frame and settles its promise. The first slide never reports an arrival.
    await first;
    vi.advanceTimersByTime(400);
    await second;
    expect(panel.controller.panelPosition).toBe(0);
    expect(panel.opened).not.toHaveBeenCalled();
    expect(panel.closed).toHaveBeenCalledTimes(1);
  });

  it('follows the finger while dragged', () => {
    pointer('pointerdown', panel.sheet, 700);
    vi.advanceTimersByTime(16);
    // The first 4 px only decide that this is a drag; they are not subtracted, so 100 px of
    // movement draws exactly 0.25.
    pointer('pointermove', window, 700 - travel / 4);
    vi.advanceTimersByTime(16);
    expect(drawnPosition(panel)).toBeCloseTo(0.25, 2);
    pointer('pointermove', window, 700 - travel / 2);
    vi.advanceTimersByTime(16);
    expect(drawnPosition(panel)).toBeCloseTo(0.5, 2);
    // A cancelled press counts as having no speed, and exactly 0.5 is not above the threshold, so
    // the sheet snaps closed.
    pointer('pointercancel', window, 700 - travel / 2);
    vi.advanceTimersByTime(400);
  });

  // Speeds are compared with the 365 px/s fling limit. The slow drags cover 240 px or 160 px in
  // 1200 ms, which is 200 or 133 px/s, so position decides. The flick covers 80 px in 40 ms, or
  // 2000 px/s upwards, and opens from only 0.2. The same flick followed by a 200 ms rest has no
  // speed left and falls back.
  it.each([
    { why: 'a slow drag past half way opens', distance: -0.6 * travel, steps: 60, stepMs: 20, end: 1 },
    {
      why: 'a slow drag short of half way falls back closed',
      distance: -0.4 * travel,
      steps: 60,
      stepMs: 20,
      end: 0,
    },
    { why: 'a quick flick up opens from low down', distance: -0.2 * travel, steps: 4, stepMs: 10, end: 1 },
    {
      why: 'a drag that stops before release goes by position',
      distance: -0.2 * travel,
      steps: 4,
      stepMs: 10,
      restMs: 200,
      end: 0,
    },
  ])('$why', ({ distance, steps, stepMs, restMs, end }) => {
    drag(panel, distance, steps, stepMs, restMs);
    // A snap takes the share of 300 ms that is left to travel: from 0.2 to open is 0.8 * 300 = 240
    // ms, so 400 ms covers every row.
    vi.advanceTimersByTime(400);
    expect(panel.controller.panelPosition).toBe(end);
    expect(drawnPosition(panel)).toBeCloseTo(end, 3);
    expect(panel.opened).toHaveBeenCalledTimes(end === 1 ? 1 : 0);
    expect(panel.closed).toHaveBeenCalledTimes(end === 0 ? 1 : 0);
  });

  // Downwards, 80 px in 40 ms is a fling and closes from 0.8, while 120 px in 1200 ms is 100 px/s
  // and leaves the sheet at 0.7, above half way, so it opens again.
  it.each([
    { why: 'a quick flick down closes from high up', distance: 0.2 * travel, steps: 4, stepMs: 10, end: 0 },
    { why: 'a slow short drag down stays open', distance: 0.3 * travel, steps: 60, stepMs: 20, end: 1 },
  ])('from open, $why', async ({ distance, steps, stepMs, end }) => {
    const opening = panel.controller.animatePanelToPosition(1, 300, 'linear');
    vi.advanceTimersByTime(400);
    await opening;
    // Forgets the arrival of the opening slide, so the counts below belong to the drag alone.
    panel.opened.mockClear();
    drag(panel, distance, steps, stepMs);
    vi.advanceTimersByTime(400);
    expect(panel.controller.panelPosition).toBe(end);
    expect(panel.closed).toHaveBeenCalledTimes(end === 0 ? 1 : 0);
    expect(panel.opened).toHaveBeenCalledTimes(end === 1 ? 1 : 0);
  });

  it('takes hold of a sheet that is still sliding', () => {
    void panel.controller.animatePanelToPosition(1, 300, 'linear');
    vi.advanceTimersByTime(100);
    const caught = drawnPosition(panel);
    pointer('pointerdown', panel.sheet, 500);
    // Pressing a sliding sheet starts the drag at once, so even the first 2 px move, below the
    // slop, counts. The ten moves add up to 20 px, or 0.05 of the travel.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(30);
      pointer('pointermove', window, 500 + i * 2);
    }
    vi.advanceTimersByTime(16);
    expect(drawnPosition(panel)).toBeCloseTo(caught - 20 / travel, 2);
    // At about 67 px/s this is no fling, and the sheet was caught below half way, so it closes.
    pointer('pointerup', window, 520);
    vi.advanceTimersByTime(400);
    expect(panel.controller.panelPosition).toBe(0);
    expect(panel.opened).not.toHaveBeenCalled();
  });

  it("keeps a drag's moves from the rest of the page, and leaves them to it before and after", () => {
    const seen: string[] = [];
    const listen = (event: Event) => seen.push(event.type);
    document.addEventListener('pointermove', listen);
    document.addEventListener('touchmove', listen);
    try {
      pointer('pointerdown', panel.sheet, 700);
      // Dispatched on the sheet, not on window, so the event passes the panel's capturing window
      // listener first and then bubbles to document. A 2 px move is within the slop and goes
      // through.
      pointer('pointermove', panel.sheet, 702);
      panel.sheet.dispatchEvent(new TouchEvent('touchmove', { bubbles: true }));
      expect(seen).toEqual(['pointermove', 'touchmove']);
      // Empties the same array that the listener pushes to.
      seen.length = 0;
      pointer('pointermove', panel.sheet, 650);
      panel.sheet.dispatchEvent(new TouchEvent('touchmove', { bubbles: true }));
      pointer('pointermove', panel.sheet, 600);
      vi.advanceTimersByTime(16);
      expect(seen).toEqual([]);
      expect(drawnPosition(panel)).toBeCloseTo(100 / travel, 2);
      pointer('pointerup', window, 600);
      pointer('pointermove', panel.sheet, 600);
      panel.sheet.dispatchEvent(new TouchEvent('touchmove', { bubbles: true }));
      expect(seen).toEqual(['pointermove', 'touchmove']);
    } finally {
      document.removeEventListener('pointermove', listen);
      document.removeEventListener('touchmove', listen);
      // Lets the snap after the release finish before the test is torn down.
      vi.advanceTimersByTime(400);
    }
  });

  it('leaves a tap on the sheet to its content', () => {
    const button = panel.collapsed.querySelector('button');
    if (!button) throw new Error('no button');
    pointer('pointerdown', button, 700);
    pointer('pointermove', window, 702);
    pointer('pointerup', window, 702);
    // Synthetic pointer events make the browser produce no click, so the test clicks the button
    // itself.
    button.click();
    vi.advanceTimersByTime(400);
    expect(panel.collapsedClicks).toHaveBeenCalledTimes(1);
    expect(panel.controller.panelPosition).toBe(0);
    // A tap starts no snap; a snap to the end where the sheet already rests would have reported
    // closed.
    expect(panel.closed).not.toHaveBeenCalled();
  });

  it("drops the pointer's click after a drag that began on the content, but not a key's or the next tap's", () => {
    const button = panel.collapsed.querySelector('button');
    if (!button) throw new Error('no button');
    // A short drag that falls back: pointer up over the same button, so the browser clicks it.
    pointer('pointerdown', button, 700);
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(20);
      pointer('pointermove', window, 700 - i * 10);
    }
    // Without this rest the release would measure 50 px in 100 ms, or 500 px/s upwards, and fling
    // the sheet open instead of letting it fall back.
    vi.advanceTimersByTime(200);
    pointer('pointerup', window, 650);
    // The sheet drops this click in the capture phase, before the button's handler, and clears its
    // mark, so one drag swallows at most one click.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    vi.advanceTimersByTime(400);
    expect(panel.controller.panelPosition).toBe(0);
    expect(panel.collapsedClicks).not.toHaveBeenCalled();
    // Enter or Space on the focused button clicks it with no pointer at all.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(panel.collapsedClicks).toHaveBeenCalledTimes(1);
    pointer('pointerdown', button, 700);
    pointer('pointerup', window, 700);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(panel.collapsedClicks).toHaveBeenCalledTimes(2);
  });

  it('gives the focus back to what held it on the collapsed face once the sheet has closed again', async () => {
    const button = panel.collapsed.querySelector('button');
    if (!button) throw new Error('no button');
    button.focus();
    const opening = panel.controller.animatePanelToPosition(1, 300, 'linear');
    vi.advanceTimersByTime(400);
    await opening;
    expect(getComputedStyle(panel.collapsed).visibility).toBe('hidden');
    // The hidden face cannot keep the focus.
    await expect.poll(() => document.activeElement).not.toBe(button);
    const closing = panel.controller.animatePanelToPosition(0, 300, 'linear');
    vi.advanceTimersByTime(400);
    await closing;
    // Needs no polling: the focus is returned while the closed faces are painted, before the
    // promise resolves.
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus where the user took it while the sheet was open', async () => {
    const button = panel.collapsed.querySelector('button');
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    try {
      button?.focus();
      const opening = panel.controller.animatePanelToPosition(1, 300, 'linear');
      vi.advanceTimersByTime(400);
      await opening;
      // The focus is returned only if it rests on nothing, on the body or on the remembered
      // button, so this element keeps it.
      elsewhere.focus();
      const closing = panel.controller.animatePanelToPosition(0, 300, 'linear');
      vi.advanceTimersByTime(400);
      await closing;
      expect(document.activeElement).toBe(elsewhere);
    } finally {
      elsewhere.remove();
    }
  });

  it('lets a press on the header through to the face beneath it', () => {
    const header = panel.sheet.querySelector<HTMLElement>('.sliding-up-panel__header');
    const button = panel.collapsed.querySelector('button');
    if (!header || !button) throw new Error('no header or button');
    const { left, top, width, height } = header.getBoundingClientRect();
    // Hit testing skips elements that take no pointer events, so this checks the styling of the
    // layers and not a handler. contains also accepts the button itself and is false when nothing
    // is hit.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    expect(button.contains(hit)).toBe(true);
  });
});

// Kept outside the describe block because it unmounts the panel itself, which the shared afterEach
// would do a second time.
it('detaches from its controller when it goes', async () => {
  const panel = await mountPanel();
  expect(panel.controller.isAttached).toBe(true);
  await panel.unmount();
  expect(panel.controller.isAttached).toBe(false);
  // The call has to return a rejected promise; an error thrown directly would fail the test before
  // rejects could see it.
  await expect(panel.controller.animatePanelToPosition(1, 300, 'linear')).rejects.toThrow();
});
