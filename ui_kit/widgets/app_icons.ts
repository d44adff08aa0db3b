import { arrowForward, chevronForward, informationCircleOutline } from 'ionicons/icons';
import { Tools } from './tools.ts';

/** A pair of glyphs for one icon (ionicons SVG data URLs): one for Android, one for every other platform. */
export class IconBuilder {
  constructor(
    readonly android: string,
    readonly ios: string,
  ) {}

  /** The glyph of the running platform. */
  get toGenerate(): string {
    return Tools.isAndroid ? this.android : this.ios;
  }
}

/** The app's platform-styled icons, to hand to `IonIcon`'s `icon`. */
export class AppIcons {
  /** The forward arrow on Android, the right chevron elsewhere. */
  static get arrowRight(): string {
    return Tools.isAndroid ? arrowForward : chevronForward;
  }

  /** The outlined info circle; ionicons draws Android's and the iOS glyph with the same artwork. */
  static get info(): string {
    return new IconBuilder(informationCircleOutline, informationCircleOutline).toGenerate;
  }
}
