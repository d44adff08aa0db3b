import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SonviaPlugin } from './definitions.ts';
import { readerExposed } from './reader_exposure.ts';

export * from './definitions.ts';

/** Whether this browser can scan for Bluetooth devices, as the community BLE plugin's web path needs. */
function webBluetoothScans(): boolean {
  const bluetooth = (globalThis.navigator as { bluetooth?: { requestLEScan?: unknown } } | undefined)
    ?.bluetooth;
  return typeof bluetooth?.requestLEScan === 'function';
}

/**
 * The web's backend: the simulated reader only where the build asks for it (development, journeys,
 * benchmarks); else the phone binding over the community plugin's Web Bluetooth path where the browser
 * can scan with it; else none, and the panel says this device cannot send the card.
 */
function webReader(): Promise<SonviaPlugin> {
  if (readerExposed())
    return import('./simulated_reader.ts').then((module) => module.sharedSimulatedReader());
  if (webBluetoothScans()) return import('./ble_reader.ts').then((module) => new module.BleReader());
  return import('./unreachable_reader.ts').then((module) => new module.UnreachableReader());
}

/**
 * The "sonvia" plugin. It has no native half of its own: on Android and iOS the phone binding drives the
 * radio through the community BLE plugin, and on the web `webReader` picks. Each loads on first use, so
 * the start-up bundle does not carry it. An `android` key is needed: without one, calls on Android reject
 * as unimplemented instead of falling back to another implementation.
 */
export const sonviaPlugin = registerPlugin<SonviaPlugin>('sonvia', {
  web: webReader,
  android: () => import('./ble_reader.ts').then((module) => new module.BleReader()),
  ios: () => import('./ble_reader.ts').then((module) => new module.BleReader()),
});

// Journeys and demos script the simulated reader through window.zorvikReader before the panel opens.
if (Capacitor.getPlatform() === 'web' && typeof window !== 'undefined' && readerExposed()) {
  void import('./simulated_reader.ts')
    .then((module) => module.sharedSimulatedReader())
    .catch((error: unknown) => console.log('simulated reader ' + String(error)));
}
