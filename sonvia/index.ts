import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SonviaPlugin } from './definitions.ts';
import { readerExposed } from './reader_exposure.ts';

export * from './definitions.ts';

/**
 * The "sonvia" plugin. It has no native half of its own: on Android and iOS the phone binding drives the
 * radio through the community BLE plugin, and on the web the simulated card reader answers. Both load on
 * first use, so the start-up bundle does not carry them. An `android` key is needed: without one, calls
 * on Android reject as unimplemented instead of falling back to another implementation.
 */
export const sonviaPlugin = registerPlugin<SonviaPlugin>('sonvia', {
  web: () => import('./simulated_reader.ts').then((module) => module.sharedSimulatedReader()),
  android: () => import('./ble_reader.ts').then((module) => new module.BleReader()),
  ios: () => import('./ble_reader.ts').then((module) => new module.BleReader()),
});

// Journeys and demos script the simulated reader through window.zorvikReader before the panel opens.
if (Capacitor.getPlatform() === 'web' && typeof window !== 'undefined' && readerExposed()) {
  void import('./simulated_reader.ts')
    .then((module) => module.sharedSimulatedReader())
    .catch((error: unknown) => console.log('simulated reader ' + String(error)));
}
