// A page change caused by a tap often runs while the finger is still tapping: the second tap of a double
// tap lands on the page coming in, where it would press whatever lies under it ("Çıkış Yap" tapped twice
// pressed "Doğrula" of the sign-in screen). The coming page takes taps during its change, so that a user
// never waits for an animation; only the one tap that belongs to the causing gesture is held back.

/** Android's double-tap timeout: a second tap that comes down later is a tap of its own. */
export const doubleTapIntervalMs = 300;
/** How far from the first tap a second tap may land and still be its double (Android's 100 dp). */
export const doubleTapSlopPx = 100;

interface Tap {
  readonly timeStamp: number;
  readonly x: number;
  readonly y: number;
}

/** The events one tap consists of, after its pointerdown; a held-back tap reaches no listener. */
const tapEventTypes = ['pointerup', 'pointercancel', 'mousedown', 'mouseup', 'click', 'dblclick'] as const;
/** Watched without blocking scrolling: they are only kept from the page's listeners, never cancelled. */
const touchEventTypes = ['touchstart', 'touchend'] as const;

function hold(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Holds back the second tap of a double tap whose first tap caused a page change. Times are the events'
 * own time stamps, so the rule follows the finger, whatever the page's timers are doing.
 */
export class SecondTapGuard {
  private _lastTap: Tap | null = null;
  /** The tap before the page change that is running; null once its interval has passed. */
  private _causingTap: Tap | null = null;
  /** True from the pointerdown of a held-back tap until the next tap starts. */
  private _holding = false;

  /** A page change starts: the tap just before it, if any, may be the first of a double tap. */
  pageChangeStarted(): void {
    this._causingTap = this._lastTap;
  }

  /** Starts watching the taps of `target` (the window); the returned function stops it. */
  listen(target: Window): () => void {
    const onPointerDown = (event: Event) => this._onPointerDown(event as PointerEvent);
    const onTapEvent = (event: Event) => this._onTapEvent(event);
    target.addEventListener('pointerdown', onPointerDown, { capture: true });
    for (const type of tapEventTypes) target.addEventListener(type, onTapEvent, { capture: true });
    for (const type of touchEventTypes)
      target.addEventListener(type, onTapEvent, { capture: true, passive: true });
    return () => {
      target.removeEventListener('pointerdown', onPointerDown, { capture: true });
      for (const type of [...tapEventTypes, ...touchEventTypes])
        target.removeEventListener(type, onTapEvent, { capture: true });
    };
  }

  private _onPointerDown(event: PointerEvent): void {
    this._holding = false;
    const causing = this._causingTap;
    if (causing === null) return;
    const sinceCausing = event.timeStamp - causing.timeStamp;
    if (sinceCausing < 0 || sinceCausing > doubleTapIntervalMs) {
      this._causingTap = null;
      return;
    }
    if (Math.hypot(event.clientX - causing.x, event.clientY - causing.y) > doubleTapSlopPx) return;
    this._causingTap = null;
    this._holding = true;
    hold(event);
  }

  private _onTapEvent(event: Event): void {
    // A click from the keyboard (no pointer behind it) is never part of a tap.
    const fromKeyboard =
      (event.type === 'click' || event.type === 'dblclick') && (event as MouseEvent).detail === 0;
    if (this._holding && !fromKeyboard) {
      hold(event);
      return;
    }
    if (event.type === 'pointerup') {
      const { timeStamp, clientX, clientY } = event as PointerEvent;
      this._lastTap = { timeStamp, x: clientX, y: clientY };
    }
  }
}
