import type { HTMLIonOverlayElement } from '@ionic/core/components';
import type { ReactElement } from 'react';
import type { OverlayEntryOptions } from './page_stack.ts';

/** The history handle a screen gets from `useNavigator()`; every method returns at once. */
export interface Navigator {
  /** Pushes a full page on top, with the platform's transition. */
  push(page: ReactElement): void;
  /** Closes the top entry, page or dialog, whatever it is. The first page stays. */
  pop(): void;
  /** Dismisses every dialog; `page` becomes the only entry of the history. */
  clearHistoryPush(page: ReactElement): void;
  /**
   * Builds `page` ahead of time, out of sight, so that a later push or clearHistoryPush of this same
   * element shows it at once. Dropped when the next history change shows another page.
   */
  prepare(page: ReactElement): void;
  /**
   * Adds an Ionic overlay (ion-alert, ion-loading, ion-popover) as the top entry. The entry exists at
   * once: a pop() that comes while `create` still runs closes it as soon as it is ready.
   */
  presentOverlay(create: () => Promise<HTMLIonOverlayElement>, options?: OverlayEntryOptions): void;
}
