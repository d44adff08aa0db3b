import type { Navigator } from '../../../platform/navigator.tsx';
import { overlayMode, platformClasses } from '../ionic_modes.ts';
import { Tools } from '../tools.ts';

// The history entry exists as soon as show() runs; the element follows once its code has loaded.
const loadLoadingElement = () => import('./loading_element.ts');

/** The Material spinner is drawn 36 px wide in a 48-unit view box: this stroke is 2 px on screen. */
const circularStroke = (2 * 48) / 36;

function thinCircularStroke(loading: HTMLIonLoadingElement): void {
  const root = loading.querySelector('ion-spinner')?.shadowRoot;
  if (!root) {
    console.log('auto loading: the spinner has no shadow root; it keeps its own stroke');
    return;
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`:host(.spinner-circular) circle { stroke-width: ${circularStroke}; }`);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/** The modal wait overlay: a pill card with the platform's spinner and a line of text. */
export class AutoLoading {
  /** Fetches the overlay's code ahead of its first use, so that it can open with no network. */
  static preload(): Promise<void> {
    return loadLoadingElement().then(() => undefined);
  }

  constructor(
    readonly context: Navigator,
    readonly text: string,
  ) {}

  /**
   * Opens the overlay and returns at once. Neither a tap outside nor the back action closes it: the one
   * who showed it closes it with a single `context.pop()`.
   */
  show(): void {
    const android = Tools.isAndroid;
    const options = {
      mode: overlayMode(),
      cssClass: platformClasses('auto-loading'),
      message: this.text,
      spinner: android ? ('circular' as const) : ('lines' as const),
      backdropDismiss: false,
    };
    this.context.presentOverlay(
      async () => {
        const { createLoadingElement } = await loadLoadingElement();
        const loading = await createLoadingElement(options);
        if (android) thinCircularStroke(loading);
        return loading;
      },
      { refusesBack: true },
    );
  }
}
