import type { ReactElement } from 'react';
import { hideSoftKeyboard } from '../../platform/keyboard.ts';
import type { Navigator } from '../../platform/navigator.tsx';

/** Navigation and keyboard helpers several screens share. */
export class GenericTools {
  /** Makes `screen` the only page of the history: every page and dialog below it goes. */
  static clearHistoryPush(context: Navigator, screen: ReactElement): void {
    context.clearHistoryPush(screen);
  }

  /** Hides the soft keyboard without waiting; whatever the platform answers is ignored. */
  static hideKeyboard(): void {
    hideSoftKeyboard();
  }
}
