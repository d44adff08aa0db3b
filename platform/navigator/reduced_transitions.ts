// What each platform does instead of its page transition when the system asks for less motion. Ionic's
// own transitions take no notice of the setting.
import { createAnimation, type Animation } from '@ionic/core/components';

interface PageChange {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/** Android with animations off: the new page is simply there. */
export function instantPageChange({ enteringEl }: PageChange): Animation {
  return createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible').duration(0);
}

const crossFadeMs = 350;

/** iOS with Reduce Motion: pages cross-fade in place instead of sliding. */
export function crossFadePageChange({ enteringEl, leavingEl }: PageChange): Animation {
  const entering = createAnimation()
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const change = createAnimation()
    .duration(crossFadeMs)
    .easing('ease-in-out')
    .fill('both')
    .addAnimation(entering);
  if (leavingEl) change.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
  return change;
}
