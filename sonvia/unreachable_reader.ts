import { WebPlugin } from '@capacitor/core';
import type {
  BooleanAnswer,
  SonviaPlugin,
  StartScanOptions,
  WriteCharacteristicOptions,
} from './definitions.ts';

/** Why every call fails: said once in the console by the facade, which then tells the panel. */
export const unreachableReason = 'this browser cannot scan for Bluetooth devices';

/**
 * The web's plugin where the browser cannot scan (no Web Bluetooth scanning: Safari, Firefox, web views,
 * Chrome without its flag): no card reader can be reached, and every call says so in Capacitor's own
 * way, as "unavailable", so that the panel tells the user instead of pretending to scan.
 */
export class UnreachableReader extends WebPlugin implements SonviaPlugin {
  private refuse(): Promise<never> {
    return Promise.reject(this.unavailable(unreachableReason));
  }

  startScan(_options: StartScanOptions): Promise<void> {
    return this.refuse();
  }

  stopScan(): Promise<void> {
    return Promise.resolve();
  }

  connectDevice(): Promise<void> {
    return this.refuse();
  }

  disconnectDevice(): Promise<void> {
    return Promise.resolve();
  }

  writeCharacteristic(_options: WriteCharacteristicOptions): Promise<BooleanAnswer> {
    return this.refuse();
  }

  isOpenLocation(): Promise<BooleanAnswer> {
    return this.refuse();
  }

  isOpenBluetooth(): Promise<BooleanAnswer> {
    return this.refuse();
  }

  isScanning(): Promise<BooleanAnswer> {
    return Promise.resolve({ value: false });
  }
}
