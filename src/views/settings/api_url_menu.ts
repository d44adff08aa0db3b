import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import type { Navigator } from '../../../platform/navigator.tsx';

export interface MenuEntry {
  readonly label: string;
  readonly value: number;
}

/**
 * A pop-up menu anchored at the pressed button, named `label` for screen readers; choosing an entry
 * closes the menu, then reports it.
 */
export function showPopupMenu(
  context: Navigator,
  anchor: Event,
  entries: readonly MenuEntry[],
  onSelected: (value: number) => void,
  label: string,
): void {
  context.presentOverlay(() => {
    definePopover();
    defineList();
    defineItem();
    const list = document.createElement('ion-list');
    list.setAttribute('lines', 'none');
    for (const entry of entries) {
      const item = document.createElement('ion-item');
      item.setAttribute('button', '');
      item.setAttribute('detail', 'false');
      item.textContent = entry.label;
      item.addEventListener('click', () => {
        context.pop();
        onSelected(entry.value);
      });
      list.append(item);
    }
    return popoverController.create({
      mode: 'md',
      component: list,
      event: anchor,
      side: 'bottom',
      alignment: 'end',
      dismissOnSelect: false,
      cssClass: 'api-url-menu',
      // The popover marks itself modal but gives itself no role; a modal needs one, and a name.
      htmlAttributes: { role: 'dialog', 'aria-label': label },
    });
  });
}
