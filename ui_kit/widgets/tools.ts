import { isAndroidDevice } from '../../platform/device.ts';

let platformForTests: boolean | null = null;

/** The one platform test behind every Android-or-iOS choice of the kit. */
export class Tools {
  /** True when the app runs on Android (read once at start). */
  static get isAndroid(): boolean {
    return platformForTests ?? isAndroidDevice;
  }

  /** For tests only: answer as Android (true) or iOS (false), or as the running platform again (null). */
  static setAndroidForTests(android: boolean | null): void {
    platformForTests = android;
  }
}
