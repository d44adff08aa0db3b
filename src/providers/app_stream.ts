import { Observable } from '../../platform/observable.ts';
import { PanelController } from '../../platform/sliding_up_panel/panel_controller.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';

/** What the app says of a failed card transfer: what went wrong, and what to do about it. */
export interface FailureWords {
  readonly title: string;
  readonly hint: string;
}

/** The app-wide values through which the main screen, its panel and the card transfer talk. Never reset. */
export class AppStream {
  /** The main screen's sliding panel attaches itself here. */
  static readonly panelControlller = new PanelController();
  /** A reader is near when its signal (dBm) is above minus this margin. */
  static readonly maxRssi = new Observable<number>(55.0);
  /** The signed-in user's login detail, or null while none is loaded. */
  static readonly modelLoginDetail = new Observable<ModelLoginDetail | null>(null);
  /** True while the card panel is open. */
  static readonly panelVisibility = new Observable<boolean>(false);
  /** The words of a failed transfer that the closed panel's bar still shows, or null. */
  static readonly transferFailureWords = new Observable<FailureWords | null>(null);

  /**
   * Slides the panel closed (position 0, linear, 300 ms unless told; 0 closes it at once); rejects when
   * no panel is attached.
   */
  static panelControlllerHide(durationMs = 300): Promise<void> {
    return AppStream.panelControlller.animatePanelToPosition(0.0, durationMs, 'linear');
  }

  /**
   * Slides the panel open (position 1, 300 ms), as a pull let go short of the top does; arriving, the panel
   * calls the main screen's open handler as after any drag. Rejects when no panel is attached.
   */
  static panelControlllerShow(durationMs = 300): Promise<void> {
    return AppStream.panelControlller.animatePanelToPosition(1.0, durationMs, 'easeOut');
  }
}
