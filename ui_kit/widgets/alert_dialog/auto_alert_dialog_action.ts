import type { AlertButton } from '@ionic/core/components';
import type { Navigator } from '../../../platform/navigator.tsx';
import { touchTargetClass } from '../touch_target.ts';

/** One button of an `AutoAlertDialog`: its label and what runs once the dialog has closed. */
export class AutoAlertDialogAction {
  constructor(
    readonly text: string,
    readonly onPressed: () => void,
  ) {}

  /** A button that only closes the dialog. */
  static defaultAction(text: string): AutoAlertDialogAction {
    return new AutoAlertDialogAction(text, () => undefined);
  }

  /**
   * The alert button: a press closes the dialog (the top entry of `context`) and then runs `onPressed`.
   * `takesPress` answers whether the dialog still takes a press: one that is already closing does not,
   * or a second tap would close whatever lies below it.
   */
  toAlertButton(context: Navigator, takesPress: () => boolean = () => true): AlertButton {
    return {
      text: this.text,
      cssClass: touchTargetClass,
      handler: () => {
        if (!takesPress()) return false;
        context.pop();
        this.onPressed();
        // The pop above closes the alert; Ionic must not dismiss it a second time.
        return false;
      },
    };
  }
}
