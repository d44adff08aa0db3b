// The Material page transition, in a chunk of its own: fetched only on Android, when the first page change runs.
import { mdTransitionAnimation, type Animation, type TransitionOptions } from '@ionic/core/components';
import { letComingPageTakeTaps } from './entering_taps.ts';
import { addHeroFlights } from './hero_flight.ts';
import { prefersReducedMotion } from './reduced_motion.ts';
import { instantPageChange } from './reduced_transitions.ts';

/** Material's rise and fade, with the shared elements flying; at once when animations are off. */
export function mdPageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  letComingPageTakeTaps(opts);
  if (prefersReducedMotion()) return instantPageChange(opts);
  const transition = mdTransitionAnimation(baseEl, opts);
  addHeroFlights(transition, opts.enteringEl, opts.leavingEl);
  return transition;
}
