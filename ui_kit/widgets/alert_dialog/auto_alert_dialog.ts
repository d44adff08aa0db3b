import type { Navigator } from '../../../platform/navigator.tsx';
import { overlayMode, platformClasses } from '../ionic_modes.ts';
import { AutoAlertDialogAction } from './auto_alert_dialog_action.ts';

// The history entry exists as soon as show() runs; the element follows once its code has loaded.
const loadAlertElement = () => import('./alert_element.ts');

/** Set on an alert from the moment it starts closing. */
export const closingClass = 'auto-alert-dialog--closing';

export interface AutoAlertDialogOptions {
  /** The heading; empty or absent draws none. */
  title?: string | null;
  /** Whether a tap outside closes the dialog (running no action). True unless given. */
  barrierDismissible?: boolean;
  /** The buttons, in order; when absent, one button labelled with the default action text. */
  actions?: readonly AutoAlertDialogAction[] | null;
}

/** The one way the app shows a message: a Material alert on Android, the iOS alert elsewhere. */
export class AutoAlertDialog {
  /** Fetches the alert's code ahead of its first use, so that a dialog can open with no network. */
  static preload(): Promise<void> {
    return loadAlertElement().then(() => undefined);
  }

  readonly title: string;
  readonly barrierDismissible: boolean;
  readonly actions: readonly AutoAlertDialogAction[];
  private readonly _buttons: AutoAlertDialogAction[] = [];

  constructor(
    readonly context: Navigator,
    defaultActionText: string | null,
    readonly message: string,
    { title, barrierDismissible = true, actions }: AutoAlertDialogOptions = {},
  ) {
    this.title = title ?? '';
    this.barrierDismissible = barrierDismissible;
    if (actions) this.actions = actions;
    else if (defaultActionText !== null)
      this.actions = [AutoAlertDialogAction.defaultAction(defaultActionText)];
    else throw new Error('AutoAlertDialog needs either actions or a default action text');
  }

  /** Opens the dialog on top of the history and returns at once. */
  show(): void {
    this._buttons.push(...this.actions);
    const context = this.context;
    // The first press, tap outside or back action closes the dialog; nothing after that may act again.
    // The closing dialog is marked, so that whoever looks for the open one can tell them apart.
    let closing = false;
    let element: HTMLIonAlertElement | null = null;
    const markClosing = () => {
      closing = true;
      element?.classList.add(closingClass);
    };
    const takesPress = () => {
      if (closing) return false;
      markClosing();
      return true;
    };
    const options = {
      mode: overlayMode(),
      cssClass: platformClasses('auto-alert-dialog'),
      message: this.message,
      backdropDismiss: this.barrierDismissible,
      buttons: this._buttons.map((action) => action.toAlertButton(context, takesPress)),
      ...(this.title === '' ? {} : { header: this.title }),
    };
    context.presentOverlay(async () => {
      const { createAlertElement } = await loadAlertElement();
      element = await createAlertElement(options);
      element.addEventListener('willDismiss', markClosing);
      return element;
    });
  }
}
