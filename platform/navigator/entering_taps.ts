import type { TransitionOptions } from '@ionic/core/components';

/**
 * Lets the coming page take taps while it comes in. Ionic holds every tap back until a page change has
 * ended, so a screen that is already in place under the finger ignores it for the length of the
 * animation (280 ms on Android, 540 ms on iOS). The leaving page stays untouchable, and a change driven
 * by the finger (the iOS swipe back) is left as Ionic has it.
 */
export function letComingPageTakeTaps(opts: TransitionOptions): void {
  if (opts.progressCallback === undefined) opts.enteringEl.style.removeProperty('pointer-events');
}
