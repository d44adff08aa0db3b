// The iOS page slide, in a chunk of its own: fetched only on iOS, when the first page change runs.
import { iosTransitionAnimation, type Animation, type TransitionOptions } from '@ionic/core/components';
import { letComingPageTakeTaps } from './entering_taps.ts';
import { addHeroFlights } from './hero_flight.ts';
import { prefersReducedMotion } from './reduced_motion.ts';
import { crossFadePageChange } from './reduced_transitions.ts';

/** The iOS slide, with the shared elements flying; a cross-fade under Reduce Motion. */
export function iosPageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  letComingPageTakeTaps(opts);
  if (prefersReducedMotion()) return crossFadePageChange(opts);
  const transition = iosTransitionAnimation(baseEl, opts);
  addHeroFlights(transition, opts.enteringEl, opts.leavingEl);
  return transition;
}
