/*
 * Sends hand-made taps at a real button while the guard listens on the window, and reads from what
 * the button heard which taps were held back. A tap is withheld only where a page change follows
 * an earlier tap and the new one comes soon after it and close to it; the other tests each take
 * away one of those conditions. Times are written into the events, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doubleTapIntervalMs, doubleTapSlopPx, SecondTapGuard } from './second_tap_guard.ts';

/** A tap as the browser reports it: its events, each stamped with the given time. */
function tap(target: HTMLElement, at: number, x = 100, y = 100): void {
  const stamp = <T extends Event>(event: T, offset: number): T => {
    // `timeStamp` has no setter on an event; an own property shadows it and gives each event an
    // exact time.
    Object.defineProperty(event, 'timeStamp', { value: at + offset });
    return event;
  };
  const point = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y };
  target.dispatchEvent(stamp(new PointerEvent('pointerdown', { ...point, pointerId: 1 }), 0));
  target.dispatchEvent(stamp(new MouseEvent('mousedown', { ...point, detail: 1 }), 1));
  target.dispatchEvent(stamp(new PointerEvent('pointerup', { ...point, pointerId: 1 }), 40));
  target.dispatchEvent(stamp(new MouseEvent('mouseup', { ...point, detail: 1 }), 41));
  target.dispatchEvent(stamp(new MouseEvent('click', { ...point, detail: 1 }), 42));
}

describe('SecondTapGuard', () => {
  let guard: SecondTapGuard;
  let stop: () => void;
  let button: HTMLButtonElement;
  let heard: string[];

  beforeEach(() => {
    guard = new SecondTapGuard();
    stop = guard.listen(window);
    button = document.createElement('button');
    document.body.append(button);
    heard = [];
    // The time in each record tells the taps apart: a tap started at 1000 leaves click@1042.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
      button.addEventListener(type, (event) => heard.push(`${event.type}@${event.timeStamp}`));
  });

  afterEach(() => {
    // Without this, guards of earlier tests would stay on the window and could hold back the taps
    // of later ones.
    stop();
    button.remove();
  });

  const clicks = () => heard.filter((entry) => entry.startsWith('click@'));

  it('holds back every event of the second tap of a double tap that changed the page', () => {
    tap(button, 1000);
    guard.pageChangeStarted();
    // Goes down 150 ms after the first tap's pointerup at 1040, 10 px to the right and 5 px up:
    // near enough in time and place to count as its second tap.
    tap(button, 1000 + 40 + 150, 110, 95);
    expect(heard).toEqual([
      'pointerdown@1000',
      'mousedown@1001',
      'pointerup@1040',
      'mouseup@1041',
      'click@1042',
    ]);
    // Only that one tap: the next one is the user's own.
    tap(button, 1200 + 100);
    expect(clicks()).toEqual(['click@1042', 'click@1342']);
  });

  // Each a second tap that is not part of the gesture that changed the page.
  it.each([
    ['later than a double-tap interval after the first', doubleTapIntervalMs + 1, 100, 100],
    ['farther than a double tap lands from the first', 100, 100 + doubleTapSlopPx + 1, 100],
  ])('takes a tap that comes %s', (_, afterUpMs, x, y) => {
    tap(button, 1000);
    guard.pageChangeStarted();
    // The interval counts from the first tap's release, not its start: with 100 ms the pointer
    // goes down at 1140 and the click comes at 1182.
    tap(button, 1040 + afterUpMs, x, y);
    expect(clicks()).toEqual(['click@1042', `click@${1040 + afterUpMs + 42}`]);
  });

  it('takes a quick second tap when no page change came between the taps', () => {
    tap(button, 1000);
    // Only 60 ms after the release and on the same spot, so the missing page change alone lets it
    // through.
    tap(button, 1100);
    expect(clicks()).toEqual(['click@1042', 'click@1142']);
  });

  it('takes the taps of a page change that no tap caused (a timer, the back action)', () => {
    guard.pageChangeStarted();
    tap(button, 1000);
    expect(clicks()).toEqual(['click@1042']);
  });

  it('lets a keyboard click through while a held-back tap is still being swallowed', () => {
    tap(button, 1000);
    guard.pageChangeStarted();
    tap(button, 1100);
    // A click with `detail` 0 comes from the keyboard, with no pointer events before it. It keeps
    // the browser's own time, so the clicks are counted instead of compared: the first tap's and
    // this one.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(clicks()).toHaveLength(2);
  });

  it('once stopped, holds nothing back', () => {
    tap(button, 1000);
    guard.pageChangeStarted();
    // Stopped after the page change, when the next tap would otherwise be held back. The cleanup
    // calls it a second time, so stopping twice must do no harm.
    stop();
    tap(button, 1100);
    expect(clicks()).toEqual(['click@1042', 'click@1142']);
  });
});
